// The sidebar's card while a newer version waits for the user.
import { Button, Card } from "../controls/index.js";
import { offersUpdate } from "./describe.js";
import { downloadInstaller, installUpdate, useUpdateStatus } from "./status.js";
import "./updates.css";

/**
 * Unlike the dialog, the card ignores the reminder, so the offer stays reachable after "Lembrar
 * mais tarde". A refused install reports its reason through notify.
 */
export function UpdateCard({ notify }: { notify?(text: string): void }) {
  const status = useUpdateStatus();
  if (!offersUpdate(status)) return null;
  // Past the guard only "ready" and "manual" remain, so not ready means the installer has to be
  // downloaded.
  const ready = status.phase === "ready";
  return (
    <Card className="upd-card" title={`Nova versão ${status.version ?? ""}`} data-phase={status.phase}>
      <p className="upd-card-note">{ready ? "Pronta para instalar" : "Disponível no site"}</p>
      {ready ? (
        <Button variant="primary" onClick={() => void installUpdate(notify)}>
          Reiniciar e atualizar
        </Button>
      ) : (
        <Button variant="primary" icon="download" onClick={downloadInstaller}>
          Baixar instalador
        </Button>
      )}
    </Card>
  );
}
