// Desktop notifications in memory: each one shown is kept, with its click action.

import type { NotificationPort } from "../types.js";
import type { NotificationControls, NotificationRecord } from "./controls.js";

export function createMemoryNotifications(): { port: NotificationPort; controls: NotificationControls } {
  const shown: NotificationRecord[] = [];
  let supported = true;
  return {
    port: {
      isSupported: () => supported,
      show(options, onClick) {
        // Electron drops a notification silently where they are unsupported.
        if (!supported) return;
        const record: NotificationRecord = {
          ...options,
          clicked: false,
          click() {
            record.clicked = true;
            onClick?.();
          },
        };
        shown.push(record);
      },
    },
    controls: {
      notifications: () => [...shown],
      clickNotification(index) {
        const record = shown[index];
        if (!record) throw new RangeError(`no notification at ${index}`);
        record.click();
      },
      setNotificationsSupported(flag) {
        supported = flag;
      },
    },
  };
}
