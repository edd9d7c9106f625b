// The notification-area icon.
import { Menu, Tray } from "electron";
import type { PlatformTray, TrayPort } from "../types.js";
import { menuTemplate } from "./menu.js";

export function createTrayPort(): TrayPort {
  // Held here too: a Tray that only the caller references can be collected
  // and its icon vanishes from the notification area.
  const held = new Set<Tray>();
  return {
    create(iconPath): PlatformTray {
      const tray = new Tray(iconPath);
      held.add(tray);
      return {
        setToolTip: (text) => tray.setToolTip(text),
        setContextMenu: (items) => tray.setContextMenu(Menu.buildFromTemplate(menuTemplate(items))),
        onClick: (listener) => {
          tray.on("click", () => listener());
        },
        destroy: () => {
          held.delete(tray);
          if (!tray.isDestroyed()) tray.destroy();
        },
      };
    },
  };
}
