// The window in front on the X display, and the processes behind windows, for
// the Chromium host's SystemPort. A window manager names the active window in
// the root's _NET_ACTIVE_WINDOW; without one (a bare Xvfb) the window holding
// the input focus, walked up to its top-level window, is the one in front.
// Its process is its _NET_WM_PID; a process's name is the program it was
// started as (argv[0], which for a Windows game under Wine is its .exe path).
import { readdirSync, readFileSync, readlinkSync } from "node:fs";
import type * as Koffi from "koffi";
import { nearestIndex } from "../memory/screen.js";
import type { ForegroundReading, SystemPort, WinRect } from "../types.js";
import { WINDOW_CLASS } from "./browser.js";
import type { X11Connection } from "./x11-connection.js";
import type { XId, XMonitor, XPointer } from "./x11-lib.js";

const NONE = 0;
const POINTER_ROOT = 1;
const ANY_PROPERTY_TYPE = 0;
const SUCCESS = 0;

/** What Xlib answers for one window property; null when the window has none. */
interface Property {
  type: number;
  format: number;
  /** 8-bit items as bytes, 32-bit items as numbers (C longs on the wire). */
  items: Uint8Array | number[];
}

interface ForegroundLib {
  /** The atom's number on that display (atoms differ from server to server). */
  internAtom(display: XPointer, name: string): number;
  property(display: XPointer, window: XId, atom: number): Property | null;
  inputFocus(display: XPointer): number;
  /** The window's parent, or null when the query fails. */
  parent(display: XPointer, window: XId): number | null;
  /** The window's rectangle in root coordinates, or null. */
  rootRect(display: XPointer, root: XId, window: XId): WinRect | null;
  /** The root's child under the pointer (0 when none). */
  childUnderPointer(display: XPointer, root: XId): number;
}

let bound: ForegroundLib | null = null;

function bind(koffi: typeof Koffi): ForegroundLib {
  if (bound) return bound;
  const x11 = koffi.load("libX11.so.6");
  const XInternAtom = x11.func("unsigned long XInternAtom(void *display, const char *name, int onlyIfExists)");
  const XGetWindowProperty = x11.func(
    "int XGetWindowProperty(void *display, unsigned long window, unsigned long property, long offset, long length, int del, unsigned long reqType, _Out_ unsigned long *actualType, _Out_ int *actualFormat, _Out_ unsigned long *items, _Out_ unsigned long *bytesAfter, _Out_ void **data)",
  );
  const XFree = x11.func("int XFree(void *data)");
  const XGetInputFocus = x11.func("int XGetInputFocus(void *display, _Out_ unsigned long *focus, _Out_ int *revertTo)");
  const XQueryTree = x11.func(
    "int XQueryTree(void *display, unsigned long window, _Out_ unsigned long *root, _Out_ unsigned long *parent, _Out_ void **children, _Out_ unsigned int *count)",
  );
  const XGetGeometry = x11.func(
    "int XGetGeometry(void *display, unsigned long drawable, _Out_ unsigned long *root, _Out_ int *x, _Out_ int *y, _Out_ unsigned int *width, _Out_ unsigned int *height, _Out_ unsigned int *border, _Out_ unsigned int *depth)",
  );
  const XTranslateCoordinates = x11.func(
    "int XTranslateCoordinates(void *display, unsigned long from, unsigned long to, int x, int y, _Out_ int *toX, _Out_ int *toY, _Out_ unsigned long *child)",
  );
  const XQueryPointer = x11.func(
    "int XQueryPointer(void *display, unsigned long window, _Out_ unsigned long *root, _Out_ unsigned long *child, _Out_ int *rootX, _Out_ int *rootY, _Out_ int *winX, _Out_ int *winY, _Out_ unsigned int *mask)",
  );
  const out = (): [number] => [0];
  const outPointer = (): [XPointer] => [null];

  bound = {
    internAtom: (display, name) => Number(XInternAtom(display, name, 0)),
    property(display, window, atom) {
      const [type, format, count, after, data] = [out(), out(), out(), out(), outPointer()];
      // 1024 longs: more than any property read here holds
      if (XGetWindowProperty(display, window, atom, 0, 1024, 0, ANY_PROPERTY_TYPE, type, format, count, after, data) !== SUCCESS) return null;
      try {
        if (Number(type[0]) === NONE || !data[0]) return null;
        const n = Number(count[0]);
        const items =
          format[0] === 32
            ? (koffi.decode(data[0], koffi.array("unsigned long", n, "Array")) as Array<number | bigint>).map(Number)
            : new Uint8Array(koffi.decode(data[0], koffi.array("uint8_t", n * (format[0] / 8), "Typed")) as Uint8Array);
        return { type: Number(type[0]), format: format[0], items };
      } finally {
        if (data[0]) XFree(data[0]);
      }
    },
    inputFocus(display) {
      const focus = out();
      XGetInputFocus(display, focus, out());
      return Number(focus[0]);
    },
    parent(display, window) {
      const parent = out();
      const children = outPointer();
      if (!XQueryTree(display, window, out(), parent, children, out())) return null;
      if (children[0]) XFree(children[0]);
      return Number(parent[0]);
    },
    rootRect(display, root, window) {
      const [width, height] = [out(), out()];
      if (!XGetGeometry(display, window, out(), out(), out(), width, height, out(), out())) return null;
      const [x, y] = [out(), out()];
      if (!XTranslateCoordinates(display, window, root, 0, 0, x, y, out())) return null;
      return { left: x[0], top: y[0], right: x[0] + width[0], bottom: y[0] + height[0] };
    },
    childUnderPointer(display, root) {
      const child = out();
      if (!XQueryPointer(display, root, out(), child, out(), out(), out(), out(), out())) return 0;
      return Number(child[0]);
    },
  };
  return bound;
}

