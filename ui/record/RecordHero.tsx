// The top of the record screen: the running recording's clock and buttons, or
// what the next recording takes in and the button that starts it.
import { useEffect, useRef } from "react";
import type { RecordingState } from "../../capture/common/types.js";
import type { Settings, SettingsUpdate } from "../../core/common/settings.js";
import { kestrune } from "../bridge.js";
import { Button } from "../controls/index.js";
import { useElapsed } from "../elapsed.js";
import { formatDuration, prettyShortcut } from "../format.js";
import { QualityPicker } from "./QualityPicker.js";

export interface RecordHeroProps {
  settings: Settings;
  recording: RecordingState;
  /**
   * Takes only the changed fields, as QualityPicker sends them, for example `{ recordFps: 30 }`.
   */
  save(update: SettingsUpdate): void;
  openStudio(): void;
}

/** A button's label with the shortcut that does the same. */
function Labelled({ text, accelerator }: { text: string; accelerator: string | undefined }) {
  return (
    <>
      <span className="record-button-label">{text}</span> <kbd className="k-key record-key">{prettyShortcut(accelerator)}</kbd>
    </>
  );
}

/**
 * Keeps no status of its own: the buttons only send commands over the bridge, and the label, dot
 * and clock change once a new `recording` prop arrives. RecordHero mounts it for "recording" and
 * "paused" alone, so whatever isn't paused can be shown as recording.
 */
function Running({ settings, recording }: Pick<RecordHeroProps, "settings" | "recording">) {
  const elapsed = useElapsed(recording);
  const paused = recording.status === "paused";
  return (
    <section className="record-hero" data-state="active" aria-label="Gravação">
      <div className="record-live">
        <span className="k-rec-dot record-dot" data-paused={paused ? "yes" : undefined} />
        <span className="record-live-label" role="status">{paused ? "Pausado" : "Gravando"}</span>
        <span className="record-elapsed">{formatDuration(elapsed)}</span>
      </div>
      <div className="record-buttons">
        <Button variant="secondary" icon={paused ? "record" : undefined} className="record-pause" onClick={() => kestrune.recording.pauseResume()}>
          <Labelled text={paused ? "Continuar" : "Pausar"} accelerator={settings.shortcuts.recordPause} />
        </Button>
        <Button variant="danger" className="record-stop" onClick={() => kestrune.recording.stop()}>
          <Labelled text="Parar e salvar" accelerator={settings.shortcuts.recordToggle} />
        </Button>
      </div>
    </section>
  );
}

function Ready({ settings, recording, save, openStudio }: RecordHeroProps) {
  // While busy, both the main button and the choices are locked. The countdown locks just the
  // choices: the main button stays enabled because the same `toggle()` call then cancels the
  // count.
  const busy = recording.status === "starting" || recording.status === "stopping";
  const counting = recording.status === "countdown";
  const label = counting ? "Cancelar contagem" : busy ? "Preparando…" : "Começar a gravar";
  return (
    <section className="record-hero" data-state="ready" aria-labelledby="record-heading">
      <h2 id="record-heading" className="record-heading">
        Grave sua tela
      </h2>
      <p className="record-summary">
        {settings.recordSourceName ?? "Tela onde está o mouse"}
        {" · "}
        {settings.recordSystemAudio ? "som do sistema" : "sem som do sistema"}
        {" · "}
        {settings.recordMic ? "microfone" : "sem microfone"}
        {" · "}
        {settings.recordWebcam ? "com webcam" : "sem webcam"}
        {" · "}
        <button type="button" className="record-link" onClick={openStudio}>
          alterar
        </button>
      </p>
      <QualityPicker settings={settings} disabled={busy || counting} save={save} />
      <Button variant="primary" icon="record" className="record-start" disabled={busy} onClick={() => kestrune.recording.toggle()}>
        <Labelled text={label} accelerator={settings.shortcuts.recordToggle} />
      </Button>
    </section>
  );
}

export function RecordHero(props: RecordHeroProps) {
  // A pause must count as active, or pausing would swap Running for Ready. "starting", "countdown"
  // and "stopping" fall to Ready, which has its own labels for them.
  const active = props.recording.status === "recording" || props.recording.status === "paused";
  const box = useRef<HTMLDivElement>(null);
  // the hero held the keyboard focus last, so a button that went away with the state hands it on
  const focused = useRef(false);
  // Runs after the mount and after each flip of `active`, when the old buttons have already left
  // the page and the browser has dropped their focus to the body. On mount `focused` is still
  // false, so opening the screen takes no focus.
  useEffect(() => {
    const lost = document.activeElement === null || document.activeElement === document.body;
    // Takes the first enabled button in page order: the pause button in Running. In Ready during
    // "stopping" the start button is disabled, so "alterar" gets it. If the user has focused
    // something elsewhere, `lost` is false and nothing moves.
    if (focused.current && lost) box.current?.querySelector<HTMLElement>("button:not(:disabled)")?.focus();
  }, [active]);
  return (
    <div
      ref={box}
      className="record-hero-box"
      onFocus={() => (focused.current = true)}
      onBlur={(event) => {
        // A blur without a new target, as when the focused button is removed, must keep the flag,
        // since the effect above depends on it. Moving between controls inside the box keeps it
        // too; only focus landing on an element outside clears it.
        if (event.relatedTarget !== null && !box.current?.contains(event.relatedTarget)) focused.current = false;
      }}
    >
      {active ? <Running settings={props.settings} recording={props.recording} /> : <Ready {...props} />}
    </div>
  );
}
