// The port's menu entries as an Electron menu template. Accelerators are only
// shown: the global shortcuts do the work, and a menu that also registered
// them would take the keys from the shortcut registration.
import type { MenuItemConstructorOptions } from "electron";
import type { MenuItem } from "../types.js";

export function menuTemplate(items: readonly MenuItem[]): MenuItemConstructorOptions[] {
  return items.map((item): MenuItemConstructorOptions => {
    if (item.type === "separator") return { type: "separator" };
    const entry: MenuItemConstructorOptions = { type: "normal", label: item.label, enabled: item.enabled ?? true };
    if (item.accelerator) {
      entry.accelerator = item.accelerator;
      entry.registerAccelerator = false;
    }
    const click = item.click;
    if (click) entry.click = () => click();
    return entry;
  });
}
