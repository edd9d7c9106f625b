// The record screen.
import type { ReactNode } from "react";
import type { ViewProps } from "../shell/view-props.js";

export interface RecordViewProps extends ViewProps {
  /** Gamer mode's panel, which this screen hosts. */
  gamerPanel?: ReactNode;
}

export function RecordView(_props: RecordViewProps) {
  return <div data-slot="RecordView" hidden />;
}
