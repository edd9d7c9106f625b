/*
 * Checks who gets an answer to a display-media request, and for how long. A memory app runs the
 * real recording setup against a scripted recorder host, so a toggle leads to a start command and
 * the tests then ask as a given window. The answer must exist only between that command and the
 * start's end, whether it began, failed or timed out.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { startMemoryApp, type MemoryApp } from "../test/memory-app.js";
import { ScriptedRecorder } from "../test/scripted-recorder.js";
import { START_TIMEOUT_MS } from "./common/recording-quality.js";
import { setupRecording } from "./recording.js";

/**
 * setImmediate is not among the faked timers, so these turns really pass and let the promise steps
 * between the toggle and the start command run.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

let app: MemoryApp | null = null;

beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] }));

afterEach(() => {
  vi.useRealTimers();
  app?.dispose();
  app = null;
});

async function recordingApp(recordSystemAudio: boolean) {
  const running = await startMemoryApp(
    { env: { KESTRUNE_USAGE_DEV: "1" } },
    {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      setups: { recording: (ctx) => void setupRecording(ctx, { loadMouseHook: async () => null }) },
    },
  );
  app = running;
  const ctx = running.core.context;
  // Without a countdown the start command goes out within flush(), with no need to advance the
  // fake clock.
  ctx.settings.updateSettings({ countdownSeconds: 0, recordSystemAudio });
  const mainId = running.main().id;
  return {
    rec: new ScriptedRecorder(running),
    ask: (windowId = mainId) => running.controls.requestDisplayMedia(windowId),
    mainId,
    async start() {
      ctx.slots.recording!.toggle();
      await flush();
    },
  };
}

describe("display-media answer", () => {
  test("the main window gets the pending start's source and sound; other windows and idle times get nothing", async () => {
    const h = await recordingApp(true);
    expect(h.ask()).toBeNull();
    await h.start();
    expect(h.rec.commandTypes()).toEqual(["start"]);
    expect(h.ask()).toEqual({ sourceId: "screen:1:0", loopbackAudio: true });
    // the retry without sound asks again while the start is still pending
    expect(h.ask()).toEqual({ sourceId: "screen:1:0", loopbackAudio: true });
    // An id that is not the main window's is refused even while a start is pending.
    expect(h.ask(h.mainId + 100)).toBeNull();
    await h.rec.started();
    expect(h.ask()).toBeNull();
  });

  test("no loopback sound when the start did not ask for system sound", async () => {
    const h = await recordingApp(false);
    await h.start();
    expect(h.ask()).toEqual({ sourceId: "screen:1:0", loopbackAudio: false });
  });

  test.each([
    ["the host reports an error", (h: Awaited<ReturnType<typeof recordingApp>>) => h.rec.error("Permissão negada")],
    ["the start times out", async () => void (await vi.advanceTimersByTimeAsync(START_TIMEOUT_MS))],
  ])("a start that ends because %s is no longer answered", async (_case, end) => {
    const h = await recordingApp(true);
    await h.start();
    // Shows the offer was there, so the null below proves it was withdrawn.
    expect(h.ask()).not.toBeNull();
    await end(h);
    expect(h.ask()).toBeNull();
  });
});