/** A property's 32-bit items, or [] when it is missing or of another size. */
const longs = (property: Property | null): number[] => (property && property.format === 32 ? (property.items as number[]) : []);

/** WM_CLASS is "instance\0class\0": the class, or "". */
export function classOfWmClass(bytes: Uint8Array): string {
  const parts = new TextDecoder("latin1").decode(bytes).split("\0");
  return parts[1] ?? parts[0] ?? "";
}

/** The monitor nearest to the window's centre, as a rectangle. */
export function monitorOf(window: WinRect, monitors: readonly XMonitor[]): WinRect {
  const rects = monitors.map(({ x, y, width, height }) => ({ x, y, width, height }));
  const centre = { x: Math.round((window.left + window.right) / 2), y: Math.round((window.top + window.bottom) / 2) };
  const m = rects[nearestIndex(rects, centre)]!;
  return { left: m.x, top: m.y, right: m.x + m.width, bottom: m.y + m.height };
}

/** The program a process was started as: argv[0], else the executable's real path; "" when neither can be read. */
export function programOf(pid: number): string {
  try {
    const first = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0")[0] ?? "";
    if (first) return first;
  } catch {
    return "";
  }
  try {
    return readlinkSync(`/proc/${pid}/exe`);
  } catch {
    return "";
  }
}

/** The file names of every running program (see programOf), kernel threads left out. */
export function runningProgramNames(): string[] {
  const names: string[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    const program = programOf(Number(entry));
    if (program) names.push(program.split(/[\\/]/).pop()!);
  }
  return names;
}

export interface X11ForegroundOptions {
  connection: X11Connection;
  /** The core's process, which the host's browser windows are reported as. */
  ownPid: number;
}

