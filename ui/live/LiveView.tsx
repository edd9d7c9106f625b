// The live screen ("Ao vivo"): the engine's picture with the status, the
// scenes, where the stream goes and how it is made, and the button that
// starts and ends it. The engine lives on when the screen goes.
import { useCallback, useEffect, useState } from "react";
import type { LiveService, LiveStatus } from "../../live/common/types.js";
import type { LiveEngine } from "../../live/page/engine.js";
import { errorMessage, kestrune } from "../bridge.js";
import { Button } from "../controls/index.js";
import type { ViewProps } from "../shell/view-props.js";
import { liveEngine } from "../status/live.js";
import { DestinationPanel } from "./DestinationPanel.js";
import { LivePreview } from "./LivePreview.js";
import { SceneBar } from "./SceneBar.js";
import { isOnAir, statusLabel } from "./status-label.js";
import { StreamPanel } from "./StreamPanel.js";
import { useEngineChanges } from "./use-engine.js";
import { useLiveConfig } from "./use-live-config.js";
import "./live.css";

/** The elapsed time on air moves this often. */
export const TICK_MS = 500;
/**
 * press looks for this text inside the failure's message. A start that fails with it counts as the
 * user's own cancel, so no error is shown and endLive is not called.
 */
const CANCELLED = "Contagem cancelada";

/** The clock while on air, moving every TICK_MS (a time before going on air shows as 00:00). */
function useOnAirClock(status: LiveStatus): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // No timer runs outside "live", so `now` can be old when the stream starts. A screen mounted a
    // minute earlier is 60 s behind startedAt until the first tick, and the label reads 00:00 for
    // that half second.
    if (status.state !== "live") return;
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [status.state]);
  return now;
}

export interface LiveScreenProps {
  engine: LiveEngine;
  status: LiveStatus;
  navigate: ViewProps["navigate"];
}

export function LiveScreen({ engine, status, navigate }: LiveScreenProps) {
  // The render reads engine.error and SceneBar reads engine.scene straight from the engine object,
  // which React does not watch. This subscription is what redraws both, as SceneBar has none of
  // its own.
  useEngineChanges(engine);
  const [error, setError] = useState<string | null>(null);
  // Must keep one identity: useLiveConfig has it among its effect's dependencies, so a new
  // function at each render would ask for the configuration again each time.
  const failed = useCallback((reason: unknown) => setError(errorMessage(reason)), []);
  const { config, save } = useLiveConfig(engine, failed);
  // Null means the field was not edited and config.url shows. An emptied field is "" and stays
  // empty, since `??` replaces only null and undefined.
  const [server, setServer] = useState<string | null>(null);
  const [keyText, setKeyText] = useState("");
  const [brbText, setBrbText] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const now = useOnAirClock(status);

  // Every hook has to stay above this return, so that their order is the same before and after the
  // configuration arrives.
  if (!config) {
    // nothing to show before the configuration, but a failure to get it
    return (
      <div className="live" data-ready="no">
        {error ? (
          <p className="live-error" role="alert">
            {error}
          </p>
        ) : null}
      </div>
    );
  }

  const onAir = isOnAir(status.state);
  const serverText = server ?? config.url;
  // For saves nobody waits on: a rejection lands in the error line instead of going unhandled.
  const saveQuietly = (update: Parameters<typeof save>[0]) => void save(update).catch(failed);

  // Clears the typed key only once the save succeeded, so a failure leaves it in the field. The
  // error is shown here and thrown again so that the caller also learns the save failed.
  const saveDestination = async () => {
    try {
      await save({ url: serverText, ...(keyText ? { key: keyText } : {}) });
      setKeyText("");
    } catch (reason) {
      failed(reason);
      throw reason;
    }
  };

  const press = async () => {
    // Comes before setBusy because the press that began the countdown may still be waiting in
    // goLive, and its own finally is what resets busy.
    if (status.state === "countdown") {
      // the core cancels its countdown; the pending start then fails quietly
      void kestrune.live.stop().catch(failed);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      if (onAir && engine.streaming) {
        await engine.endLive();
      } else {
        // Edits not yet saved go out before the start. With only a key typed, the url is sent
        // along with it; with nothing changed, no save is made and the configuration at hand gives
        // the quality.
        const changed = keyText !== "" || serverText !== config.url;
        const current = changed ? await save({ url: serverText, ...(keyText ? { key: keyText } : {}) }) : config;
        // Reached only if the save, when one was needed, went through. The key then leaves the
        // field even if goLive fails afterwards.
        setKeyText("");
        await engine.goLive(current.quality);
      }
    } catch (reason) {
      const message = errorMessage(reason);
      if (!message.includes(CANCELLED)) {
        setError(message);
        // A failure can leave the engine streaming, so the stream is ended here. An error from
        // this second step is dropped, which keeps the first message on screen.
        if (engine.streaming) await engine.endLive().catch(() => {});
      }
    } finally {
      setBusy(false);
    }
  };

  // The screen's own error wins over the engine's, and both win over the message of an "error"
  // status.
  const shownError = error ?? engine.error ?? (status.state === "error" ? status.message : null);
  // The countdown needs its own flag because isOnAir is already true then. It picks the cancel
  // label first and keeps the button enabled while busy, or the countdown could not be cancelled.
  const counting = status.state === "countdown";
  const mainLabel = counting ? "Cancelar contagem" : onAir ? "Encerrar live" : "Iniciar live";

  return (
    <div className="live k-columns" data-ready="yes" data-state={status.state}>
      <div className="live-main k-column">
        <LivePreview engine={engine} quality={config.quality} label={statusLabel(status, now)} state={status.state} />
        <SceneBar engine={engine} />
        {shownError ? (
          <p className="live-error" role="alert">
            {shownError}
          </p>
        ) : null}
        <div className="live-go">
          <Button
            variant={onAir ? "danger" : "primary"}
            icon="live"
            className="live-go-button"
            disabled={status.state === "stopping" || (busy && !counting)}
            onClick={() => void press()}
          >
            {mainLabel}
          </Button>
          <p className="live-note">A live continua se você trocar de tela ou minimizar o app.</p>
        </div>
      </div>
      <div className="live-side k-column">
        <DestinationPanel
          config={config}
          onAir={onAir}
          server={serverText}
          setServer={setServer}
          keyText={keyText}
          setKeyText={setKeyText}
          saveService={(service: LiveService) => saveQuietly({ service })}
          saveDestination={saveDestination}
        />
        <StreamPanel
          config={config}
          onAir={onAir}
          brbText={brbText ?? config.brbText}
          setBrbText={(text) => {
            // From the first edit on, this local text is shown instead of config.brbText, so
            // answers from the core do not change the field while it is being typed in.
            setBrbText(text);
            // the away scene shows the text at once, before the core has it
            engine.setBrbText(text);
            saveQuietly({ brbText: text });
          }}
          save={saveQuietly}
          openStudio={() => navigate("studio")}
        />
      </div>
    </div>
  );
}

/** The screen over the main window's own engine. */
export function LiveView({ live, navigate }: ViewProps) {
  return <LiveScreen engine={liveEngine()} status={live} navigate={navigate} />;
}
