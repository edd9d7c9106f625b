// The bar under the preview: play, the time, the side panels' tabs, split,
// delete and the active clip's speed.
import { memo } from "react";
import { SPEEDS } from "../../editor/common/project.js";
import { Button, ChoiceList } from "../controls/index.js";
import { EDITOR_TABS, type EditorTab } from "./types.js";

/** 0.5 → "0.5×". */
export const speedLabel = (speed: number) => `${speed}×`;
/**
 * A select works with strings, so speeds are written with String here and read back with Number in
 * onChange: 0.5 becomes "0.5" and then 0.5 again. The bar's current value must be written the same
 * way, or no option would match it.
 */
const SPEED_OPTIONS = SPEEDS.map((speed) => ({ value: String(speed), label: speedLabel(speed) }));

export interface EditorBarProps {
  playing: boolean;
  /**
   * Disables the play button alone; the tabs, split and delete do not look at it.
   */
  exporting: boolean;
  /** "00:12 / 01:30". */
  time: string;
  /**
   * Null when no panel is open. Pressing the button of the open tab reports null, which closes it.
   */
  tab: EditorTab | null;
  /** Speed of the active clip; null without one. */
  speed: number | null;
  canDelete: boolean;
  /**
   * Drops the buttons' text and puts it in aria-label, so that they keep a name. The play button
   * shows a symbol at either width.
   */
  narrow: boolean;
  onTogglePlay(): void;
  onTab(tab: EditorTab | null): void;
  onSplit(): void;
  onDelete(): void;
  onSpeed(speed: number): void;
}

/**
 * memo compares props one by one, so the callbacks must keep their identity between renders for it
 * to help. `time` comes already formatted: two moments with the same text cause no new render.
 */
export const EditorBar = memo(function EditorBar(props: EditorBarProps) {
  const { playing, exporting, time, tab, speed, canDelete, narrow } = props;
  return (
    <div className="editor-bar">
      <Button variant="primary" className="editor-play" title="Tocar / pausar (espaço)" aria-label={playing ? "Pausar" : "Tocar"} disabled={exporting} onClick={props.onTogglePlay}>
        {playing ? "❚❚" : "▶"}
      </Button>
      <span className="editor-time">{time}</span>
      <div role="toolbar" aria-label="Ferramentas do editor" className="editor-tabs">
        {EDITOR_TABS.map((item) => (
          <Button
            key={item.id}
            variant="ghost"
            icon={item.icon}
            title={item.label}
            aria-label={narrow ? item.label : undefined}
            aria-pressed={tab === item.id}
            className="editor-tab"
            onClick={() => props.onTab(tab === item.id ? null : item.id)}
          >
            {narrow ? null : item.label}
          </Button>
        ))}
      </div>
      <div className="editor-bar-actions">
        <Button variant="secondary" icon="scissors" title="Dividir na agulha (S)" aria-label={narrow ? "Dividir" : undefined} onClick={props.onSplit}>
          {narrow ? null : "Dividir"}
        </Button>
        <Button
          variant="secondary"
          icon="trash"
          title="Apagar o trecho selecionado (Delete)"
          aria-label={narrow ? "Apagar" : undefined}
          disabled={!canDelete}
          onClick={props.onDelete}
        >
          {narrow ? null : "Apagar"}
        </Button>
        {speed !== null ? (
          <span className="editor-speed" title="Velocidade do trecho">
            <ChoiceList label="Velocidade do trecho" labelHidden value={String(speed)} options={SPEED_OPTIONS} onChange={(value) => props.onSpeed(Number(value))} />
          </span>
        ) : null}
      </div>
    </div>
  );
});
