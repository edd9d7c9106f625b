// "Zoom na ação": the zooms the user placed, a new one at the needle, and how far they magnify.
import { Button, Slider, Toggle } from "../../controls/index.js";
import { ZOOM_LEVEL_RANGE, ZOOM_LEVEL_STEP } from "../../../editor/common/project.js";
import type { Zoom } from "../../../editor/common/types.js";
import { formatSeconds } from "../../format.js";
import type { EditorPartProps } from "../types.js";
import { PanelSection, PanelText } from "./shared.js";
import { withFields, withoutZoom, withZoom, withZoomAdded, zoomAtNeedle, zoomEndAt } from "./visual-edits.js";

const span = (zoom: Zoom) => `${formatSeconds(zoom.start)} – ${formatSeconds(zoom.end)}`;
/**
 * Keeps one decimal even for whole levels, so 2 reads 2.0× and the text keeps its form while
 * sliding.
 */
const magnification = (level: number) => `${level.toFixed(1)}×`;
/** Range inputs may hand back 1.9000000000000001. */
const tenths = (value: number) => Math.round(value * 10) / 10;

/**
 * One row for a placed zoom. Whether it is waiting for a click on the video is read from the
 * shared `placingZoom` id rather than kept here, so at most one row shows as pressed, and pressing
 * that row again cancels the placing.
 */
function ZoomLine({ zoom, state, ops }: EditorPartProps & { zoom: Zoom }) {
  const placing = state.placingZoom === zoom.id;
  const remove = () => {
    // Ends the placing first, or `placingZoom` would keep the id of a removed zoom. The condition
    // leaves alone a placing that belongs to another row.
    if (placing) ops.placeZoom(null);
    ops.update(withoutZoom(zoom.id));
  };
  return (
    <li className="visual-zoom">
      <div className="visual-zoom-head">
        <span className="visual-zoom-span">{span(zoom)}</span>
        <Button variant="ghost" className="pa-small" title="Remover zoom" aria-label="Remover zoom" onClick={remove}>
          ✕
        </Button>
      </div>
      <div className="pa-pair">
        <Button className="pa-small" aria-pressed={placing} onClick={() => ops.placeZoom(placing ? null : zoom.id)}>
          {placing ? "Clique no vídeo…" : "Escolher ponto"}
        </Button>
        <Button className="pa-small" title="Termina na agulha" onClick={() => ops.update(withZoom(zoom.id, { end: zoomEndAt(zoom, ops.needleNow()) }))}>
          Fim aqui
        </Button>
      </div>
    </li>
  );
}

export function ZoomSection({ state, ops }: EditorPartProps) {
  // Needs a loaded project: whoever renders this section must have checked that it is not null.
  const project = state.project!;
  // Zooms without the manual flag stay in the project but get no row, so they cannot be removed or
  // shortened from this list.
  const manual = project.zooms.filter((zoom) => zoom.manual);
  const add = () => {
    // Made before the update rather than inside it, because its generated id is needed again for
    // `placeZoom`. With a 20 s recording, a needle at 10 gives 10 to 13, and one at 20 gives 19.5
    // to 20.
    const zoom = zoomAtNeedle(ops.needleNow(), state.duration);
    ops.update(withZoomAdded(zoom));
    // Comes after the update, so the id being placed already belongs to a zoom in the project; the
    // new row then opens asking for its point.
    ops.placeZoom(zoom.id);
  };
  return (
    <PanelSection title="Zoom na ação">
      <PanelText>Aproxima num ponto do vídeo por alguns segundos.</PanelText>
      {manual.length > 0 ? (
        <ul className="visual-zooms" aria-label="Zooms">
          {manual.map((zoom) => (
            <ZoomLine key={zoom.id} zoom={zoom} state={state} ops={ops} />
          ))}
        </ul>
      ) : null}
      <Button onClick={add}>+ Zoom na agulha</Button>
      <Slider
        label="Intensidade"
        value={project.zoomLevel}
        min={ZOOM_LEVEL_RANGE[0]}
        max={ZOOM_LEVEL_RANGE[1]}
        step={ZOOM_LEVEL_STEP}
        format={magnification}
        onChange={(level) => ops.update(withFields({ zoomLevel: tenths(level) }), "zoomLevel")}
      />
      {state.hasCursor ? (
        <Toggle label="Zoom nos cliques do mouse" checked={project.zoomEnabled} onChange={(zoomEnabled) => ops.update(withFields({ zoomEnabled }))} />
      ) : null}
    </PanelSection>
  );
}
