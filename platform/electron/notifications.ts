// System notifications with a click action, and the global shortcuts.
import { globalShortcut, Notification } from "electron";
import type { GlobalShortcutPort, NotificationPort } from "../types.js";

export function createNotificationPort(): NotificationPort {
  // A notification nobody references can be collected before the user clicks
  // it, and the click then does nothing; hold each until it is done.
  const shown = new Set<Notification>();
  return {
    isSupported: () => Notification.isSupported(),
    show(options, onClick) {
      const notification = new Notification({
        title: options.title,
        body: options.body,
        silent: options.silent ?? false,
        ...(options.icon ? { icon: options.icon } : {}),
      });
      shown.add(notification);
      const done = () => shown.delete(notification);
      notification.on("click", () => {
        done();
        onClick?.();
      });
      notification.on("close", done);
      notification.on("failed", done);
      notification.show();
    },
  };
}

export function createShortcutPort(): GlobalShortcutPort {
  return {
    register: (accelerator, handler) => globalShortcut.register(accelerator, handler),
    unregisterAll: () => globalShortcut.unregisterAll(),
  };
}
