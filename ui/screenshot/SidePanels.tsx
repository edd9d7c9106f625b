// Beside the editor: the screenshot shortcuts and the screenshots folder.
import type { SettingsResult, ShortcutAction } from "../../core/common/settings.js";
import { kestrune } from "../bridge.js";
import { Button, Panel } from "../controls/index.js";
import { ShortcutsCard } from "../settings/ShortcutsCard.js";

/**
 * Typed as ShortcutAction, so an id the settings do not know fails to compile. The array sits
 * outside the component, so ShortcutsCard gets the same one on each render.
 */
const SHOT_ACTIONS: readonly ShortcutAction[] = ["screenshotFull", "screenshotArea"];

export interface SidePanelsProps {
  settings: SettingsResult;
  editShortcuts(): void;
  openLibrary(): void;
}

/**
 * Holds no state: the shortcuts shown come from `settings`, while editing them and going to the
 * library are left to the owner's callbacks. Only the folder button calls the bridge itself. The
 * path above it is fixed text, so it does not follow a change in what `openFolder` opens.
 */
export function SidePanels({ settings, editShortcuts, openLibrary }: SidePanelsProps) {
  return (
    <div className="shots-side k-column">
      <ShortcutsCard
        title="Atalhos de print"
        actions={SHOT_ACTIONS}
        note="Funcionam com o app minimizado, em jogos e apresentações. O print é copiado e salvo automaticamente."
        result={settings}
        editShortcuts={editShortcuts}
      />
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
