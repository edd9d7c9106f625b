// The settings screen's block about updates.
import type { UpdatePhase } from "../../updates/common/types.js";
import { Button, Panel, ProgressBar } from "../controls/index.js";
import { describe } from "./describe.js";
import { checkForUpdate, downloadInstaller, installUpdate, useUpdateStatus } from "./status.js";
import "./updates.css";

/**
 * In these phases the check button stays visible but cannot be pressed. "disabled" is not listed
 * because the panel then renders no button at all.
 */
const CHECK_BLOCKED: ReadonlySet<UpdatePhase> = new Set(["checking", "downloading", "waiting"]);

/**
 * Shows nothing until a first status exists. The phase then decides the single action: "ready"
 * installs, "manual" downloads the installer, "disabled" offers none, and the others offer a
 * check. Failed checks and refused installs are both reported through notify.
 */
export function UpdatesPanel({ notify }: { notify(text: string): void }) {
  const status = useUpdateStatus();
  if (!status) return null;
  const { phase } = status;
  // These are the same two phases that offersUpdate accepts, so the heading announces a new
  // version exactly when the card would appear.
  const offered = phase === "ready" || phase === "manual";
  return (
    <Panel title="Atualizações" action={<span className="upd-version">{`Versão ${status.current}`}</span>} className="upd-panel">
      <div className="upd-row" data-phase={phase}>
        <div className="upd-row-text">
          <h3 className="upd-row-title">{offered ? "Versão nova disponível" : "Atualização automática"}</h3>
          <p className="upd-description" data-error={phase === "error" ? "yes" : undefined}>
            {describe(status)}
          </p>
          {phase === "downloading" && <ProgressBar value={status.percent} label="Download da atualização" />}
        </div>
        {phase === "ready" ? (
          <Button variant="primary" onClick={() => void installUpdate(notify)}>
            Reiniciar e atualizar
          </Button>
        ) : phase === "manual" ? (
          <Button variant="primary" icon="download" onClick={downloadInstaller}>
            Baixar instalador
          </Button>
        ) : phase === "disabled" ? null : (
          <Button disabled={CHECK_BLOCKED.has(phase)} onClick={() => checkForUpdate(notify)}>
            {phase === "checking" ? "Procurando…" : "Procurar agora"}
          </Button>
        )}
      </div>
    </Panel>
  );
}
