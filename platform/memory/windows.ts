// Windows kept in memory. State changes follow what Electron does on Windows
// (a minimised window still counts as visible, focus moves to one window at a
// time), and a destroyed window refuses every call the way Electron's does.

import type {
  AlwaysOnTopLevel,
  CloseEvent,
  Display,
  PlatformWindow,
  Rectangle,
  WindowEvent,
  WindowOptions,
  WindowsPort,
} from "../types.js";

export interface SentEvent {
  channel: string;
  payload: unknown;
}

type Listener = (event?: CloseEvent) => void;

/**
 * Shared by the windows of one createMemoryWindows call, which is how taking focus in one window
 * blurs another and how z-orders stay comparable between them.
 */
interface Registry {
  focused: MemoryWindow | null;
  nextZ: number;
}

export class MemoryWindow implements PlatformWindow {
  readonly id: number;
  readonly options: Readonly<WindowOptions>;
  /** The fragment of every loadPage, "" for none. */
  readonly loaded: string[] = [];
  /** Every event sent to the page, in order (payloads cloned as they would be over IPC). */
  readonly sent: SentEvent[] = [];
  /** Every event fired on this window, in order. */
  readonly fired: WindowEvent[] = [];
  alwaysOnTopLevel: AlwaysOnTopLevel | null;
  contentProtected = false;
  ignoresMouse: { ignore: boolean; forward: boolean } = { ignore: false, forward: false };
  focusable: boolean;
  /** Raised by show/focus/moveTop; the highest is in front. */
  zOrder = 0;

  private visible = false;
  private minimized = false;
  private destroyed = false;
  /**
   * Latched by the first load that completes, so "ready-to-show" fires at most once however many
   * pages are loaded.
   */
  private readyShown = false;
  private bounds: Rectangle;
  private readonly listeners = new Map<WindowEvent, Listener[]>();

  constructor(
    id: number,
    options: WindowOptions,
    primary: Display,
    private readonly registry: Registry,
  ) {
    this.id = id;
    // A frozen copy, so later changes to the caller's object cannot alter the minimum sizes that
    // setBounds reads.
    this.options = Object.freeze({ ...options });
    this.focusable = options.focusable !== false;
    this.alwaysOnTopLevel = options.alwaysOnTop ? "floating" : null;
    // The minimum applies before centring, so the position suits the final size: width 300 with
    // minWidth 400, on a work area 1920 wide starting at 0, gives x = (1920 - 400) / 2 = 760.
    const width = Math.max(options.width, options.minWidth ?? 0);
    const height = Math.max(options.height, options.minHeight ?? 0);
    const area = primary.workArea;
    // Electron centres a window on the primary work area when no position is given.
    this.bounds = {
      x: options.x ?? Math.round(area.x + (area.width - width) / 2),
      y: options.y ?? Math.round(area.y + (area.height - height) / 2),
      width,
      height,
    };
    // The "show" and "focus" fired here come before anyone can call on() for this window, so they
    // appear only in `fired`. The window losing focus does notify its "blur" listeners.
    if (options.show !== false) this.show();
  }

  sentOn(channel: string): unknown[] {
    return this.sent.filter((event) => event.channel === channel).map((event) => event.payload);
  }

  loadPage(fragment?: string): Promise<void> {
    if (this.destroyed) return Promise.reject(destroyedError());
    this.loaded.push(fragment ?? "");
    // Waiting a microtask lets the caller add a "ready-to-show" listener right after calling
    // loadPage. The window may be destroyed in between, hence the second check.
    return Promise.resolve().then(() => {
      if (this.destroyed || this.readyShown) return;
      this.readyShown = true;
      this.emit("ready-to-show");
    });
  }

  /**
   * Events come in the order "show", the previous window's "blur", then this window's "focus". A
   * window that is not focusable is shown and raised but leaves the focus where it was.
   */
  show(): void {
    this.showInactive();
    this.takeFocus();
  }

  showInactive(): void {
    this.alive();
    // Minimising leaves `visible` true, so bringing a minimised window back fires no second
    // "show".
    const wasVisible = this.visible;
    this.visible = true;
    this.minimized = false;
    this.raise();
    if (!wasVisible) this.emit("show");
  }

  hide(): void {
    this.alive();
    if (!this.visible) return;
    // Cleared before the events, so "blur" and "hide" listeners already see the window as hidden.
    this.visible = false;
    this.loseFocus();
    this.emit("hide");
  }

  minimize(): void {
    this.alive();
    this.minimized = true;
    this.loseFocus();
  }

  /**
   * Goes through show(), so it also reveals a hidden window and takes focus.
   */
  restore(): void {
    this.show();
  }

  focus(): void {
    this.alive();
    // Activating a minimised window restores it; a hidden one stays hidden.
    if (!this.visible) return;
    this.minimized = false;
    this.raise();
    this.takeFocus();
  }

  moveTop(): void {
    this.alive();
    this.raise();
  }

