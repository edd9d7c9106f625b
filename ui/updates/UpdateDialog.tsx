// The dialog that offers a newer version, until the user asks to be reminded later.
import { useEffect, useState } from "react";
import { Button, Dialog } from "../controls/index.js";
import { DIALOG_LOOK_MS, offersUpdate, REMIND_AFTER_MS } from "./describe.js";
import { downloadInstaller, installUpdate, useUpdateStatus } from "./status.js";
import "./updates.css";

// "Lembrar mais tarde" lasts while the page lives, across the dialog's own comings and goings.
let remindedAt: number | null = null;

/**
 * The wait is 14 400 000 ms, or 4 hours, and the comparison is strict: at exactly 4 hours the
 * dialog may show again. Null means no reminder was asked for.
 */
const quiet = (now: number) => remindedAt !== null && now - remindedAt < REMIND_AFTER_MS;

/** Forgets "Lembrar mais tarde" (tests start each page afresh). */
export function resetReminder(): void {
  remindedAt = null;
}

export function UpdateDialog({ notify }: { notify(text: string): void }) {
  const status = useUpdateStatus();
  // The time is state so that its passing can cause a render; quiet is judged against this value,
  // not the live clock.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Each tick re-evaluates quiet. With a look every 60 000 ms, the dialog returns up to about a
    // minute after the 4 hours end.
    const timer = setInterval(() => setNow(Date.now()), DIALOG_LOOK_MS);
    return () => clearInterval(timer);
  }, []);
  // This return must stay below the hooks, which have to run on every render.
  if (!offersUpdate(status) || quiet(now)) return null;

  const later = () => {
    remindedAt = Date.now();
    // Changing the module variable renders nothing by itself. Setting now to the same instant
    // does, and the difference of 0 hides the dialog at once.
    setNow(remindedAt);
  };
  const ready = status.phase === "ready";
  return (
    <Dialog
      open
      className="upd-dialog"
      title={
        <>
          <span className="k-visually-hidden">Atualização disponível</span>
          <span aria-hidden="true">Nova versão do Kestrune Studio</span>
        </>
      }
      onClose={later}
      footer={
        <>
          <Button variant="ghost" onClick={later}>
            Lembrar mais tarde
          </Button>
          {ready ? (
            <Button variant="primary" onClick={() => void installUpdate(notify)}>
              Reiniciar e atualizar
            </Button>
          ) : (
            <Button
              variant="primary"
              icon="download"
              onClick={() => {
                downloadInstaller();
                // Downloading leaves the phase as it is, so the dialog would stay open without
                // this; the card still offers the download.
                later();
              }}
            >
              Baixar instalador
            </Button>
          )}
        </>
      }
    >
      <p className="upd-dialog-text">{`A versão ${status.version ?? ""} está disponível (você está na ${status.current}).`}</p>
      <p className="upd-dialog-text">
        {ready ? "Ela já foi baixada: é só reiniciar, leva poucos segundos." : "Baixe o instalador para atualizar e passar a receber as próximas versões sozinho."}
      </p>
    </Dialog>
  );
}