/** Reads the window in front; throws when X fails the reading. */
export function createX11ForegroundReader({ connection, ownPid }: X11ForegroundOptions): () => ForegroundReading | null {
  const { lib: x, display, root } = connection;
  const fg = bind(x.koffi);
  const atoms = new Map<string, number>();
  const atom = (name: string): number => {
    let number = atoms.get(name);
    if (number === undefined) atoms.set(name, (number = fg.internAtom(display, name)));
    return number;
  };

  /** The direct child of the root that holds the window (the window itself when it is one). */
  const topLevel = (window: number): number | null => {
    for (let at = window, steps = 0; steps < 64; steps++) {
      const parent = fg.parent(display, at);
      if (parent === null) return null;
      if (parent === Number(root) || parent === NONE) return at;
      at = parent;
    }
    return null;
  };

  const frontWindow = (): number | null => {
    const active = fg.property(display, root, atom("_NET_ACTIVE_WINDOW"));
    if (active) return longs(active)[0] || null;
    // no window manager keeps the property: follow the input focus
    let focus = fg.inputFocus(display);
    if (focus === POINTER_ROOT) focus = fg.childUnderPointer(display, root);
    if (focus === NONE || focus === Number(root)) return null;
    return topLevel(focus);
  };

  const classOf = (window: number): string => {
    const types = longs(fg.property(display, window, atom("_NET_WM_WINDOW_TYPE")));
    // the desktop and the panels answer as Windows names its shell, so the one rule keeps them from counting as fullscreen
    if (types.includes(atom("_NET_WM_WINDOW_TYPE_DESKTOP"))) return "Progman";
    if (types.includes(atom("_NET_WM_WINDOW_TYPE_DOCK"))) return "Shell_TrayWnd";
    const wmClass = fg.property(display, window, atom("WM_CLASS"));
    return wmClass && wmClass.format === 8 ? classOfWmClass(wmClass.items as Uint8Array) : "";
  };

  const monitors = (): XMonitor[] => {
    const found = x.monitors(display, root);
    if (found && found.length > 0) return found;
    const screen = x.XDefaultScreen(display);
    return [{ primary: 1, x: 0, y: 0, width: x.XDisplayWidth(display, screen), height: x.XDisplayHeight(display, screen) }];
  };

  const read = (): ForegroundReading | null => {
    const window = frontWindow();
    if (window === null) return null;
    const rect = fg.rootRect(display, root, window);
    if (!rect) throw new Error(`a janela 0x${window.toString(16)} não informou seu tamanho`);
    const monitorRect = monitorOf(rect, monitors());
    const pid = longs(fg.property(display, window, atom("_NET_WM_PID")))[0] ?? 0;
    const state = longs(fg.property(display, window, atom("_NET_WM_STATE")));
    // a window asking to be fullscreen is where the window manager puts it: over its whole monitor
    const windowRect = state.includes(atom("_NET_WM_STATE_FULLSCREEN")) ? { ...monitorRect } : rect;
    const className = classOf(window);
    // the host's browser draws the application's windows: they are the core's own
    return { pid: className === WINDOW_CLASS ? ownPid : pid, className, windowRect, monitorRect };
  };

  return () => {
    if (!connection.isOpen()) return null;
    let reading: ForegroundReading | null = null;
    let failure: unknown = null;
    const errors = connection.checked(() => {
      try {
        reading = read();
      } catch (error) {
        failure = error;
      }
    });
    if (failure) throw failure;
    // a window that went away between two calls
    if (errors.length > 0) throw new Error(`o X recusou a leitura da janela em primeiro plano (erros ${errors.join(", ")})`);
    return reading;
  };
}

/** The SystemPort of a host on an X display: the window in front and the processes come from X and /proc. */
export function x11System(base: SystemPort, connection: X11Connection): SystemPort {
  const reader = createX11ForegroundReader({ connection, ownPid: base.pid });
  return {
    pid: base.pid,
    loadMouseHook: () => base.loadMouseHook(),
    hasForegroundReader: () => connection.isOpen(),
    foregroundWindow: reader,
    executablePathOf: (pid) => (pid === base.pid ? base.executablePathOf(pid) : programOf(pid)),
    processNames: async () => runningProgramNames(),
  };
}