  isVisible(): boolean {
    this.alive();
    return this.visible;
  }

  isMinimized(): boolean {
    this.alive();
    return this.minimized;
  }

  isFocused(): boolean {
    this.alive();
    return this.registry.focused === this;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  setAlwaysOnTop(flag: boolean, level: AlwaysOnTopLevel = "floating"): void {
    this.alive();
    this.alwaysOnTopLevel = flag ? level : null;
  }

  isAlwaysOnTop(): boolean {
    this.alive();
    return this.alwaysOnTopLevel !== null;
  }

  setContentProtection(enabled: boolean): void {
    this.alive();
    this.contentProtected = enabled;
  }

  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void {
    this.alive();
    this.ignoresMouse = { ignore, forward: ignore && options?.forward === true };
  }

  setFocusable(focusable: boolean): void {
    this.alive();
    this.focusable = focusable;
    // Focus passes to no other window; the registry holds null until one takes it.
    if (!focusable) this.loseFocus();
  }

  getBounds(): Rectangle {
    this.alive();
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    this.alive();
    const next = { ...this.bounds, ...bounds };
    next.width = Math.max(Math.round(next.width), this.options.minWidth ?? 0);
    // Rounding comes before the minimum, so a height of 250.4 becomes 250 and, with minHeight 300,
    // ends as 300. Position is rounded but not kept on screen.
    next.height = Math.max(Math.round(next.height), this.options.minHeight ?? 0);
    next.x = Math.round(next.x);
    next.y = Math.round(next.y);
    this.bounds = next;
  }

  send(channel: string, payload: unknown): void {
    this.alive();
    // A payload that cannot be cloned, such as one holding a function, throws before anything is
    // recorded.
    this.sent.push({ channel, payload: structuredClone(payload) });
  }

  close(): void {
    this.alive();
    let cancelled = false;
    this.emit("close", {
      preventDefault: () => {
        cancelled = true;
      },
    });
    // Listeners run synchronously, so `cancelled` is settled by now. One of them may have
    // destroyed the window itself, and a second destroy() would throw.
    if (!cancelled && !this.destroyed) this.destroy();
  }

  destroy(): void {
    this.alive();
    // Focus goes first, while "blur" listeners can still call the window's methods. "closed" fires
    // after the flag is set, so its listeners find the window gone from the port's all().
    this.loseFocus();
    this.visible = false;
    this.destroyed = true;
    this.emit("closed");
  }

  on(event: "close", listener: (event: CloseEvent) => void): void;
  on(event: Exclude<WindowEvent, "close">, listener: () => void): void;
  on(event: WindowEvent, listener: (event: CloseEvent) => void): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener as Listener);
    this.listeners.set(event, list);
  }

  private emit(event: WindowEvent, payload?: CloseEvent): void {
    this.fired.push(event);
    // Iterates over a copy, so a listener added during an event first hears the next one.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  private alive(): void {
    if (this.destroyed) throw destroyedError();
  }

  private raise(): void {
    this.zOrder = ++this.registry.nextZ;
  }

  private takeFocus(): void {
    if (!this.focusable || this.registry.focused === this) return;
    const previous = this.registry.focused;
    // Set before either event, so "blur" and "focus" listeners both see the new owner.
    this.registry.focused = this;
    previous?.emit("blur");
    this.emit("focus");
  }

  private loseFocus(): void {
    if (this.registry.focused !== this) return;
    this.registry.focused = null;
    this.emit("blur");
  }
}

function destroyedError(): TypeError {
  return new TypeError("Object has been destroyed");
}

export interface MemoryWindows {
  port: WindowsPort;
  controls: { windows(): MemoryWindow[]; window(id: number): MemoryWindow | null };
}

export function createMemoryWindows(primary: () => Display): MemoryWindows {
  // Destroyed windows stay in this list, so the controls can still inspect them while all()
  // filters them out.
  const created: MemoryWindow[] = [];
  const registry: Registry = { focused: null, nextZ: 0 };
  let nextId = 1;
  return {
    port: {
      create(options) {
        // The primary display is read at each creation, so a changed display affects later windows
        // only.
        const window = new MemoryWindow(nextId++, options, primary(), registry);
        created.push(window);
        return window;
      },
      all: () => created.filter((window) => !window.isDestroyed()),
    },
    controls: {
      windows: () => [...created],
      window: (id) => created.find((window) => window.id === id) ?? null,
    },
  };
}

/** Tells the app when the last window of any windows port has gone. */
export function watchAllClosed(windows: WindowsPort, onAllClosed: () => void): WindowsPort {
  return {
    create(options) {
      const window = windows.create(options);
      window.on("closed", () => {
        // Holds whether or not the port still lists destroyed windows, since every() is true for
        // an empty list. With two windows open, closing the first does nothing and closing the
        // second calls back.
        if (windows.all().every((other) => other.isDestroyed())) onAllClosed();
      });
      return window;
    },
    all: () => windows.all(),
  };
}
