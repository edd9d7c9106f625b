// How the stream is made: quality, the away scene's text and the local copy.
import type { LiveConfigUpdate, LiveQuality, PublicLiveConfig } from "../../live/common/types.js";
import { LIVE_QUALITIES, LIVE_QUALITY_KEYS } from "../../live/common/types.js";
import { Button, ChoiceList, Panel, TextField, Toggle } from "../controls/index.js";

/**
 * Built once when the module loads; the choices appear in the order of LIVE_QUALITY_KEYS.
 */
const QUALITY_OPTIONS = LIVE_QUALITY_KEYS.map((key) => ({ value: key, label: LIVE_QUALITIES[key].label }));

export interface StreamPanelProps {
  config: PublicLiveConfig;
  onAir: boolean;
  /** The away text as typed; shown at once, saved at every change. */
  brbText: string;
  setBrbText(text: string): void;
  /**
   * Returns nothing, so the panel cannot tell whether a save worked; the caller has to handle
   * failures.
   */
  save(update: LiveConfigUpdate): void;
  openStudio(): void;
}

/**
 * Holds no state: each control shows what the props say and reports changes upward. onAir is
 * already true during the countdown, so the quality is locked from then on, while the away text
 * stays editable.
 */
export function StreamPanel({ config, onAir, brbText, setBrbText, save, openStudio }: StreamPanelProps) {
  return (
    <Panel
      title="Transmissão"
      className="live-stream"
      action={
        <Button variant="ghost" icon="webcam" onClick={openStudio}>
          Fonte e webcam
        </Button>
      }
    >
      <ChoiceList<LiveQuality> label="Qualidade" value={config.quality} options={QUALITY_OPTIONS} disabled={onAir} onChange={(quality) => save({ quality })} />
      <TextField label="Texto da cena “Já volto”" value={brbText} onChange={setBrbText} />
      <Toggle
        label="Salvar cópia da live"
        description="Fica na Biblioteca, em Lives."
        checked={config.saveCopy}
        onChange={(saveCopy) => {
          // The toggle is not disabled on air; the change is dropped here instead, and `checked`
          // keeps following the configuration.
          if (!onAir) save({ saveCopy });
        }}
      />
    </Panel>
  );
}
