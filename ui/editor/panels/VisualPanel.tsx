// "Visual": output format and framing, zooms, the webcam, the background and the mouse effects.
import { Segmented, Slider, Toggle, type SegmentedOption } from "../../controls/index.js";
import { WEBCAM_SIZE_RANGE } from "../../../editor/common/project.js";
import type { Aspect, Framing, WebcamShape } from "../../../editor/common/types.js";
import type { EditorPartProps } from "../types.js";
import { CORNERS } from "./presets.js";
import { PanelSection, percent } from "./shared.js";
import { BackgroundSection } from "./visual-backgrounds.js";
import { withFields, withWebcam } from "./visual-edits.js";
import { ZoomSection } from "./visual-zooms.js";
import "./panels-a.css";

/** The labelled choices of the format and the webcam; the corners are shared with the watermark. */
const ASPECTS: readonly SegmentedOption<Aspect>[] = [
  { value: "16:9", label: "16:9" },
  { value: "9:16", label: "9:16" },
  { value: "1:1", label: "1:1" },
];

const FRAMES: readonly SegmentedOption<Framing>[] = [
  { value: "fit", label: "Encaixar" },
  { value: "fill", label: "Preencher" },
];

/**
 * The label may differ from the stored value: "Quadrado" is saved as "rounded". Rewording a label
 * is harmless, but a value has to stay a member of WebcamShape.
 */
const SHAPES: readonly SegmentedOption<WebcamShape>[] = [
  { value: "circle", label: "Círculo" },
  { value: "rounded", label: "Quadrado" },
];

/** Range inputs may hand back 0.27000000000000002. */
const hundredths = (value: number) => Math.round(value * 100) / 100;

/**
 * The stacked layout is offered only for a 9:16 video that has a webcam. Its switch translates a
 * boolean into the stored layout: on writes "stack", off writes "standard".
 */
function FormatSection({ state, ops }: EditorPartProps) {
  // The assertion holds because VisualPanel returns null before rendering its sections when there
  // is no Project. Rendering this section from elsewhere would need the same check.
  const project = state.project!;
  return (
    <PanelSection title="Formato">
      <Segmented label="Formato do vídeo" className="editor-segmented" value={project.aspect} options={ASPECTS} onChange={(aspect) => ops.update(withFields({ aspect }))} />
      <Segmented label="Enquadramento" className="editor-segmented" value={project.frame} options={FRAMES} onChange={(frame) => ops.update(withFields({ frame }))} />
      {state.hasWebcam && project.aspect === "9:16" ? (
        <Toggle
          label="Webcam em faixa em cima"
          description="Jogo embaixo, rosto em cima — o formato mais comum em vídeos verticais."
          checked={project.layout === "stack"}
          onChange={(stack) => ops.update(withFields({ layout: stack ? "stack" : "standard" }))}
        />
      ) : null}
    </PanelSection>
  );
}

/** The switch row is the section's heading; the bubble's options follow while it shows as a bubble. */
function WebcamSection({ state, ops }: EditorPartProps) {
  // Relies on the same check in VisualPanel, which also leaves this section out when the recording
  // has no webcam.
  const project = state.project!;
  // Size is rounded before it is stored: 0.27000000000000002 times 100 rounds to 27, which gives
  // 0.27. A drag can report many sizes in a row, so that edit passes the key "camSize", the same
  // kind of second argument the cover title uses to keep typing in one undo step.
  const { webcam } = project;
  return (
    <section className="editor-section">
      <Toggle label="Webcam" checked={webcam.enabled} onChange={(enabled) => ops.update(withWebcam({ enabled }))} />
      {webcam.enabled && project.layout !== "stack" ? (
        <div className="editor-section-body">
          <Segmented label="Canto da webcam" className="editor-segmented" value={webcam.corner} options={CORNERS} onChange={(corner) => ops.update(withWebcam({ corner }))} />
          <Segmented label="Forma da webcam" className="editor-segmented" value={webcam.shape} options={SHAPES} onChange={(shape) => ops.update(withWebcam({ shape }))} />
          <Slider
            label="Tamanho"
            value={webcam.size}
            min={WEBCAM_SIZE_RANGE[0]}
            max={WEBCAM_SIZE_RANGE[1]}
            step={0.01}
            format={percent}
            onChange={(size) => ops.update(withWebcam({ size: hundredths(size) }), "camSize")}
          />
        </div>
      ) : null}
    </section>
  );
}

/**
 * Shown only for recordings with cursor data (state.hasCursor). The two switches write separate
 * fields, so either effect can be on without the other.
 */
function MouseSection({ state, ops }: EditorPartProps) {
  const project = state.project!;
  return (
    <PanelSection title="Mouse">
      <Toggle label="Destacar cursor" checked={project.cursorHighlight} onChange={(cursorHighlight) => ops.update(withFields({ cursorHighlight }))} />
      <Toggle label="Efeito de clique" checked={project.clickEffect} onChange={(clickEffect) => ops.update(withFields({ clickEffect }))} />
    </PanelSection>
  );
}

/**
 * Format, zooms and background show for any open Project; the webcam and mouse sections depend on
 * what the recording holds.
 */
export function VisualPanel(props: EditorPartProps) {
  // Must run before the sections below, because they read state.project with a non-null assertion.
  if (!props.state.project) return null;
  return (
    <>
      <FormatSection {...props} />
      <ZoomSection {...props} />
      {props.state.hasWebcam ? <WebcamSection {...props} /> : null}
      <BackgroundSection {...props} />
      {props.state.hasCursor ? <MouseSection {...props} /> : null}
    </>
  );
}
