// Global shortcuts as X key grabs on the root window. X hands a grabbed key
// to its grabber alone, so a shortcut never reaches the browser's pages. A
// key another program on the display already grabbed is refused by the server
// (BadAccess), which makes the registration fail, as on Windows.
import { log } from "../../core/log.js";
import type { GlobalShortcutPort } from "../types.js";
import type { X11Connection } from "./x11-connection.js";
import { BAD_ACCESS, GRAB_MODE_ASYNC } from "./x11-lib.js";
import { LOCK_MASK, MODIFIER_BITS, lockVariants, x11Key } from "./x11-keys.js";

interface Grab {
  keycode: number;
  modifiers: number;
  handler: () => void;
}

export function createX11Shortcuts(connection: X11Connection): GlobalShortcutPort {
  const { lib, display, root } = connection;
  const variants = lockVariants(connection.numLockMask);
  const ignored = LOCK_MASK | connection.numLockMask;
  const grabs: Grab[] = [];

  const ungrab = (keycode: number, modifiers: number) => {
    for (const locks of variants) lib.XUngrabKey(display, keycode, modifiers | locks, root);
  };

  connection.onKeyPress(({ keycode, state }) => {
    const modifiers = state & MODIFIER_BITS & ~ignored;
    grabs.find((grab) => grab.keycode === keycode && grab.modifiers === modifiers)?.handler();
  });

  return {
    register(accelerator, handler) {
      const key = x11Key(accelerator);
      // as Electron does with a text it cannot read
      if (!key) throw new TypeError(`Error processing argument at index 0, conversion failure from ${accelerator}`);
      if (!connection.isOpen()) return false;
      const keycode = lib.XKeysymToKeycode(display, lib.XStringToKeysym(key.keysym));
      if (keycode === 0) {
        log("atalhos", `o teclado do display não tem a tecla de ${accelerator}`);
        return false;
      }
      if (grabs.some((grab) => grab.keycode === keycode && grab.modifiers === key.modifiers)) return false;
      const errors = connection.checked(() => {
        for (const locks of variants) lib.XGrabKey(display, keycode, key.modifiers | locks, root, 0, GRAB_MODE_ASYNC, GRAB_MODE_ASYNC);
      });
      if (errors.length > 0) {
        // the variants this program did get go back too
        connection.checked(() => ungrab(keycode, key.modifiers));
        if (!errors.includes(BAD_ACCESS)) log("atalhos", `o X recusou ${accelerator} (erro ${errors.join(", ")})`);
        return false;
      }
      grabs.push({ keycode, modifiers: key.modifiers, handler });
      return true;
    },
    unregisterAll() {
      if (connection.isOpen()) connection.checked(() => grabs.forEach((grab) => ungrab(grab.keycode, grab.modifiers)));
      grabs.length = 0;
    },
  };
}
