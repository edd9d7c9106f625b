// The main window's left column: brand, the six views, shortcuts and cards.
import type { BrimselState } from "../../brimsel/common/types.js";
import type { SettingsResult, ShortcutAction } from "../../core/common/settings.js";
import { prettyShortcut } from "../format.js";
import { Icon } from "../icons.js";
import { Logo } from "../Logo.js";
import { BrimselCard, UpdateCard } from "./slots.js";
import { ITEMS, type ViewName } from "./views.js";

/**
 * Each action is both the key into the stored shortcuts and the React key of its row, so an action
 * may appear only once. The array order is the order on screen.
 */
const SHORTCUT_ROWS: ReadonlyArray<{ label: string; action: ShortcutAction }> = [
  { label: "Print", action: "screenshotFull" },
  { label: "Área", action: "screenshotArea" },
  { label: "Gravar", action: "recordToggle" },
  { label: "Pausar", action: "recordPause" },
];

/**
 * Everything the column shows comes in from the shell; it keeps no state of its own and reports
 * clicks back through navigate.
 */
export interface SidebarProps {
  view: ViewName;
  /**
   * Null until the settings have loaded. Only the shortcuts section is left out meanwhile;
   * navigation and cards are drawn regardless.
   */
  settings: SettingsResult | null;
  recordingActive: boolean;
  liveOn: boolean;
  account: BrimselState;
  /**
   * Also called for the entry already marked as current. That is useful while the editor is open:
   * the shell's navigate clears the edited file, so clicking the marked entry brings its view
   * back.
   */
  navigate(view: ViewName): void;
  notify(text: string): void;
}

/**
 * One button is drawn per entry of ITEMS. The recording dot and the live badge are tied to entries
 * by the view names "record" and "live", and each shows whichever view is open. The marked entry
 * follows the view name alone, so it stays marked while the editor covers that view.
 */
export function Sidebar({ view, settings, recordingActive, liveOn, account, navigate, notify }: SidebarProps) {
  return (
    <aside className="shell-sidebar">
      <div className="shell-brand">
        <Logo size={34} />
        <div className="shell-brand-text">
          <span className="shell-brand-word">
            Kes<span className="shell-brand-accent">trune</span>
          </span>
          <span className="shell-brand-sub">Studio</span>
        </div>
      </div>

      <nav className="shell-nav" aria-label="Navegação principal">
        {ITEMS.map((item) => (
          <button
            key={item.view}
            type="button"
            className="shell-nav-item"
            aria-current={item.view === view ? "page" : undefined}
            onClick={() => navigate(item.view)}
          >
            <Icon name={item.icon} />
            <span className="shell-nav-label">{item.label}</span>
            {item.view === "record" && recordingActive && <span className="shell-rec-dot" role="img" aria-label="Gravando" />}
            {item.view === "live" && liveOn && <span className="shell-live-badge">AO VIVO</span>}
          </button>
        ))}
      </nav>

      <div className="shell-sidebar-foot">
        {settings && (
          <section className="shell-shortcuts" aria-labelledby="shell-shortcuts-title">
            <h2 id="shell-shortcuts-title" className="shell-shortcuts-title">
              Atalhos
            </h2>
            <dl className="shell-shortcut-list">
              {SHORTCUT_ROWS.map((row) => (
                <div key={row.action} className="shell-shortcut-row">
                  <dt>{row.label}</dt>
                  <dd>
                    <kbd>{prettyShortcut(settings.settings.shortcuts[row.action])}</kbd>
                  </dd>
                </div>
              ))}
            </dl>
          </section>
        )}
        <UpdateCard notify={notify} />
        <BrimselCard account={account} notify={notify} />
      </div>
    </aside>
  );
}
