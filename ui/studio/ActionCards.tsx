// The studio's four quick actions: two screenshots, the recording, the live.
import type { RecordingState } from "../../capture/common/types.js";
import type { Settings, ShortcutAction } from "../../core/common/settings.js";
import { kestrune } from "../bridge.js";
import { Card } from "../controls/index.js";
import { useElapsed } from "../elapsed.js";
import { formatDuration, prettyShortcut } from "../format.js";
import { Icon, type IconName } from "../icons.js";

interface Action {
  icon: IconName;
  title: string;
  text: string;
  shortcut: ShortcutAction | null;
  active: boolean;
  run(): void;
}

/** Title and text of the record card for the recording's status. */
export function recordCardTexts(state: RecordingState, elapsedMs: number): { title: string; text: string } {
  if (state.status === "recording" || state.status === "paused") {
    return { title: `Gravando · ${formatDuration(elapsedMs)}`, text: "Clique para parar e salvar." };
  }
  if (state.status === "countdown") return { title: "Contagem…", text: "Clique para cancelar." };
  return { title: "Gravar a tela", text: "Com áudio e webcam, como configurado ao lado." };
}

export interface ActionCardsProps {
  settings: Settings;
  recording: RecordingState;
  liveOn: boolean;
  openLive(): void;
}

export function ActionCards({ settings, recording, liveOn, openLive }: ActionCardsProps) {
  const elapsed = useElapsed(recording);
  const record = recordCardTexts(recording, elapsed);
  const recordActive = recording.status === "recording" || recording.status === "paused" || recording.status === "countdown";
  const actions: Action[] = [
    {
      icon: "screen",
      title: "Print da tela",
      text: "Tela onde está o mouse, copiada e salva.",
      shortcut: "screenshotFull",
      active: false,
      run: () => kestrune.screenshots.take("screen"),
    },
    {
      icon: "area",
      title: "Print de área",
      text: "Arraste para escolher o pedaço da tela.",
      shortcut: "screenshotArea",
      active: false,
      run: () => kestrune.screenshots.take("area"),
    },
    { icon: "record", ...record, shortcut: "recordToggle", active: recordActive, run: () => kestrune.recording.toggle() },
    {
      icon: "live",
      title: liveOn ? "Você está ao vivo" : "Ao vivo",
      text: liveOn ? "Abrir o painel da live." : "Transmita para o YouTube ou RTMP.",
      shortcut: null,
      active: liveOn,
      run: openLive,
    },
  ];

  return (
    <div className="studio-actions">
      {actions.map((action) => (
        <Card key={action.icon} className="studio-action" data-action={action.icon} active={action.active} onClick={action.run}>
          <span className="studio-action-icon">
            <Icon name={action.icon} size={22} />
          </span>
          <span className="studio-action-title">{action.title}</span>
          <span className="studio-action-text">{action.text}</span>
          {action.shortcut && <kbd className="studio-action-key">{prettyShortcut(settings.shortcuts[action.shortcut])}</kbd>}
        </Card>
      ))}
    </div>
  );
}
