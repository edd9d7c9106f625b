// Beside the editor: the screenshot shortcuts and the screenshots folder.
import type { SettingsResult, ShortcutAction } from "../../core/common/settings.js";
import { SHORTCUT_LABELS } from "../../core/common/settings.js";
import { kestrune } from "../bridge.js";
import { Button, Panel } from "../controls/index.js";
import { flag } from "../controls/classes.js";
import { prettyShortcut } from "../format.js";

const SHOT_ACTIONS: readonly ShortcutAction[] = ["screenshotFull", "screenshotArea"];

export interface SidePanelsProps {
  settings: SettingsResult;
  editShortcuts(): void;
  openLibrary(): void;
}

export function SidePanels({ settings, editShortcuts, openLibrary }: SidePanelsProps) {
  return (
    <div className="shots-side k-column">
      <Panel
        title="Atalhos de print"
        action={
          <Button variant="ghost" icon="edit" onClick={editShortcuts}>
            Alterar
          </Button>
        }
      >
        <ul className="shots-keys">
          {SHOT_ACTIONS.map((action) => (
            <li key={action} className="shots-key" data-failed={flag(settings.failedShortcuts.includes(action))}>
              <span>{SHORTCUT_LABELS[action]}</span>
              <kbd>{prettyShortcut(settings.settings.shortcuts[action])}</kbd>
            </li>
          ))}
        </ul>
        <p className="shots-note">Funcionam com o app minimizado, em jogos e apresentações. O print é copiado e salvo automaticamente.</p>
      </Panel>
      <Panel title="Pasta de prints">
        <p className="shots-folder">Imagens\Kestrune Studio</p>
        <div className="shots-row">
          <Button icon="folder" onClick={() => kestrune.screenshots.openFolder()}>
            Abrir pasta
          </Button>
          <Button variant="ghost" onClick={openLibrary}>
            Ver na Biblioteca
          </Button>
        </div>
      </Panel>
    </div>
  );
}
