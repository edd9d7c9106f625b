// One moment of the recording in a list: a link that seeks to it and a button
// that cuts the edit down to the moment and its surroundings.
import type { ReactNode } from "react";
import { Button } from "../../controls/index.js";
import { formatSeconds } from "../../format.js";
import type { EditorOps } from "../types.js";

export interface MomentLineProps {
  /** Source seconds. */
  time: number;
  /** Small text after the time. */
  detail?: ReactNode;
  ops: EditorOps;
}

export function MomentLine({ time, detail, ops }: MomentLineProps) {
  return (
    <li className="cuts-moment">
      <Button variant="ghost" className="editor-link" onClick={() => ops.seek(time)}>
        <span className="cuts-dot" aria-hidden="true" />
        {formatSeconds(time)}
        {detail ? <small className="cuts-detail">{detail}</small> : null}
      </Button>
      <Button className="pa-small" title="15 s antes e 5 s depois" onClick={() => ops.clipAround(time)}>
        Criar clipe
      </Button>
    </li>
  );
}
