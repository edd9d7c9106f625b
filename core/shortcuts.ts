// Global keyboard shortcuts: registered in a fixed order, duplicates and
// refusals reported rather than thrown.
import type { GlobalShortcutPort } from "../platform/types.js";
import { SHORTCUT_ACTIONS, type Settings, type ShortcutAction } from "./common/settings.js";
import { log } from "./log.js";

export type ShortcutHandlers = Record<ShortcutAction, () => void>;

/**
 * Unregisters everything, then (unless suspended) registers each action's
 * accelerator in order; answers the actions that failed. When two actions share
 * an accelerator, the earlier one keeps it.
 */
export function registerShortcuts(
  port: GlobalShortcutPort,
  settings: Settings,
  suspended: boolean,
  handlers: ShortcutHandlers,
): ShortcutAction[] {
  port.unregisterAll();
  const failed: ShortcutAction[] = [];
  if (suspended) return failed;
  const met = new Set<string>();
  for (const action of SHORTCUT_ACTIONS) {
    const accelerator = settings.shortcuts[action];
    if (!accelerator) continue;
    const key = accelerator.toLowerCase();
    let ok = false;
    if (!met.has(key)) {
      try {
        ok = port.register(accelerator, handlers[action]);
      } catch (error) {
        log("atalhos", `não foi possível registrar ${accelerator}`, error);
      }
    }
    met.add(key);
    if (!ok) failed.push(action);
  }
  return failed;
}
