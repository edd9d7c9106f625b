// "Pronto para gravar": what the next recording takes in, at a glance.
import type { Settings } from "../../core/common/settings.js";
import { Chip, Panel } from "../controls/index.js";

export function ReadyPanel({ settings, openOptions }: { settings: Settings; openOptions(): void }) {
  const chips: ReadonlyArray<{ label: string; on: boolean }> = [
    { label: settings.recordSourceName ?? "Tela onde está o mouse", on: true },
    { label: "Som do sistema", on: settings.recordSystemAudio },
    { label: "Microfone", on: settings.recordMic },
    { label: "Webcam", on: settings.recordWebcam },
    { label: "Modo gamer", on: settings.gamerMode },
  ];
  return (
    <Panel
      title="Pronto para gravar"
      className="studio-ready"
      action={
        <button type="button" className="studio-link" onClick={openOptions}>
          Opções de gravação
        </button>
      }
    >
      <div className="studio-chips">
        {chips.map((chip, index) => (
          <Chip key={index} on={chip.on} title={chip.on ? "Ligado" : "Desligado"}>
            {chip.label}
          </Chip>
        ))}
      </div>
    </Panel>
  );
}
