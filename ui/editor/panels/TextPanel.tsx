// "Textos": texts and stickers placed at the needle, automatic captions and the watermark.
import { Button, Segmented, Toggle } from "../../controls/index.js";
import type { Overlay } from "../../../editor/common/types.js";
import type { EditorPartProps } from "../types.js";
import { CORNERS, STICKERS, TEXT_PRESETS } from "./presets.js";
import { PanelSection } from "./shared.js";
import { CaptionsSection } from "./text-captions.js";
import { addOverlay, presetOverlay, stickerOverlay } from "./text-edits.js";
import { OverlaySettings } from "./text-settings.js";
import "./panels-b.css";

/**
 * The watermark edits use the Project handed to the updater, not the one from this render, and
 * spread the old watermark. Switching it off therefore keeps the chosen corner for when it is
 * switched on again.
 */
export function TextPanel({ state, ops }: EditorPartProps) {
  const project = state.project;
  if (!project) return null;
  // A function, so the needle is read at the click. A value taken while rendering could be out of
  // date once the video has played on.
  const at = () => ({ needle: ops.needleNow(), duration: state.duration });
  // The overlay is built once by the caller, so the id stored in the Project and the id selected
  // are the same. Adding comes before selecting, so that the selection points at an overlay the
  // Project already has.
  const add = (overlay: Overlay) => {
    ops.update(addOverlay(overlay));
    ops.selectOverlay(overlay.id);
  };
  // Looked up by id on each render, so the settings get the overlay as last edited. No match means
  // no settings block.
  const selected = project.overlays.find((overlay) => overlay.id === state.selectedOverlay);
  const watermark = project.watermark;
  return (
    <>
      <PanelSection title="Adicionar na agulha">
        <div className="pb-buttons">
          {TEXT_PRESETS.map((preset) => (
            <Button key={preset.style} onClick={() => add(presetOverlay(preset, at()))}>
              {preset.label}
            </Button>
          ))}
        </div>
        <div className="text-stickers">
          {STICKERS.map((emoji) => (
            <Button key={emoji} variant="ghost" className="text-sticker" title="Figurinha" onClick={() => add(stickerOverlay(emoji, at()))}>
              {emoji}
            </Button>
          ))}
        </div>
      </PanelSection>
      {selected ? <OverlaySettings key={selected.id} overlay={selected} ops={ops} /> : null}
      <CaptionsSection state={state} ops={ops} />
      <div className="editor-section">
        <Toggle
          label="Marca d'água"
          description={state.watermark}
          checked={watermark.enabled}
          onChange={(enabled) => ops.update((p) => ({ ...p, watermark: { ...p.watermark, enabled } }))}
        />
        {watermark.enabled ? (
          <Segmented
            label="Canto da marca d'água"
            className="editor-segmented"
            value={watermark.corner}
            options={CORNERS}
            onChange={(corner) => ops.update((p) => ({ ...p, watermark: { ...p.watermark, corner } }))}
          />
        ) : null}
      </div>
    </>
  );
}
