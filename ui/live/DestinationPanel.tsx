// Where the stream goes: YouTube with its key, or an RTMP server of the
// user's own. A stored key is never shown, only that one is there.
import { useEffect, useState } from "react";
import type { LiveService, PublicLiveConfig } from "../../live/common/types.js";
import { Button, Panel, Segmented, TextField } from "../controls/index.js";

/**
 * How long the save button reads "Salvo ✓" before its usual label returns.
 */
export const SAVED_MS = 2000;

const SERVICES = [
  { value: "youtube", label: "YouTube" },
  { value: "custom", label: "RTMP personalizado" },
] as const;

/**
 * The typed server and key belong to the parent, which must empty keyText after a save for the
 * button to go back to disabled.
 */
export interface DestinationPanelProps {
  config: PublicLiveConfig;
  onAir: boolean;
  server: string;
  setServer(server: string): void;
  keyText: string;
  setKeyText(key: string): void;
  saveService(service: LiveService): void;
  /** Saves the server and the typed key; resolves once saved. */
  saveDestination(): Promise<void>;
}

export function DestinationPanel(props: DestinationPanelProps) {
  const { config, onAir, server, keyText } = props;
  const [saved, setSaved] = useState(false);
  // The cleanup stops the timer if the panel leaves the page before the label has changed back.
  useEffect(() => {
    if (!saved) return;
    const timer = setTimeout(() => setSaved(false), SAVED_MS);
    return () => clearTimeout(timer);
  }, [saved]);
  // An empty key field means that no new key was typed, not that the stored one should go. With
  // the key empty, a server that differs from config.url is still enough to enable saving.
  const unchanged = keyText === "" && server === config.url;
  // The label changes once the promise resolves. A rejection is swallowed here, so the button
  // simply keeps its label and what was typed stays under the parent's control.
  const saveDestination = () => {
    props.saveDestination().then(
      () => setSaved(true),
      () => {},
    );
  };
  return (
    <Panel title="Destino" className="live-destination">
      <Segmented label="Destino" value={config.service} options={SERVICES} onChange={props.saveService} disabled={onAir} />
      {config.service === "custom" ? (
        <TextField label="Servidor" type="url" value={server} onChange={props.setServer} placeholder="rtmp://servidor/app" disabled={onAir} spellCheck={false} />
      ) : null}
      <TextField
        label="Chave de transmissão"
        type="password"
        value={keyText}
        onChange={props.setKeyText}
        placeholder={config.hasKey ? "•••••••• (salva)" : "Cole a chave aqui"}
        disabled={onAir}
        autoComplete="off"
        spellCheck={false}
        hint={config.service === "youtube" ? "YouTube Studio → Criar → Transmitir ao vivo → copie a “Chave de transmissão”." : undefined}
      />
      <Button variant="secondary" disabled={onAir || unchanged} onClick={saveDestination}>
        {saved ? "Salvo ✓" : "Salvar destino"}
      </Button>
    </Panel>
  );
}
