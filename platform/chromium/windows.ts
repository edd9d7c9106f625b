// Each window of the core is a Chromium page. The page shows the UI and runs
// the bridge; the state a desktop keeps (shown, minimised, focus, always on
// top, bounds) comes from the memory host's window, which this one wraps.
// Headless, the page's viewport follows the bounds. Headed, every page has a
// desktop window of its own that follows that state: placed at the bounds
// when shown, off screen when hidden (and iconified too when minimised), and
// windows kept on top are raised again after any other window comes forward.
import type { Page } from "playwright-core";
import { log } from "../../core/log.js";
import { createMemoryWindows, type MemoryWindow } from "../memory/windows.js";
import type { AlwaysOnTopLevel, CloseEvent, Display, PlatformWindow, Rectangle, WindowEvent, WindowsPort } from "../types.js";
import type { BridgeHost, WindowChannel } from "./bridge-host.js";
import { isDesktop } from "./browser.js";
import { desktopWindowOf, onSomeDisplay, type DesktopWindow } from "./desktop.js";
import type { PageGuard } from "./page-guard.js";
import type { PreloadBoot } from "./preload.js";

export interface ChromiumWindowsDeps {
  origin: string;
  bridge: BridgeHost;
  guard: PageGuard;
  /** The bundled preload script (dist/chromium/preload.js). */
  preload: string;
  /** Address path of the bridge's shared worker. */
  workerPath: string;
  primaryDisplay(): Display;
  /** Every display; a window placed off all of them lands on the primary. Default: the primary alone. */
  allDisplays?(): Display[];
}

export interface ChromiumWindows extends WindowsPort {
  /** The page behind a live window, once it exists; null for an unknown or closed window. */
  pageOf(windowId: number): Promise<Page | null>;
  closeAll(): Promise<void>;
  /** Resolves once every window's desktop window is where its state was put so far (placed, stowed, raised). */
  settled(): Promise<void>;
}

/** The preload wrapped so that its boot data stays in a closure. */
export function initScript(preload: string, boot: PreloadBoot): string {
  return `((__kestruneBoot) => {\n${preload}\n})(${JSON.stringify(boot)});`;
}

