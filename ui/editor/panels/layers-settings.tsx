// The selected layer: place, size, opacity, sound, timing, drawing order,
// removal and colour key.
import { useEffect, useRef } from "react";
import { Button, Slider, Toggle } from "../../controls/index.js";
import { formatSeconds } from "../../format.js";
import { CHROMA_SIMILARITY_RANGE, CHROMA_SMOOTHNESS_RANGE, GAIN_RANGE, LAYER_OPACITY_RANGE, LAYER_WIDTH_RANGE } from "../../../editor/common/project.js";
import type { ChromaKey, Layer } from "../../../editor/common/types.js";
import type { EditorPartProps } from "../types.js";
import { moveLayer, removeLayer } from "./layers-edits.js";
import { POSITIONS } from "./presets.js";
import { PanelSection, PanelText, percent } from "./shared.js";

/**
 * Draws the controls for one selected layer and turns presses and slides into edits through `ops`,
 * keeping no copy of the layer itself. Field edits go through `change`, or `changeChroma` for the
 * colour key, to `ops.changeLayer`; reordering and removal hand a Project function to
 * `ops.update`. Sliders and the colour input also pass a gesture name built from the field and the
 * layer id. Colour picking is editor state that outlives this component, so it is ended here both
 * on switching the key off and on unmounting.
 */
export interface LayerSettingsProps extends EditorPartProps {
  layer: Layer;
}


/**
 * Needs a fresh mount for each layer: the clean-up that ends picking runs at unmount, so a parent
 * that kept one instance and only swapped `layer` would leave picking on for the next one.
 */
export function LayerSettings({ layer, state, ops }: LayerSettingsProps) {
  const { id } = layer;
  // Edits under one gesture name can join into a single undo step, so a whole slide is undone at
  // once; the id in the name keeps the same slider of two layers apart.
  const change = (changes: Partial<Layer>, gesture?: string) => ops.changeLayer(id, changes, gesture);
  // A layer change carries a whole `ChromaKey`, so the present key is spread first: sliding
  // similarity to 0.45 sends the colour, smoothness and switch along unchanged.
  const changeChroma = (changes: Partial<ChromaKey>, gesture?: string) => change({ chroma: { ...layer.chroma, ...changes } }, gesture);
  // a press on the preview must not go on sampling for a layer that no longer shows its key:
  // picking ends with the key switched off, and when these settings go (layer closed, removed
  // or another chosen, panel closed)
  const latest = useRef({ picking: state.pickingColour, ops });
  // Has no dependency list, so it runs after every committed render and the ref holds the newest
  // picking flag and operations when the unmount clean-up reads them.
  useEffect(() => {
    latest.current = { picking: state.pickingColour, ops };
  });
  // The empty list keeps this clean-up for the unmount. Its closure dates from the first render,
  // when picking may still have been off, so it must read the ref and not `state`.
  useEffect(
    () => () => {
      if (latest.current.picking) latest.current.ops.pickColour(false);
    },
    [],
  );
  return (
    <PanelSection
      title="Posição"
      tooltip={layer.name}
      action={
        <Button variant="ghost" className="editor-link pb-link" onClick={() => ops.selectLayer(null)}>
          Fechar
        </Button>
      }
    >
      <div className="pb-buttons pb-grid-2">
        {POSITIONS.map((position) => (
          <Button key={position.label} onClick={() => change({ x: position.x, y: position.y, w: position.w })}>
            {position.label}
          </Button>
        ))}
      </div>
      <Slider label="Tamanho" value={layer.w} min={LAYER_WIDTH_RANGE[0]} max={LAYER_WIDTH_RANGE[1]} step={0.01} format={percent} onChange={(w) => change({ w }, `w-${id}`)} />
      <Slider
        label="Opacidade"
        value={layer.opacity}
        min={LAYER_OPACITY_RANGE[0]}
        max={LAYER_OPACITY_RANGE[1]}
        step={0.05}
        format={percent}
        onChange={(opacity) => change({ opacity }, `op-${id}`)}
      />
      {layer.kind === "video" ? (
        <Slider label="Volume" value={layer.volume} min={GAIN_RANGE[0]} max={GAIN_RANGE[1]} step={0.05} format={percent} onChange={(volume) => change({ volume }, `vol-${id}`)} />
      ) : null}
      <PanelText>
        Aparece de {formatSeconds(layer.start)} a {formatSeconds(layer.start + layer.duration)}.
      </PanelText>
      <div className="pb-buttons">
        <Button onClick={() => change({ start: ops.needleNow() })}>Começa na agulha</Button>
        <Button title="Desenhar antes (fica atrás)" onClick={() => ops.update(moveLayer(id, -1))}>
          Para trás
        </Button>
        <Button title="Desenhar depois (fica na frente)" onClick={() => ops.update(moveLayer(id, 1))}>
          Para frente
        </Button>
        <Button
          variant="danger"
          onClick={() => {
            ops.update(removeLayer(id));
            // The selection lives in the editor's state, not in the Project, so `removeLayer`
            // leaves it pointing at the removed id until this clears it.
            ops.selectLayer(null);
          }}
        >
          Excluir
        </Button>
      </div>
      <Toggle
        label="Chroma key (tirar fundo de uma cor)"
        description="Some com o fundo verde ou azul do vídeo."
        checked={layer.chroma.enabled}
        onChange={(enabled) => {
          // Switching the key off leaves these settings mounted, so the unmount clean-up would not
          // run here.
          if (!enabled && state.pickingColour) ops.pickColour(false);
          changeChroma({ enabled });
        }}
      />
      {layer.chroma.enabled ? (
        <>
          <div className="layers-chroma-colour">
            <input
              type="color"
              className="layers-colour-input"
              aria-label="Cor do fundo"
              value={layer.chroma.color}
              onChange={(event) => changeChroma({ color: event.currentTarget.value }, `chroma-color-${id}`)}
            />
            <span className="layers-colour-text">{layer.chroma.color.toUpperCase()}</span>
            <Button aria-pressed={state.pickingColour} className="layers-dropper" onClick={() => ops.pickColour(!state.pickingColour)}>
              {state.pickingColour ? "Clique no fundo…" : "Conta-gotas"}
            </Button>
          </div>
          <Slider
            label="Quanto tira"
            value={layer.chroma.similarity}
            min={CHROMA_SIMILARITY_RANGE[0]}
            max={CHROMA_SIMILARITY_RANGE[1]}
            step={0.01}
            format={percent}
            onChange={(similarity) => changeChroma({ similarity }, `chroma-sim-${id}`)}
          />
          <Slider
            label="Suavidade da borda"
            value={layer.chroma.smoothness}
            min={CHROMA_SMOOTHNESS_RANGE[0]}
            max={CHROMA_SMOOTHNESS_RANGE[1]}
            step={0.01}
            format={percent}
            onChange={(smoothness) => changeChroma({ smoothness }, `chroma-soft-${id}`)}
          />
        </>
      ) : null}
    </PanelSection>
  );
}
