// "Legendas automáticas": show or hide the captions, correct their texts, and (re)generate them.
import { memo, useState } from "react";
import { Button, TextField, Toggle } from "../../controls/index.js";
import { formatSeconds } from "../../format.js";
import type { Caption } from "../../../editor/common/types.js";
import type { EditorOps, EditorPartProps } from "../types.js";
import { PanelSection, PanelText } from "./shared.js";

export function CaptionsSection({ state, ops }: EditorPartProps) {
  // closed again whenever the panel is: the state lives only while it is mounted
  const [listOpen, setListOpen] = useState(false);
  const project = state.project;
  if (!project) return null;
  const { captions } = project;
  const running = state.captionStatus !== null;
  return (
    <PanelSection title="Legendas automáticas">
      <PanelText>O app escreve o que é falado no vídeo. Na primeira vez ele baixa o reconhecimento de voz (uns 150 MB).</PanelText>
      {captions.length > 0 ? (
        <>
          <Toggle label="Mostrar legendas" checked={project.captionsEnabled} onChange={(on) => ops.update((p) => ({ ...p, captionsEnabled: on }))} />
          <Button variant="ghost" className="editor-link pb-link" aria-expanded={listOpen} onClick={() => setListOpen(!listOpen)}>
            {listOpen ? "Esconder textos" : `Corrigir textos (${captions.length})`}
          </Button>
          {listOpen ? <CaptionList captions={captions} ops={ops} /> : null}
        </>
      ) : null}
      <Button variant="primary" disabled={running} onClick={() => void ops.generateCaptions()}>
        {state.captionStatus ?? (captions.length > 0 ? "Gerar de novo" : "Gerar legendas")}
      </Button>
    </PanelSection>
  );
}

interface CaptionListProps {
  captions: readonly Caption[];
  ops: EditorOps;
}

/** One field per caption; a long recording has hundreds, so the list renders only when they change, not with every needle move. */
const CaptionList = memo(function CaptionList({ captions, ops }: CaptionListProps) {
  const setText = (index: number, text: string) =>
    ops.update((p) => ({ ...p, captions: p.captions.map((caption, i) => (i === index ? { ...caption, text } : caption)) }), `caption${index}`);
  return (
    <div className="text-captions">
      {captions.map((caption, index) => (
        <TextField
          // captions have no id; their place in the list is their identity while the list is open
          key={index}
          className="text-caption"
          label={formatSeconds(caption.start)}
          value={caption.text}
          onChange={(text) => setText(index, text)}
        />
      ))}
    </div>
  );
});
