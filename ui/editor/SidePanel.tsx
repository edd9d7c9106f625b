// The side panel of the open tab: its label, a close button, then the tab's panel.
import { memo } from "react";
import { Button } from "../controls/index.js";
import { PANELS } from "./panels/index.js";
import { EDITOR_TABS, type EditorOps, type EditorState, type EditorTab } from "./types.js";

export interface SidePanelProps {
  tab: EditorTab;
  state: EditorState;
  ops: EditorOps;
}

function SidePanelView({ tab, state, ops }: SidePanelProps) {
  const Panel = PANELS[tab];
  const label = EDITOR_TABS.find((item) => item.id === tab)!.label;
  return (
    <aside className="editor-side" aria-label={label}>
      <header className="editor-side-head">
        <h2 className="editor-side-title">{label}</h2>
        <Button variant="ghost" icon="close" title="Fechar" aria-label="Fechar" onClick={() => ops.openTab(null)} />
      </header>
      <div className="editor-side-body">
        <Panel state={state} ops={ops} />
      </div>
    </aside>
  );
}

/**
 * While playing only the needle changes from frame to frame: the panel is drawn
 * again when anything else changes, and with the needle once playback stops.
 */
export function sameForPanel(a: SidePanelProps, b: SidePanelProps): boolean {
  if (a.tab !== b.tab || a.ops !== b.ops) return false;
  for (const key of Object.keys(b.state) as (keyof EditorState)[]) {
    if (key === "needle" || key === "activeClip") continue;
    if (a.state[key] !== b.state[key]) return false;
  }
  const moving = a.state.playing && b.state.playing;
  return moving || (a.state.needle === b.state.needle && a.state.activeClip === b.state.activeClip);
}

export const SidePanel = memo(SidePanelView, sameForPanel);
