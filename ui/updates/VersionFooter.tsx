// The studio's footer: the running version, and the updater's word once it matters.
import { useState } from "react";
import type { UpdatePhase } from "../../updates/common/types.js";
import { footerMessage } from "./describe.js";
import { checkForUpdate, downloadInstaller, installUpdate, useUpdateStatus } from "./status.js";
import "./updates.css";

/**
 * These phases show their message unasked; the others stay silent until the user has pressed the
 * check button.
 */
const ALWAYS_SAID: ReadonlySet<UpdatePhase> = new Set(["ready", "manual", "downloading"]);
/**
 * Here "disabled" keeps a greyed button, where the settings panel drops it, and "waiting" still
 * allows a check, which the panel blocks.
 */
const NO_CHECK: ReadonlySet<UpdatePhase> = new Set(["checking", "downloading", "disabled"]);

export function VersionFooter() {
  const status = useUpdateStatus();
  // Goes to true on the first check and is not set back while the footer is mounted, so later
  // phases keep reporting.
  const [asked, setAsked] = useState(false);
  if (!status) return null;
  // Even after asking, "idle" shows nothing, because footerMessage returns null for it.
  const message = asked || ALWAYS_SAID.has(status.phase) ? footerMessage(status) : null;
  return (
    <footer className="upd-footer" data-phase={status.phase}>
      <span>{`Kestrune Studio v${status.current}`}</span>
      {message !== null && <span className="upd-footer-message">{message}</span>}
      {status.phase === "ready" ? (
        // a refusal says nothing here: the card and the dialog say why
        <button type="button" className="upd-link" onClick={() => void installUpdate()}>
          Reiniciar e atualizar
        </button>
      ) : status.phase === "manual" ? (
        <button type="button" className="upd-link" onClick={downloadInstaller}>
          Baixar
        </button>
      ) : (
        <button
          type="button"
          className="upd-link"
          disabled={NO_CHECK.has(status.phase)}
          onClick={() => {
            setAsked(true);
            // No notify is passed, so a rejected call is silent here; a status with phase "error"
            // still shows its message, since asked is now true.
            checkForUpdate();
          }}
        >
          Verificar atualização
        </button>
      )}
    </footer>
  );
}