export function createChromiumWindows(deps: ChromiumWindowsDeps): ChromiumWindows {
  const states = createMemoryWindows(deps.primaryDisplay);
  const live = new Map<number, ChromiumWindow>();
  const displays = () => deps.allDisplays?.() ?? [deps.primaryDisplay()];

  /** Windows kept on top go back above the one just raised; there is no other stacking a page can ask for. */
  const raiseKeptOnTop = (raised: ChromiumWindow) => {
    for (const window of live.values()) if (window !== raised && window.isAlwaysOnTop() && window.isVisible()) window.raiseDesktop();
  };

  class ChromiumWindow implements PlatformWindow {
    readonly page: Promise<Page>;
    private readonly channel: WindowChannel;
    /** The real window behind a headed page; null headless. */
    private readonly desktop: Promise<DesktopWindow | null>;
    /** Desktop calls run one after another, in the order the state changed. */
    private desktopQueue: Promise<unknown> = Promise.resolve();

    constructor(private readonly state: MemoryWindow) {
      this.channel = deps.bridge.open(state.id);
      this.page = this.openPage();
      // a failed page shows up in loadPage; nothing else waits on it
      this.page.catch(() => {});
      this.desktop = this.page.then((page) => (isDesktop(page.context()) ? desktopWindowOf(page) : null)).catch(() => null);
      this.syncDesktop();
      state.on("closed", () => {
        live.delete(state.id);
        this.channel.close();
        void this.page.then((page) => page.close()).catch(() => {});
      });
    }

    get id() {
      return this.state.id;
    }

    get options() {
      return this.state.options;
    }

    private async openPage(): Promise<Page> {
      const page = await deps.guard.openPage();
      page.on("pageerror", (error) => log(`página ${this.id}`, "erro", error));
      page.on("console", (message) => {
        if (message.type() === "error") log(`página ${this.id}`, message.text());
      });
      // closed from outside (the user, a crash): the window is gone
      page.on("close", () => {
        if (!this.state.isDestroyed()) this.state.destroy();
      });
      await page.addInitScript({ content: initScript(deps.preload, { secret: this.channel.secret, origin: deps.origin, workerPath: deps.workerPath }) });
      if (!isDesktop(page.context())) {
        const { width, height } = this.state.getBounds();
        await page.setViewportSize({ width, height });
      }
      return page;
    }

    private onDesktop(act: (desktop: DesktopWindow) => Promise<void>): void {
      this.desktopQueue = this.desktopQueue
        .then(() => this.desktop)
        .then((desktop) => (desktop && !this.state.isDestroyed() ? act(desktop) : undefined))
        .catch((error: unknown) => {
          if (!this.state.isDestroyed()) log(`janela ${this.id}`, "falha ao posicionar", error);
        });
    }

    /** Puts the real window where the state says: on screen at its bounds (on some display), or stowed. */
    private syncDesktop(): void {
      this.onDesktop(async (desktop) => {
        if (!this.state.isVisible() || this.state.isMinimized()) return desktop.stow(this.state.isMinimized());
        const bounds = onSomeDisplay(this.state.getBounds(), displays(), deps.primaryDisplay());
        this.state.setBounds(bounds);
        await desktop.place(bounds);
      });
    }

    /** Resolves once the desktop calls queued so far have run. */
    placed(): Promise<void> {
      return this.desktopQueue.then(() => undefined);
    }

    raiseDesktop(): void {
      this.onDesktop((desktop) => desktop.raise());
    }

    async loadPage(fragment?: string): Promise<void> {
      if (this.state.isDestroyed()) throw new TypeError("Object has been destroyed");
      const page = await this.page;
      const url = `${deps.origin}/${fragment ? `#${fragment}` : ""}`;
      const sameDocument = page.url().split("#")[0] === `${deps.origin}/`;
      deps.guard.expectNavigation(page, url);
      await page.goto(url, { waitUntil: "load" });
      // only the fragment changed: load the page again so it starts on its new root
      if (sameDocument) {
        deps.guard.expectNavigation(page, url);
        await page.reload({ waitUntil: "load" });
      }
      if (!this.state.isDestroyed()) await this.state.loadPage(fragment);
    }

    show(): void {
      this.state.show();
      this.syncDesktop();
      this.raiseOnDesktop();
    }

    showInactive(): void {
      this.state.showInactive();
      this.syncDesktop();
      // a window kept on top must come up above the rest even when it takes no focus
      if (this.state.isAlwaysOnTop()) this.raiseOnDesktop();
    }

    hide(): void {
      this.state.hide();
      this.syncDesktop();
    }

    minimize(): void {
      this.state.minimize();
      this.syncDesktop();
    }

    restore(): void {
      this.state.restore();
      this.syncDesktop();
      this.raiseOnDesktop();
    }

    isVisible = () => this.state.isVisible();
    isMinimized = () => this.state.isMinimized();
    isFocused = () => this.state.isFocused();
    isDestroyed = () => this.state.isDestroyed();
    isAlwaysOnTop = () => this.state.isAlwaysOnTop();
    setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void {
      this.state.setAlwaysOnTop(flag, level);
      if (flag && this.state.isVisible()) this.raiseOnDesktop();
    }

    setContentProtection = (enabled: boolean) => this.state.setContentProtection(enabled);
    setIgnoreMouseEvents = (ignore: boolean, options?: { forward?: boolean }) => this.state.setIgnoreMouseEvents(ignore, options);
    setFocusable = (focusable: boolean) => this.state.setFocusable(focusable);
    getBounds = () => this.state.getBounds();
    close = () => this.state.close();
    destroy = () => this.state.destroy();

    focus(): void {
      this.state.focus();
      if (this.state.isFocused()) this.toFront();
    }

    moveTop(): void {
      this.state.moveTop();
      this.toFront();
    }

    /** Brings the page forward: its desktop window above the others (those kept on top stay above it), or its tab. */
    private toFront(): void {
      void this.desktop.then((desktop) => {
        if (!desktop) return void this.page.then((page) => page.bringToFront()).catch(() => {});
        this.raiseOnDesktop();
      });
    }

    /** A desktop window comes up where the desktop would raise it; headless there is nothing to raise. */
    private raiseOnDesktop(): void {
      this.raiseDesktop();
      raiseKeptOnTop(this);
    }

    setBounds(bounds: Partial<Rectangle>): void {
      const before = this.state.getBounds();
      this.state.setBounds(bounds);
      void this.desktop.then((desktop) => {
        if (desktop) return this.syncDesktop();
        const { width, height } = this.state.getBounds();
        if (width === before.width && height === before.height) return;
        void this.page.then((page) => page.setViewportSize({ width: Math.max(1, width), height: Math.max(1, height) })).catch(() => {});
      });
    }

    send(channel: string, payload: unknown): void {
      if (this.state.isDestroyed()) throw new TypeError("Object has been destroyed");
      this.channel.send(channel, payload);
    }

    on(event: "close", listener: (event: CloseEvent) => void): void;
    on(event: Exclude<WindowEvent, "close">, listener: () => void): void;
    on(event: WindowEvent, listener: (event: CloseEvent) => void): void {
      this.state.on(event as "close", listener);
    }
  }

  return {
    create(options) {
      const window = new ChromiumWindow(states.port.create(options) as MemoryWindow);
      live.set(window.id, window);
      return window;
    },
    all: () => [...live.values()],
    async settled() {
      await Promise.all([...live.values()].map((window) => window.placed()));
    },
    async pageOf(windowId) {
      const window = live.get(windowId);
      return window ? window.page.catch(() => null) : null;
    },
    async closeAll() {
      const windows = [...live.values()];
      for (const window of windows) if (!window.isDestroyed()) window.destroy();
      await Promise.all(windows.map(async (window) => (await window.page.catch(() => null))?.close().catch(() => {})));
    },
  };
}
