// A stand-in for a game on an X display: a child process started under the
// game's program name owns one top-level X window that shows the pictures it
// is handed (as its background, so the server repaints it without help). It
// can take the input focus, name itself the active window as a window manager
// would, and ask to be fullscreen. Lines on its standard input drive it; it
// answers each with a line.
//   startGameWindow({ display, program: "jogo.exe", bounds })
import { spawn, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { createInterface } from "node:readline";
import { fileURLToPath, pathToFileURL } from "node:url";
import { openX11 } from "../platform/chromium/x11-connection.js";
import { createMemoryImages } from "../platform/memory/images.js";
import type { Rectangle } from "../platform/types.js";

/**
 * One command travels as one line of JSON: the parent's ask writes it, the child's run carries it
 * out.
 */
type Command =
  | { do: "show"; png: string }
  | { do: "bounds"; bounds: Rectangle }
  | { do: "focus" }
  | { do: "activate" }
  | { do: "fullscreenState"; on: boolean };

/**
 * Each command's promise resolves once the child has answered "ok", rejects with the child's
 * message on any other answer, and rejects if the process has ended.
 */
export interface GameWindow {
  readonly pid: number;
  /** The X window's id. */
  readonly window: number;
  /** Shows the PNG file over the whole window. */
  show(pngPath: string): Promise<void>;
  /**
   * Moves and resizes the window. The picture on show is not refitted; the next show scales to the
   * new size.
   */
  setBounds(bounds: Rectangle): Promise<void>;
  /** Takes the input focus (what a click does on a display without a window manager). */
  focus(): Promise<void>;
  /** Writes itself into the root's _NET_ACTIVE_WINDOW, as a window manager does. */
  activate(): Promise<void>;
  /** Sets or clears _NET_WM_STATE_FULLSCREEN on itself. */
  setFullscreenState(on: boolean): Promise<void>;
  close(): Promise<void>;
}

export interface GameWindowOptions {
  /** The X display, ":N". */
  display: string;
  /** The program name the child is started as (its argv[0]). */
  program: string;
  bounds: Rectangle;
  /** The class in its WM_CLASS (default "JogoDeTeste"). */
  windowClass?: string;
}

/**
 * This module is also the child's program: the parent spawns the same path, and the check on the
 * last line tells the two roles apart.
 */
const SCRIPT = fileURLToPath(import.meta.url);

/**
 * Spawns the child, waits for its "ready" line to learn the window's id, and returns a handle
 * whose methods each send one command.
 */
export async function startGameWindow({ display, program, bounds, windowClass = "JogoDeTeste" }: GameWindowOptions): Promise<GameWindow> {
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", SCRIPT, JSON.stringify(bounds), windowClass], {
    argv0: program,
    env: { ...process.env, DISPLAY: display },
    stdio: ["pipe", "pipe", "inherit"],
  });
  const lines = createInterface({ input: child.stdout! });
  // Answers carry no id, so they are matched by order: the oldest waiter takes the next line. This
  // holds because the child handles commands one at a time, in the order written.
  const waiting: Array<(line: string) => void> = [];
  lines.on("line", (line) => waiting.shift()?.(line));
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const next = () =>
    new Promise<string>((resolve, reject) => {
      waiting.push(resolve);
      // Without this a caller would wait forever on a dead child. Once the promise is settled by
      // an answer, the later rejection does nothing.
      void exited.then(() => reject(new Error("the game window's process ended")));
    });
  const ask = async (command: Command) => {
    // The waiter is queued before the command is written, with no await between, so overlapping
    // calls queue in the same order as their commands.
    const answer = next();
    child.stdin!.write(`${JSON.stringify(command)}\n`);
    const line = await answer;
    if (line !== "ok") throw new Error(`the game window answered: ${line}`);
  };
  let window: number;
  try {
    const ready = await next();
    const id = ready.match(/^ready (\d+)$/);
    if (!id) throw new Error(`the game window did not start: ${ready}`);
    window = Number(id[1]);
  } catch (error) {
    // A failed start returns no handle to close, so the child is ended here.
    child.kill("SIGKILL");
    throw error;
  }
  return {
    pid: child.pid!,
    window,
    show: (png) => ask({ do: "show", png }),
    setBounds: (next) => ask({ do: "bounds", bounds: next }),
    focus: () => ask({ do: "focus" }),
    activate: () => ask({ do: "activate" }),
    setFullscreenState: (on) => ask({ do: "fullscreenState", on }),
    async close() {
      // End of input makes the child close its X connection and exit by itself; it is killed only
      // if that takes over five seconds.
      child.stdin!.end();
      const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** The child: one window, driven line by line. */
function runWindow(bounds: Rectangle, windowClass: string): void {
  const connection = openX11(process.env.DISPLAY ?? "");
  if (!connection) {
    process.stdout.write("no display\n");
    process.exit(1);
  }
  const { lib, display, root } = connection;
  const { koffi } = lib;
  const x11 = koffi.load("libX11.so.6");
  const fn = (signature: string) => x11.func(signature);
  const XCreateSimpleWindow = fn(
    "unsigned long XCreateSimpleWindow(void *d, unsigned long parent, int x, int y, unsigned int w, unsigned int h, unsigned int border, unsigned long borderPixel, unsigned long background)",
  );
  const XInternAtom = fn("unsigned long XInternAtom(void *d, const char *name, int onlyIfExists)");
  const XChangeProperty = fn("int XChangeProperty(void *d, unsigned long w, unsigned long property, unsigned long type, int format, int mode, void *data, int count)");
  const XDeleteProperty = fn("int XDeleteProperty(void *d, unsigned long w, unsigned long property)");
  const XMapRaised = fn("int XMapRaised(void *d, unsigned long w)");
  const XRaiseWindow = fn("int XRaiseWindow(void *d, unsigned long w)");
  const XMoveResizeWindow = fn("int XMoveResizeWindow(void *d, unsigned long w, int x, int y, unsigned int width, unsigned int height)");
  const XSetInputFocus = fn("int XSetInputFocus(void *d, unsigned long focus, int revertTo, unsigned long time)");
  const XDefaultScreen = fn("int XDefaultScreen(void *d)");
  const XDefaultVisual = fn("void *XDefaultVisual(void *d, int screen)");
  const XDefaultDepth = fn("int XDefaultDepth(void *d, int screen)");
  const XDefaultGC = fn("void *XDefaultGC(void *d, int screen)");
  const XCreatePixmap = fn("unsigned long XCreatePixmap(void *d, unsigned long drawable, unsigned int w, unsigned int h, unsigned int depth)");
  const XFreePixmap = fn("int XFreePixmap(void *d, unsigned long pixmap)");
  const XCreateImage = fn(
    "void *XCreateImage(void *d, void *visual, unsigned int depth, int format, int offset, void *data, unsigned int w, unsigned int h, int pad, int bytesPerLine)",
  );
  const XPutImage = fn("int XPutImage(void *d, unsigned long drawable, void *gc, void *image, int sx, int sy, int dx, int dy, unsigned int w, unsigned int h)");
  const XSetWindowBackgroundPixmap = fn("void XSetWindowBackgroundPixmap(void *d, unsigned long w, unsigned long pixmap)");
  const XClearWindow = fn("int XClearWindow(void *d, unsigned long w)");
  const XSync = fn("int XSync(void *d, int discard)");

  const atom = (name: string) => XInternAtom(display, name, 0) as number;
  // Numbers of atoms predefined by the X protocol, so they need no XInternAtom call.
  const CARDINAL = 6;
  const ATOM = 4;
  const STRING = 31;
  const WINDOW = 33;
  // Xlib takes format 32 property data as an array of C longs, which are 8 bytes on 64-bit Linux:
  // one value makes an 8-byte buffer, passed with a count of 1.
  const longs = (values: number[]) => {
    const data = new BigUint64Array(values.map(BigInt));
    return Buffer.from(data.buffer);
  };
  const screen = XDefaultScreen(display) as number;
  const window = XCreateSimpleWindow(display, root, bounds.x, bounds.y, bounds.width, bounds.height, 0, 0, 0x202020) as number;
  // The size last asked for, not read back from the server; show fits pictures to it.
  let size = { width: bounds.width, height: bounds.height };
  XChangeProperty(display, window, atom("_NET_WM_PID"), CARDINAL, 32, 0, longs([process.pid]), 1);
  // WM_CLASS is two zero-terminated strings, instance then class. Format 8 counts bytes: with
  // "JogoDeTeste" that is 5 + 12 = 17.
  const wmClass = Buffer.from(`jogo\0${windowClass}\0`, "latin1");
  XChangeProperty(display, window, atom("WM_CLASS"), STRING, 8, 0, wmClass, wmClass.length);
  XMapRaised(display, window);
  // Waits until the server has handled everything so far, so the window exists before its id is
  // announced.
  XSync(display, 0);
  let pixmap = 0;
  // XCreateImage keeps the pixel buffer: each stays referenced while its pixmap lives
  let pixels: Buffer | null = null;
  const images = createMemoryImages();

  const run = (command: Command): void => {
    switch (command.do) {
      case "show": {
        const picture = images.decode(new Uint8Array(readFileSync(command.png)));
        const fitted = picture.width === size.width && picture.height === size.height ? picture : images.resize(picture, size);
        // depth 24 ZPixmap, least significant byte first: B, G, R, unused
        const bgrx = Buffer.alloc(fitted.width * fitted.height * 4);
        // Swaps red and blue from the decoded picture's order. For pixel 1, bytes 4, 5 and 6 are
        // filled from bytes 6, 5 and 4; the fourth byte stays 0.
        for (let i = 0; i < fitted.width * fitted.height; i++) {
          bgrx[i * 4] = fitted.data[i * 4 + 2]!;
          bgrx[i * 4 + 1] = fitted.data[i * 4 + 1]!;
          bgrx[i * 4 + 2] = fitted.data[i * 4]!;
        }
        const depth = XDefaultDepth(display, screen) as number;
        // Format 2 is ZPixmap; a bytesPerLine of 0 lets Xlib work out the row length from the
        // width and the 32-bit padding.
        const image = XCreateImage(display, XDefaultVisual(display, screen), depth, 2, 0, bgrx, fitted.width, fitted.height, 32, 0);
        const next = XCreatePixmap(display, window, fitted.width, fitted.height, depth) as number;
        XPutImage(display, next, XDefaultGC(display, screen), image, 0, 0, 0, 0, fitted.width, fitted.height);
        XSetWindowBackgroundPixmap(display, window, next);
        // A new background does not repaint what is already on screen; clearing the window draws
        // it.
        XClearWindow(display, window);
        if (pixmap) XFreePixmap(display, pixmap);
        pixmap = next;
        pixels = bgrx;
        break;
      }
      case "bounds":
        // Until the next show the old pixmap stays as background, and X tiles it: a 640x480
        // picture repeats in a window grown to 800x600.
        size = { width: command.bounds.width, height: command.bounds.height };
        XMoveResizeWindow(display, window, command.bounds.x, command.bounds.y, size.width, size.height);
        break;
      case "focus":
        XRaiseWindow(display, window);
        // RevertToParent, CurrentTime
        XSetInputFocus(display, window, 2, 0);
        break;
      case "activate":
        XChangeProperty(display, root, atom("_NET_ACTIVE_WINDOW"), WINDOW, 32, 0, longs([window]), 1);
        break;
      case "fullscreenState":
        // Mode 0 replaces the property's whole list, so fullscreen becomes the only state;
        // clearing removes the property altogether.
        if (command.on) XChangeProperty(display, window, atom("_NET_WM_STATE"), ATOM, 32, 0, longs([atom("_NET_WM_STATE_FULLSCREEN")]), 1);
        else XDeleteProperty(display, window, atom("_NET_WM_STATE"));
        break;
    }
    // The "ok" goes out after this, so the server has already processed the requests when the
    // caller continues.
    XSync(display, 0);
  };

  const input = createInterface({ input: process.stdin });
  input.on("line", (line) => {
    try {
      run(JSON.parse(line) as Command);
      process.stdout.write("ok\n");
    } catch (error) {
      // A failed command, such as an unreadable PNG, becomes the answer line, and the child keeps
      // running for the next one.
      process.stdout.write(`${error instanceof Error ? error.message : String(error)}\n`);
    }
  });
  input.on("close", () => {
    void pixels;
    connection.close();
    process.exit(0);
  });
  process.stdout.write(`ready ${window}\n`);
}

// True only when this module is the program being run, as in the spawned child; when a test
// imports it, argv[1] is another file and no window opens.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) runWindow(JSON.parse(process.argv[2]!) as Rectangle, process.argv[3]!);
