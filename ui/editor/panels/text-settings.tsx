// The selected text or sticker: its words and style, size, timing and removal.
import { Button, Segmented, Slider } from "../../controls/index.js";
import { formatSeconds } from "../../format.js";
import { OVERLAY_SIZE_RANGE } from "../../../editor/common/project.js";
import type { Overlay } from "../../../editor/common/types.js";
import type { EditorOps } from "../types.js";
import { TEXT_PRESETS } from "./presets.js";
import { PanelSection, PanelText, percent } from "./shared.js";
import { changeOverlay, endAt, removeOverlay, startAt } from "./text-edits.js";

export interface OverlaySettingsProps {
  ops: EditorOps;
  overlay: Overlay;
}

/**
 * Built once at module load from the presets, so a style added to TEXT_PRESETS appears both as an
 * add button's preset and as a choice here.
 */
const STYLES = TEXT_PRESETS.map((preset) => ({ value: preset.style, label: preset.label }));

/**
 * Edits one overlay through functions that map a Project to a Project, looking it up by id at the
 * time of the update. The overlay prop supplies only what is displayed and the kind, which decides
 * whether the words and style controls are drawn.
 */
export function OverlaySettings({ overlay, ops }: OverlaySettingsProps) {
  const { id } = overlay;
  // An equal value leaves the Project identical, because changeOverlay then hands back the same
  // object. The gesture key holds the overlay's id, as in `size-t1`, so a run of typing or sliding
  // can merge into one undo step without mixing two overlays; the style choice passes no key.
  const change = (changes: Partial<Overlay>, gesture?: string) => ops.update(changeOverlay(id, () => changes), gesture);
  const isText = overlay.kind === "text";
  return (
    <PanelSection
      title={isText ? "Texto" : "Figurinha"}
      action={
        <Button variant="ghost" className="editor-link pb-link" onClick={() => ops.selectOverlay(null)}>
          Fechar
        </Button>
      }
    >
      {isText ? (
        <>
          <textarea
            className="pb-textarea"
            aria-label="Texto"
            rows={2}
            value={overlay.text}
            onChange={(event) => change({ text: event.currentTarget.value }, `text-${id}`)}
          />
          <Segmented label="Estilo" className="editor-segmented" value={overlay.style} options={STYLES} onChange={(style) => change({ style })} />
        </>
      ) : null}
      <Slider
        label="Tamanho"
        value={overlay.size}
        min={OVERLAY_SIZE_RANGE[0]}
        max={OVERLAY_SIZE_RANGE[1]}
        step={0.005}
        format={percent}
        onChange={(size) => change({ size }, `size-${id}`)}
      />
      <PanelText>
        Aparece de {formatSeconds(overlay.start)} a {formatSeconds(overlay.end)}. Arraste no vídeo para mudar a posição.
      </PanelText>
      <div className="pb-buttons">
        <Button onClick={() => ops.update(changeOverlay(id, startAt(ops.needleNow())))}>Começa aqui</Button>
        <Button onClick={() => ops.update(changeOverlay(id, endAt(ops.needleNow())))}>Termina aqui</Button>
        <Button
          variant="danger"
          onClick={() => {
            // Removal edits only the project's overlays. The selection is separate state, so it
            // has to be cleared too or it would keep the id of an overlay that is gone.
            ops.update(removeOverlay(id));
            ops.selectOverlay(null);
          }}
        >
          Excluir
        </Button>
      </div>
    </PanelSection>
  );
}
