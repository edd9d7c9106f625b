// Quality, resolution and frame rate of the next recording, with what they cost.
import { useMemo } from "react";
import type { PixelSize } from "../../capture/common/recording-quality.js";
import { MIME_CANDIDATES, pickMimeType } from "../../capture/page/media-types.js";
import {
  RECORD_QUALITIES,
  RECORD_QUALITY_LABELS,
  RECORD_RESOLUTIONS,
  RECORD_RESOLUTION_LABELS,
  type Settings,
  type SettingsUpdate,
} from "../../core/common/settings.js";
import { ChoiceList } from "../controls/index.js";
import { recordingFacts } from "./estimate.js";

/**
 * Built once when the module loads, in the order of RECORD_QUALITIES, which is the order the list
 * shows. Only "alta" gets the "(recomendada)" suffix, and its saved value stays plain "alta".
 */
const QUALITY_OPTIONS = RECORD_QUALITIES.map((value) => ({
  value,
  label: value === "alta" ? `${RECORD_QUALITY_LABELS[value]} (recomendada)` : RECORD_QUALITY_LABELS[value],
}));
const RESOLUTION_OPTIONS = RECORD_RESOLUTIONS.map((value) => ({ value, label: RECORD_RESOLUTION_LABELS[value] }));
/**
 * The values are strings while the setting is a number, so QualityPicker converts both ways. `as
 * const` keeps the literal types "60" and "30" that its cast relies on.
 */
const FPS_OPTIONS = [
  { value: "60", label: "60 FPS (jogos)" },
  { value: "30", label: "30 FPS (mais leve)" },
] as const;

/** The screen the main window is on, in physical pixels. */
function windowScreenSize(): PixelSize {
  // Screen width and height come in CSS pixels, so both are multiplied by the ratio: 1280×720 at
  // 1.5 gives 1920×1080. A missing or zero ratio counts as 1, and rounding keeps fractional ratios
  // to whole pixels.
  const ratio = window.devicePixelRatio || 1;
  return { width: Math.round(window.screen.width * ratio), height: Math.round(window.screen.height * ratio) };
}

/** The media type the main recorder would pick here. */
function recorderMimeType(): string {
  // Naming an undeclared global would throw, so `typeof` guards it; the empty string then goes on
  // to recordingFacts as the type.
  if (typeof MediaRecorder === "undefined") return "";
  return pickMimeType(MIME_CANDIDATES, (type) => MediaRecorder.isTypeSupported(type));
}

export interface QualityPickerProps {
  settings: Settings;
  disabled: boolean;
  save(update: SettingsUpdate): void;
}

export function QualityPicker({ settings, disabled, save }: QualityPickerProps) {
  // The media type is probed once per mount, while the screen size is read again on every render.
  // Both feed recordingFacts together with the settings prop, so the facts change when saved
  // settings come back, not at the click itself.
  const mimeType = useMemo(() => recorderMimeType(), []);
  const facts = recordingFacts({ screen: windowScreenSize(), mimeType, settings });
  return (
    <div className="record-quality">
      <div className="record-choices">
        <ChoiceList label="Qualidade" value={settings.recordQuality} options={QUALITY_OPTIONS} disabled={disabled} onChange={(recordQuality) => save({ recordQuality })} />
        <ChoiceList
          label="Resolução"
          value={settings.recordResolution}
          options={RESOLUTION_OPTIONS}
          disabled={disabled}
          onChange={(recordResolution) => save({ recordResolution })}
        />
        <ChoiceList
          label="Fluidez"
          value={String(settings.recordFps) as "60" | "30"}
          options={FPS_OPTIONS}
          disabled={disabled}
          onChange={(fps) => save({ recordFps: fps === "30" ? 30 : 60 })}
        />
      </div>
      <dl className="record-facts">
        {facts.map((fact) => (
          <div key={fact.label} className="record-fact" title={fact.tooltip}>
            <dt>{fact.label}</dt>
            <dd>{fact.value}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
