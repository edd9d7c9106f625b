import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { Display } from "../platform/types.js";
import type { MemoryWindow } from "../platform/memory/index.js";
import { startMemoryApp, type MemoryApp } from "../test/memory-app.js";
import type { HudMessage } from "./common/types.js";
import type { Notices } from "./context.js";
import { setupNotices, type NoticeService } from "./notices.js";

// A second display right of the primary, with its taskbar on the left and top
// edges, so bounds that mix up the full bounds and the work area show.
const PRIMARY: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 };
const SIDE: Display = {
  id: 2,
  bounds: { x: 1920, y: 0, width: 1280, height: 1024 },
  workArea: { x: 1980, y: 40, width: 1220, height: 984 },
  scaleFactor: 1.25,
};

let app: MemoryApp;
let notices: Notices;

beforeEach(async () => {
  app = await startMemoryApp({ displays: [PRIMARY, SIDE] }, { setups: { notices: setupNotices } });
  notices = app.core.context.slots.notices!;
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  app.dispose();
});

const hudWindows = (): MemoryWindow[] => app.controls.windows().filter((window) => window.loaded[0] === "hud");
const openHuds = () => hudWindows().filter((window) => !window.isDestroyed());
const messages = (window: MemoryWindow) => window.sentOn("hud.onMessage") as HudMessage[];
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Follows a pending answer so tests can tell when it settled. */
function track<T>(pending: Promise<T>) {
  const state: { done: boolean; value: T | undefined } = { done: false, value: undefined };
  void pending.then((value) => Object.assign(state, { done: true, value }));
  return state;
}

describe("the notice window", () => {
  test("floats over everything, lets clicks through, stays out of capture and never takes the focus", async () => {
    const main = app.main();
    await advance(0);
    main.show();
    notices.showToast(PRIMARY, "Print salvo");
    await advance(0);
    const [hud] = openHuds();
    expect(hud!.options).toMatchObject({
      frame: false,
      transparent: true,
      resizable: false,
      movable: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      focusable: false,
      skipTaskbar: true,
      alwaysOnTop: true,
      hasShadow: false,
      show: false,
    });
    expect(hud!.alwaysOnTopLevel).toBe("screen-saver");
    expect(hud!.ignoresMouse.ignore).toBe(true);
    expect(hud!.contentProtected).toBe(true);
    expect(hud!.isVisible()).toBe(true);
    expect(hud!.isFocused()).toBe(false);
    expect(main.isFocused()).toBe(true);
    // only the notice window hears its messages
    expect(messages(hud!)).toEqual([{ type: "toast", text: "Print salvo" }]);
    expect(main.sentOn("hud.onMessage")).toEqual([]);
  });
});

