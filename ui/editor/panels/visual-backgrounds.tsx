// "Fundo": a swatch per background, and the margin and corners around the framed video.
import type { CSSProperties } from "react";
import { Segmented, Slider } from "../../controls/index.js";
import { BACKGROUNDS, PADDING_RANGE, RADIUS_RANGE, type Background } from "../../../editor/common/project.js";
import type { EditorPartProps } from "../types.js";
import { PanelSection } from "./shared.js";
import { withFields } from "./visual-edits.js";

/** The swatch paints the background as the frame does: one colour, or a gradient from the top-left corner. */
function swatchFill({ stops }: Background): string {
  return stops.length > 1 ? `linear-gradient(to bottom right, ${stops.join(", ")})` : stops[0]!;
}

const SWATCHES = BACKGROUNDS.map((background) => ({
  value: background.id,
  title: background.label,
  label: (
    <span className="visual-swatch" style={{ "--swatch": swatchFill(background) } as CSSProperties}>
      <span className="k-visually-hidden">{background.label}</span>
    </span>
  ),
}));

export function BackgroundSection({ state, ops }: EditorPartProps) {
  const project = state.project!;
  // an id the table does not know is drawn as no background, so it reads as one here too
  const current = BACKGROUNDS.some((background) => background.id === project.background) ? project.background : "none";
  return (
    <PanelSection title="Fundo">
      <Segmented
        label="Fundo"
        className="visual-swatches"
        value={current}
        options={SWATCHES}
        onChange={(background) => ops.update(withFields({ background }))}
      />
      {current !== "none" ? (
        <>
          <Slider
            label="Margem"
            value={project.padding}
            min={PADDING_RANGE[0]}
            max={PADDING_RANGE[1]}
            onChange={(padding) => ops.update(withFields({ padding }), "padding")}
          />
          <Slider
            label="Cantos"
            value={project.radius}
            min={RADIUS_RANGE[0]}
            max={RADIUS_RANGE[1]}
            onChange={(radius) => ops.update(withFields({ radius }), "radius")}
          />
        </>
      ) : null}
    </PanelSection>
  );
}
