// "Camadas": the media layers over the recording, and the selected one's settings.
import { Button } from "../../controls/index.js";
import type { EditorPartProps } from "../types.js";
import { LayerSettings } from "./layers-settings.js";
import { PanelSection, PanelText } from "./shared.js";
import "./panels-b.css";

/**
 * Clicking a row only reports the layer's id; the pressed look and the settings below follow from
 * state.selectedLayer on the next render. The number on a row is its array position plus one, so
 * it changes when the order does. LayerSettings is keyed by the layer id, which gives it fresh
 * local state when another layer is selected.
 */
export function LayersPanel({ state, ops }: EditorPartProps) {
  const project = state.project;
  if (!project) return null;
  // Undefined when nothing is selected or the id matches no layer; then no row is pressed and the
  // settings stay hidden.
  const selected = project.layers.find((layer) => layer.id === state.selectedLayer);
  return (
    <>
      <PanelSection title="Camadas">
        <PanelText>
          Coloque outro vídeo ou imagem por cima: reação, logo, tela verde… Arraste no vídeo para posicionar e na linha do tempo para escolher
          quando aparece.
        </PanelText>
        {project.layers.length > 0 ? (
          <ul className="editor-list">
            {project.layers.map((layer, index) => (
              <li key={layer.id}>
                <button
                  type="button"
                  className="layers-item"
                  aria-pressed={layer.id === selected?.id}
                  onClick={() => ops.selectLayer(layer.id)}
                >
                  <span className="layers-kind" aria-hidden="true">
                    {layer.kind === "image" ? "🖼" : "🎬"}
                  </span>
                  <span className="layers-name" title={layer.name}>
                    {layer.name}
                  </span>
                  <span className="layers-number">{index + 1}</span>
                </button>
              </li>
            ))}
          </ul>
        ) : null}
        <Button onClick={() => void ops.pickLayers()}>+ Vídeo ou imagem</Button>
      </PanelSection>
      {selected ? <LayerSettings key={selected.id} layer={selected} state={state} ops={ops} /> : null}
    </>
  );
}
