// One connection to the X display for the Chromium host's screen facts and
// key grabs. Events are read as they arrive, by watching the connection's
// socket from the event loop, so the core never blocks on X. Losing the
// server ends this connection, not the process.
import { log } from "../../core/log.js";
import { KEY_EVENT_KEYCODE, KEY_EVENT_STATE, KEY_PRESS, XEVENT_SIZE, loadX11, type X11Lib, type XId, type XPointer } from "./x11-lib.js";
import { MOD2_MASK } from "./x11-keys.js";

/** NumLock's keysym. */
const XK_NUM_LOCK = 0xff7f;

export interface KeyPress {
  keycode: number;
  /** The modifier state when the key went down. */
  state: number;
}

export interface X11Connection {
  readonly lib: X11Lib;
  readonly display: XPointer;
  readonly root: XId;
  /** The modifier bit NumLock sets on this keymap (0 when it has none). */
  readonly numLockMask: number;
  /** False once the server went away or the connection was closed. */
  isOpen(): boolean;
  onKeyPress(listener: (press: KeyPress) => void): void;
  /** Runs X calls and waits for the server; answers the X error codes they caused. */
  checked(calls: () => void): number[];
  /** Reads the events Xlib already holds (a call that waited for a reply may have queued some). */
  drain(): void;
  close(): void;
}

function numLockMaskOf(lib: X11Lib, display: XPointer): number {
  const map = lib.modifierKeycodes(display);
  const numLock = lib.XKeysymToKeycode(display, XK_NUM_LOCK);
  if (!map || numLock === 0) return MOD2_MASK;
  const index = map.keycodes.indexOf(numLock);
  return index < 0 ? 0 : 1 << Math.floor(index / map.perModifier);
}

/** Opens the display; null (logged) when libX11 cannot load or the display does not answer. */
export function openX11(name: string): X11Connection | null {
  let lib: X11Lib;
  try {
    lib = loadX11();
  } catch (error) {
    log("x11", "libX11 não pôde ser carregada", error);
    return null;
  }
  const display = lib.XOpenDisplay(name);
  if (!display) {
    log("x11", `não foi possível abrir o display ${name}`);
    return null;
  }
  let open = true;
  const listeners: Array<(press: KeyPress) => void> = [];
  const event = new Uint8Array(XEVENT_SIZE);
  const view = new DataView(event.buffer);
  const forgetLoss = lib.survivesConnectionLoss(display, () => {
    if (open) log("x11", `a conexão com o display ${name} caiu`);
    shutDown();
  });
  const watcher = lib.koffi.node.poll(lib.XConnectionNumber(display), { readable: true, disconnect: true }, () => drain());
  // the host's other handles keep the process alive, not this one
  watcher.unref();

  function drain(): void {
    while (open && lib.XPending(display) > 0) {
      lib.XNextEvent(display, event);
      if (view.getInt32(0, true) !== KEY_PRESS) continue;
      const press = { keycode: view.getUint32(KEY_EVENT_KEYCODE, true), state: view.getUint32(KEY_EVENT_STATE, true) };
      for (const listener of listeners) {
        try {
          listener(press);
        } catch (error) {
          log("x11", "falha ao tratar uma tecla", error);
        }
      }
    }
  }

  function shutDown(): boolean {
    if (!open) return false;
    open = false;
    watcher.stop();
    watcher.close();
    forgetLoss();
    return true;
  }

  return {
    lib,
    display,
    root: lib.XDefaultRootWindow(display),
    numLockMask: numLockMaskOf(lib, display),
    isOpen: () => open,
    onKeyPress: (listener) => void listeners.push(listener),
    checked(calls) {
      if (!open) return [];
      const errors = lib.collectErrors(display, calls);
      setImmediate(drain);
      return errors;
    },
    drain,
    close() {
      // a lost connection is left as Xlib left it
      if (shutDown()) lib.XCloseDisplay(display);
    },
  };
}
