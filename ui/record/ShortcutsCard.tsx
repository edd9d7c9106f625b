// The recording shortcuts at a glance, with the way to change them.
import { SHORTCUT_LABELS, type SettingsResult, type ShortcutAction } from "../../core/common/settings.js";
import { Button, Panel } from "../controls/index.js";
import { prettyShortcut } from "../format.js";
import { NOT_REGISTERED } from "../settings/ShortcutsPanel.js";

/**
 * Rows appear in this order. An entry added here also needs a label in SHORTCUT_LABELS, since the
 * row takes its text from there.
 */
const ACTIONS: readonly ShortcutAction[] = ["recordToggle", "recordPause", "markMoment"];

export interface ShortcutsCardProps {
  /**
   * Supplies both the current key combinations and the list of actions whose shortcut failed.
   */
  result: SettingsResult;
  editShortcuts(): void;
}

/**
 * Holds no state: keys and failures are read from result on each render, so a new result is enough
 * to refresh the card.
 */
export function ShortcutsCard({ result, editShortcuts }: ShortcutsCardProps) {
  return (
    <Panel
      title="Atalhos de gravação"
      className="record-shortcuts"
      action={
        <Button variant="ghost" onClick={editShortcuts}>
          Alterar
        </Button>
      }
    >
      <ul className="record-shortcut-list">
        {ACTIONS.map((action) => {
          // Failure is looked up by action, not by key text. When false, data-failed and title
          // become undefined and React leaves both attributes off.
          const failed = result.failedShortcuts.includes(action);
          return (
            <li key={action} className="record-shortcut" data-action={action} data-failed={failed ? "yes" : undefined}>
              <span className="record-shortcut-label">{SHORTCUT_LABELS[action]}</span>
              <kbd className="record-key" title={failed ? NOT_REGISTERED : undefined}>
                {prettyShortcut(result.settings.shortcuts[action])}
              </kbd>
            </li>
          );
        })}
      </ul>
      <p className="record-note">
        Gravando, ou com um jogo em tela cheia, uma barra pequena aparece no topo (gravar, pausar, parar). Ela nunca aparece no vídeo e pode ser arrastada.
      </p>
    </Panel>
  );
}
