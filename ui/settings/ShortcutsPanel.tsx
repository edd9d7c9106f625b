// "Atalhos": the six global shortcuts, each changed by typing it.
import { DEFAULT_SHORTCUTS, SHORTCUT_ACTIONS, SHORTCUT_LABELS, type SettingsResult } from "../../core/common/settings.js";
import { Button, Panel } from "../controls/index.js";
import { errorMessage } from "../errors.js";
import { changeShortcut, type SaveSettings } from "./shortcut-change.js";
import { ShortcutInput } from "./ShortcutInput.js";

/**
 * Names both causes because `failedShortcuts` lists actions without a reason. The shortcuts card
 * uses the same text as its tooltip.
 */
export const NOT_REGISTERED = "Não registrado: em uso por outro programa ou inválido.";

export interface ShortcutsPanelProps {
  result: SettingsResult;
  /**
   * A rejected save is handled in two places: `changeShortcut` turns it into the field's error,
   * and a restore passes it to `notify`.
   */
  save: SaveSettings;
  /**
   * Pass a stable function. The field's effect depends on it, so a new one during a capture would
   * resume and suspend the global shortcuts again.
   */
  suspend(suspended: boolean): void;
  /** Where a failed restore is told. */
  notify(text: string): void;
}

export function ShortcutsPanel({ result, save, suspend, notify }: ShortcutsPanelProps) {
  // Read straight from `result` with no local copy, so a refused change leaves the old shortcut
  // showing.
  const { shortcuts } = result.settings;
  const restore = () => {
    // Sends the defaults together, without the clash check that single changes go through. Just a
    // rejected save reaches `notify`; a default that fails to register shows in its row through
    // the next `result`.
    save({ shortcuts: { ...DEFAULT_SHORTCUTS } }).catch((error: unknown) => notify(errorMessage(error)));
  };
  return (
    <Panel
      title="Atalhos"
      className="settings-shortcuts"
      action={
        <Button variant="ghost" onClick={restore}>
          Restaurar padrões
        </Button>
      }
    >
      <p className="settings-note">
        Funcionam em qualquer lugar, mesmo com o Kestrune minimizado ou durante um jogo. Clique num atalho e pressione a nova combinação —{" "}
        <kbd>Esc</kbd> cancela, <kbd>Backspace</kbd> remove.
      </p>
      <ul className="settings-shortcut-list">
        {SHORTCUT_ACTIONS.map((action) => (
          <li key={action} className="settings-shortcut-row" data-action={action}>
            <div className="settings-row-text">
              <span className="settings-row-label">{SHORTCUT_LABELS[action]}</span>
              {result.failedShortcuts.includes(action) ? <span className="settings-row-error">{NOT_REGISTERED}</span> : null}
            </div>
            <ShortcutInput
              label={SHORTCUT_LABELS[action]}
              value={shortcuts[action]}
              suspend={suspend}
              onChange={(accelerator) => changeShortcut(shortcuts, action, accelerator, save)}
            />
          </li>
        ))}
      </ul>
    </Panel>
  );
}
