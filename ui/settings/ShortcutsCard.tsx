// Some of the global shortcuts at a glance, the ones that did not register
// marked, and the way to change them. The record and screenshot screens show one each.
import { SHORTCUT_LABELS, type SettingsResult, type ShortcutAction } from "../../core/common/settings.js";
import { Button, Panel } from "../controls/index.js";
import { classes } from "../controls/classes.js";
import { prettyShortcut } from "../format.js";
import { NOT_REGISTERED } from "./ShortcutsPanel.js";
import "./shortcuts-card.css";

/**
 * `result` carries both the stored shortcuts and the list of failed ones, so a row's key and its
 * failure mark come from the same reply.
 */
export interface ShortcutsCardProps {
  title: string;
  actions: readonly ShortcutAction[];
  note: string;
  result: SettingsResult;
  editShortcuts(): void;
  className?: string;
}

/**
 * Keeps no state: the rows follow the order of `actions`, and a change made elsewhere shows once
 * the parent passes a new `result`. The action is also the React key, so `actions` must not name
 * one twice.
 */
export function ShortcutsCard({ title, actions, note, result, editShortcuts, className }: ShortcutsCardProps) {
  return (
    <Panel
      title={title}
      className={classes("shortcuts-card", className)}
      action={
        <Button variant="ghost" icon="edit" onClick={editShortcuts}>
          Alterar
        </Button>
      }
    >
      <ul className="shortcuts-card-list">
        {actions.map((action) => {
          // When false, the attribute and tooltip below get undefined and React leaves them out,
          // so `[data-failed]` matches just the failed rows.
          const failed = result.failedShortcuts.includes(action);
          return (
            <li key={action} className="shortcuts-card-row" data-action={action} data-failed={failed ? "yes" : undefined}>
              <span className="shortcuts-card-label">{SHORTCUT_LABELS[action]}</span>
              <kbd className="k-key" title={failed ? NOT_REGISTERED : undefined}>{prettyShortcut(result.settings.shortcuts[action])}</kbd>
            </li>
          );
        })}
      </ul>
      <p className="shortcuts-card-note">{note}</p>
    </Panel>
  );
}