describe("countdown", () => {
  test("counts down one number a second, closes, and answers yes after settling", async () => {
    const answer = track(notices.runCountdown(SIDE, 3));
    expect(notices.isCountingDown()).toBe(true);
    await advance(0);
    const [hud] = openHuds();
    expect(hud!.getBounds()).toEqual(SIDE.bounds);
    expect(messages(hud!)).toEqual([{ type: "count", value: 3 }]);
    await advance(999);
    expect(messages(hud!)).toHaveLength(1);
    await advance(1);
    expect(messages(hud!)).toEqual([{ type: "count", value: 3 }, { type: "count", value: 2 }]);
    await advance(1000);
    expect(messages(hud!).at(-1)).toEqual({ type: "count", value: 1 });
    await advance(1000);
    expect(hud!.isDestroyed()).toBe(true);
    expect(notices.isCountingDown()).toBe(false);
    await advance(149);
    expect(answer.done).toBe(false);
    await advance(1);
    expect(answer).toEqual({ done: true, value: true });
  });

  test("a cancel answers no within one wait and closes the window", async () => {
    const answer = track(notices.runCountdown(PRIMARY, 5));
    await advance(1250);
    notices.cancelCountdown();
    await advance(100);
    const [hud] = hudWindows();
    expect(hud!.isDestroyed()).toBe(true);
    expect(messages(hud!)).toEqual([{ type: "count", value: 5 }, { type: "count", value: 4 }]);
    await advance(150);
    expect(answer).toEqual({ done: true, value: false });
  });

  test.each([
    ["just before its end", 2999, false],
    ["while it settles", 3050, true],
    ["after its answer", 3200, true],
  ])("a cancel %s gives one answer and leaves no window or timer", async (_when, at, answer) => {
    const result = track(notices.runCountdown(PRIMARY, 3));
    await advance(at);
    notices.cancelCountdown();
    await advance(400);
    expect(result).toEqual({ done: true, value: answer });
    expect(openHuds()).toEqual([]);
    expect(notices.isCountingDown()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  test("the caller's signal cancels it as cancelCountdown() does, before it starts or while it runs", async () => {
    const service = notices as NoticeService;
    const early = new AbortController();
    early.abort();
    await expect(service.runCountdown(PRIMARY, 3, early.signal)).resolves.toBe(false);
    expect(hudWindows()).toEqual([]);

    const late = new AbortController();
    const result = track(service.runCountdown(PRIMARY, 3, late.signal));
    await advance(1500);
    late.abort();
    await advance(150);
    expect(result).toEqual({ done: true, value: false });
    expect(messages(hudWindows()[0]!).map((m) => m.type)).toEqual(["count", "count"]);
  });

  test("a new countdown cancels the running one and takes the window", async () => {
    const first = track(notices.runCountdown(PRIMARY, 5));
    await advance(500);
    const second = track(notices.runCountdown(SIDE, 2));
    await advance(400);
    expect(first).toEqual({ done: true, value: false });
    expect(notices.isCountingDown()).toBe(true);
    expect(openHuds().map((window) => window.getBounds())).toEqual([SIDE.bounds]);
    await advance(2000);
    expect(second).toEqual({ done: true, value: true });
  });

  test("no seconds: yes at once, no window", async () => {
    await expect(notices.runCountdown(PRIMARY, 0)).resolves.toBe(true);
    expect(hudWindows()).toEqual([]);
  });

  test("banners and toasts are dropped, not queued, while it runs", async () => {
    const answer = notices.runCountdown(PRIMARY, 2);
    await advance(100);
    notices.showToast(PRIMARY, "Print salvo");
    notices.showBanner(PRIMARY, "Gravação salva", "video.webm");
    await advance(0);
    expect(hudWindows()).toHaveLength(1);
    await advance(2150);
    await answer;
    expect(openHuds()).toEqual([]);
    expect(messages(hudWindows()[0]!).map((m) => m.type)).toEqual(["count", "count"]);
  });
});

describe("banner and toast", () => {
  test.each([
    {
      kind: "banner",
      show: () => notices.showBanner(SIDE, "Gravação salva", "video.webm"),
      message: { type: "banner", title: "Gravação salva", text: "video.webm" },
      // centred on the full bounds, 64 below the display's top
      bounds: { x: 1920 + 410, y: 64, width: 460, height: 96 },
      stay: 5000,
      leave: 300,
    },
    {
      kind: "toast",
      show: () => notices.showToast(SIDE, "Momento marcado"),
      message: { type: "toast", text: "Momento marcado" },
      // centred in the work area, 48 above its bottom
      bounds: { x: 1980 + 490, y: 40 + 984 - 64 - 48, width: 240, height: 64 },
      stay: 1600,
      leave: 250,
    },
  ])("$kind: placed on its display, leaves after $stay ms and closes $leave ms later", async ({ show, message, bounds, stay, leave }) => {
    show();
    await advance(0);
    const [hud] = openHuds();
    expect(hud!.getBounds()).toEqual(bounds);
    expect(messages(hud!)).toEqual([message]);
    await advance(stay - 1);
    expect(messages(hud!)).toHaveLength(1);
    await advance(1);
    expect(messages(hud!).at(-1)).toEqual({ type: "hide" });
    await advance(leave - 1);
    expect(hud!.isDestroyed()).toBe(false);
    await advance(1);
    expect(hud!.isDestroyed()).toBe(true);
  });

  test("a new notice replaces the present one at once, and the old timers never touch it", async () => {
    notices.showBanner(PRIMARY, "Gravação salva", "video.webm");
    await advance(1000);
    notices.showToast(PRIMARY, "Print salvo");
    await advance(0);
    const [banner, toast] = hudWindows();
    expect(banner!.isDestroyed()).toBe(true);
    expect(toast!.getBounds()).toEqual({ x: 840, y: 1040 - 112, width: 240, height: 64 });
    // past the banner's own leave and close times: the toast is still up
    await advance(1599);
    expect(messages(toast!)).toEqual([{ type: "toast", text: "Print salvo" }]);
    expect(toast!.isDestroyed()).toBe(false);
    await advance(251);
    expect(toast!.isDestroyed()).toBe(true);
    expect(messages(banner!)).toEqual([{ type: "banner", title: "Gravação salva", text: "video.webm" }]);
  });

  test("a notice replaced before its window was ready is dropped", async () => {
    notices.showToast(PRIMARY, "Print salvo");
    notices.showToast(PRIMARY, "Momento marcado");
    await advance(0);
    const [first, second] = hudWindows();
    expect(first!.isDestroyed()).toBe(true);
    expect(messages(first!)).toEqual([]);
    expect(messages(second!)).toEqual([{ type: "toast", text: "Momento marcado" }]);
  });

  test("quitting closes the notice and leaves no timer behind", async () => {
    notices.showBanner(PRIMARY, "Gravação salva", "video.webm");
    await advance(0);
    app.core.quit();
    expect(app.controls.quitDone).toBe(true);
    expect(openHuds()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  test("the toast slot shows on the display under the cursor", async () => {
    app.controls.setCursor({ x: 2500, y: 500 });
    app.core.context.slots.showToast!("Print salvo");
    await advance(0);
    expect(openHuds().map((window) => window.getBounds().y)).toEqual([40 + 984 - 112]);
    expect(openHuds()[0]!.getBounds().x).toBe(2470);
  });
});
