// The notification-area icon in memory: what it shows and what clicking it does.

import type { MenuItem, PlatformTray, TrayPort } from "../types.js";
import type { TrayControls, TrayView } from "./controls.js";

class MemoryTray implements PlatformTray {
  tooltip = "";
  menu: MenuItem[] = [];
  destroyed = false;
  readonly clicks: Array<() => void> = [];

  constructor(readonly iconPath: string) {}

  setToolTip(text: string): void {
    this.alive();
    this.tooltip = text;
  }

  setContextMenu(items: MenuItem[]): void {
    this.alive();
    // Each item is copied one level deep, so later changes to the caller's array or to an item's
    // own fields do not reach the menu; click handlers are carried over as they are.
    this.menu = items.map((item) => ({ ...item }));
  }

  onClick(listener: () => void): void {
    this.alive();
    this.clicks.push(listener);
  }

  destroy(): void {
    this.alive();
    this.destroyed = true;
  }

  /**
   * Each method that changes the tray calls this first, so a destroyed tray throws on further use,
   * including a second destroy.
   */
  private alive(): void {
    if (this.destroyed) throw new TypeError("Object has been destroyed");
  }
}

/**
 * The tooltip and menu fields show the tray as it was when the view was made, while click and
 * clickEntry read the tray at the time of the call. Ask for a new view after a change.
 */
function view(tray: MemoryTray): TrayView {
  return {
    iconPath: tray.iconPath,
    tooltip: tray.tooltip,
    menu: tray.menu,
    click() {
      // Loops over a copy, so a listener added during a click waits for the next one.
      for (const listener of [...tray.clicks]) listener();
    },
    clickEntry(label) {
      const entry = tray.menu.find((item) => item.type !== "separator" && item.label === label);
      if (!entry || entry.type === "separator") throw new Error(`no tray entry "${label}"`);
      // Only an explicit false disables an entry; one that leaves the field out can be clicked.
      if (entry.enabled === false) throw new Error(`tray entry "${label}" is disabled`);
      entry.click?.();
    },
  };
}

export function createMemoryTray(): { port: TrayPort; controls: TrayControls } {
  const trays: MemoryTray[] = [];
  return {
    port: {
      create(iconPath) {
        const tray = new MemoryTray(iconPath);
        trays.push(tray);
        return tray;
      },
    },
    controls: {
      tray() {
        // Of the trays not destroyed, the one created last is taken, so a replacement icon is seen
        // even while an older one still exists.
        const live = trays.filter((tray) => !tray.destroyed).at(-1);
        return live ? view(live) : null;
      },
    },
  };
}
