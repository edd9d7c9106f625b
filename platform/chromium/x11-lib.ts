// The Xlib and XRandR functions the Chromium host calls, bound with koffi once
// per process on first use. Pointers (Display *, the monitor list) stay opaque
// values handed back to the library; out-parameters are one-element arrays.
import { createRequire } from "node:module";
import type * as Koffi from "koffi";

/** An opaque pointer from Xlib; null is NULL. */
export type XPointer = unknown;
/** An X resource id (Window, KeySym): an unsigned long. */
export type XId = number | bigint;

export interface XMonitor {
  primary: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Pixels read back from the X server: rows of `bytesPerLine` bytes, each pixel `bitsPerPixel` wide. */
export interface XPixels {
  width: number;
  height: number;
  bytesPerLine: number;
  bitsPerPixel: number;
  /** 0 least significant byte first, 1 most significant first. */
  byteOrder: number;
  redMask: number;
  greenMask: number;
  blueMask: number;
  data: Uint8Array;
}

export interface X11Lib {
  XOpenDisplay(name: string): XPointer | null;
  XCloseDisplay(display: XPointer): number;
  XDefaultRootWindow(display: XPointer): XId;
  XDefaultScreen(display: XPointer): number;
  XDisplayWidth(display: XPointer, screen: number): number;
  XDisplayHeight(display: XPointer, screen: number): number;
  XConnectionNumber(display: XPointer): number;
  XQueryPointer(
    display: XPointer,
    window: XId,
    root: [XId],
    child: [XId],
    rootX: [number],
    rootY: [number],
    windowX: [number],
    windowY: [number],
    mask: [number],
  ): number;
  XStringToKeysym(name: string): XId;
  XKeysymToKeycode(display: XPointer, keysym: XId): number;
  XGrabKey(display: XPointer, keycode: number, modifiers: number, window: XId, ownerEvents: number, pointerMode: number, keyboardMode: number): number;
  XUngrabKey(display: XPointer, keycode: number, modifiers: number, window: XId): number;
  XSync(display: XPointer, discard: number): number;
  XPending(display: XPointer): number;
  /** Fills the 192-byte XEvent buffer. */
  XNextEvent(display: XPointer, event: Uint8Array): number;
  /** Answers the eight modifiers' keycodes, `perModifier` each. */
  modifierKeycodes(display: XPointer): { perModifier: number; keycodes: number[] } | null;
  /** A copy of the drawable's pixels in the rectangle (ZPixmap, all planes); null when X refuses it. */
  getImage(display: XPointer, drawable: XId, rect: { x: number; y: number; width: number; height: number }): XPixels | null;
  /** The active monitors, or null when the server has no RandR 1.5. */
  monitors(display: XPointer, root: XId): XMonitor[] | null;
  /** Runs `calls` with the X errors they cause collected instead of ending the process; answers their codes. */
  collectErrors(display: XPointer, calls: () => void): number[];
  /** `onLost` runs instead of Xlib ending the process when this connection breaks; the answer forgets it. */
  survivesConnectionLoss(display: XPointer, onLost: () => void): () => void;
  koffi: typeof Koffi;
}

export const XEVENT_SIZE = 192;
const Z_PIXMAP = 2;
const ALL_PLANES = 0xffff_ffff_ffff_ffffn;
export const KEY_PRESS = 2;
export const GRAB_MODE_ASYNC = 1;
export const BAD_ACCESS = 10;
/** XKeyEvent offsets on LP64 (Linux on 64-bit machines). */
export const KEY_EVENT_STATE = 80;
export const KEY_EVENT_KEYCODE = 84;

let bound: X11Lib | null = null;

/** Binds libX11 (and libXrandr when present); throws when libX11 cannot load. */
export function loadX11(): X11Lib {
  if (bound) return bound;
  const koffi = createRequire(import.meta.url)("koffi") as typeof Koffi;
  const x11 = koffi.load("libX11.so.6");
  let xrandr: Koffi.LibraryHandle | null = null;
  try {
    xrandr = koffi.load("libXrandr.so.2");
  } catch {
    // one display the size of the X screen, then
  }

  koffi.opaque("Display");
  const ErrorEvent = koffi.struct("KestruneXErrorEvent", {
    type: "int",
    display: "void *",
    resourceid: "unsigned long",
    serial: "unsigned long",
    error_code: "uint8_t",
    request_code: "uint8_t",
    minor_code: "uint8_t",
  });
  const ErrorHandler = koffi.proto("int KestruneXErrorHandler(Display *display, KestruneXErrorEvent *event)");
  const IOErrorHandler = koffi.proto("int KestruneXIOErrorHandler(Display *display)");
  const ExitHandler = koffi.proto("void KestruneXIOErrorExitHandler(Display *display, void *data)");
  const ModifierKeymap = koffi.struct("KestruneXModifierKeymap", { max_keypermod: "int", modifiermap: "void *" });
  const Monitor = koffi.struct("KestruneXRRMonitorInfo", {
    name: "unsigned long",
    primary: "int",
    automatic: "int",
    noutput: "int",
    x: "int",
    y: "int",
    width: "int",
    height: "int",
    mwidth: "int",
    mheight: "int",
    outputs: "void *",
  });

  const Image = koffi.struct("KestruneXImage", {
    width: "int",
    height: "int",
    xoffset: "int",
    format: "int",
    data: "void *",
    byte_order: "int",
    bitmap_unit: "int",
    bitmap_bit_order: "int",
    bitmap_pad: "int",
    depth: "int",
    bytes_per_line: "int",
    bits_per_pixel: "int",
    red_mask: "unsigned long",
    green_mask: "unsigned long",
    blue_mask: "unsigned long",
  });
  const XGetImage = x11.func(
    "KestruneXImage *XGetImage(Display *display, unsigned long drawable, int x, int y, unsigned int width, unsigned int height, unsigned long planes, int format)",
  );
  const XDestroyImage = x11.func("int XDestroyImage(KestruneXImage *image)");

  const XSetErrorHandler = x11.func("void *XSetErrorHandler(void *handler)");
  const XSetIOErrorHandler = x11.func("void *XSetIOErrorHandler(void *handler)");
  const XSetIOErrorExitHandler = x11.func("void XSetIOErrorExitHandler(Display *display, void *handler, void *data)");
  const XSync = x11.func("int XSync(Display *display, int discard)");
  const XGetModifierMapping = x11.func("KestruneXModifierKeymap *XGetModifierMapping(Display *display)");
  const XFreeModifiermap = x11.func("int XFreeModifiermap(KestruneXModifierKeymap *map)");
  const XRRGetMonitors = xrandr?.func("KestruneXRRMonitorInfo *XRRGetMonitors(Display *display, unsigned long window, int active, _Out_ int *count)");
  const XRRFreeMonitors = xrandr?.func("void XRRFreeMonitors(KestruneXRRMonitorInfo *monitors)");

  // Xlib has one error handler for the process; it is ours only while our calls run.
  const collecting = new Map<bigint, number[]>();
  const errorHandler = koffi.register((display: XPointer, event: XPointer) => {
    const error = koffi.decode(event, ErrorEvent) as { error_code: number };
    collecting.get(koffi.address(display))?.push(error.error_code);
    return 0;
  }, koffi.pointer(ErrorHandler));
  const lostHandlers = new Map<bigint, () => void>();
  const exitHandler = koffi.register((display: XPointer) => {
    lostHandlers.get(koffi.address(display))?.();
  }, koffi.pointer(ExitHandler));
  // Xlib's own handler ends the process itself; this one leaves that to each
  // connection's exit handler (Xlib's default exits, ours above returns).
  const ioErrorHandler = koffi.register(() => 0, koffi.pointer(IOErrorHandler));
  let ioErrorHandlerSet = false;

  bound = {
    koffi,
    XOpenDisplay: x11.func("Display *XOpenDisplay(const char *name)"),
    XCloseDisplay: x11.func("int XCloseDisplay(Display *display)"),
    XDefaultRootWindow: x11.func("unsigned long XDefaultRootWindow(Display *display)"),
    XDefaultScreen: x11.func("int XDefaultScreen(Display *display)"),
    XDisplayWidth: x11.func("int XDisplayWidth(Display *display, int screen)"),
    XDisplayHeight: x11.func("int XDisplayHeight(Display *display, int screen)"),
    XConnectionNumber: x11.func("int XConnectionNumber(Display *display)"),
    XQueryPointer: x11.func(
      "int XQueryPointer(Display *display, unsigned long window, _Out_ unsigned long *root, _Out_ unsigned long *child, _Out_ int *rootX, _Out_ int *rootY, _Out_ int *windowX, _Out_ int *windowY, _Out_ unsigned int *mask)",
    ),
    XStringToKeysym: x11.func("unsigned long XStringToKeysym(const char *name)"),
    XKeysymToKeycode: x11.func("uint8_t XKeysymToKeycode(Display *display, unsigned long keysym)"),
    XGrabKey: x11.func("int XGrabKey(Display *display, int keycode, unsigned int modifiers, unsigned long window, int ownerEvents, int pointerMode, int keyboardMode)"),
    XUngrabKey: x11.func("int XUngrabKey(Display *display, int keycode, unsigned int modifiers, unsigned long window)"),
    XSync,
    XPending: x11.func("int XPending(Display *display)"),
    XNextEvent: x11.func("int XNextEvent(Display *display, void *event)"),
    modifierKeycodes(display) {
      const map = XGetModifierMapping(display);
      if (!map) return null;
      try {
        const { max_keypermod: perModifier, modifiermap } = koffi.decode(map, ModifierKeymap) as { max_keypermod: number; modifiermap: XPointer };
        const keycodes = perModifier > 0 ? (koffi.decode(modifiermap, koffi.array("uint8_t", 8 * perModifier, "Array")) as number[]) : [];
        return { perModifier, keycodes };
      } finally {
        XFreeModifiermap(map);
      }
    },
    getImage(display, drawable, { x, y, width, height }) {
      const image = XGetImage(display, drawable, x, y, width, height, ALL_PLANES, Z_PIXMAP);
      if (!image) return null;
      try {
        const fields = koffi.decode(image, Image) as {
          width: number;
          height: number;
          data: XPointer;
          byte_order: number;
          bytes_per_line: number;
          bits_per_pixel: number;
          red_mask: number | bigint;
          green_mask: number | bigint;
          blue_mask: number | bigint;
        };
        const size = fields.bytes_per_line * fields.height;
        return {
          width: fields.width,
          height: fields.height,
          bytesPerLine: fields.bytes_per_line,
          bitsPerPixel: fields.bits_per_pixel,
          byteOrder: fields.byte_order,
          redMask: Number(fields.red_mask),
          greenMask: Number(fields.green_mask),
          blueMask: Number(fields.blue_mask),
          // copied out before Xlib frees its buffer
          data: new Uint8Array(koffi.view(fields.data, size).slice(0)),
        };
      } finally {
        XDestroyImage(image);
      }
    },
    monitors(display, root) {
      if (!XRRGetMonitors || !XRRFreeMonitors) return null;
      const count: [number] = [0];
      const list = XRRGetMonitors(display, root, 1, count);
      if (!list) return null;
      try {
        return (koffi.decode(list, koffi.array(Monitor, count[0], "Array")) as XMonitor[]).map(({ primary, x, y, width, height }) => ({ primary, x, y, width, height }));
      } finally {
        XRRFreeMonitors(list);
      }
    },
    collectErrors(display, calls) {
      const key = koffi.address(display);
      const errors: number[] = [];
      collecting.set(key, errors);
      const previous = XSetErrorHandler(errorHandler);
      try {
        calls();
        XSync(display, 0);
      } finally {
        XSetErrorHandler(previous);
        collecting.delete(key);
      }
      return errors;
    },
    survivesConnectionLoss(display, onLost) {
      const key = koffi.address(display);
      lostHandlers.set(key, onLost);
      XSetIOErrorExitHandler(display, exitHandler, null);
      if (!ioErrorHandlerSet) XSetIOErrorHandler(ioErrorHandler);
      ioErrorHandlerSet = true;
      return () => void lostHandlers.delete(key);
    },
  };
  return bound;
}
