// The recording's set-up takes its mouse presses from the Platform's global
// listener: the memory host's, pressed through its controls.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import type { Notices } from "../core/context.js";
import { startMemoryApp, type MemoryApp } from "../test/memory-app.js";
import { ScriptedRecorder } from "../test/scripted-recorder.js";
import type { RecordingController } from "./controller.js";
import { setupRecording } from "./recording.js";

/**
 * setImmediate is not among the faked timers below, so these five turns really let pending
 * promises and I/O callbacks run while the clock stands still.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

const notices: Notices = {
  runCountdown: async () => true,
  cancelCountdown: () => {},
  isCountingDown: () => false,
  showBanner: () => {},
  showToast: () => {},
};

let app: MemoryApp | null = null;
beforeEach(() => {
  // Months count from 0, so 2 is March; this moment gives the file name 2025-03-07_21-05-09 read
  // at the end.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"], now: new Date(2025, 2, 7, 21, 5, 9) });
});
afterEach(() => {
  vi.useRealTimers();
  app?.dispose();
  app = null;
});

// The last column is the expected click: 1 second into the recording, then the press at 480, 540
// as fractions of the display, 480/1920 = 0.25 and 540/1080 = 0.5.
test.each([
  ["the listener loads", true, [[1, 0.25, 0.5]]],
  ["the listener cannot load", false, []],
])("a recorded display gets the presses of the Platform's listener (%s)", async (_case, available, clicks) => {
  let controller!: RecordingController;
  app = await startMemoryApp(
    { env: { KESTRUNE_USAGE_DEV: "1" } },
    {
      // Wrapped in an arrow so that the global is looked up at each call and the faked one is
      // used.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      setups: {
        notices: (ctx) => void (ctx.slots.notices = notices),
        recording: (ctx) => void (controller = setupRecording(ctx)),
      },
    },
  );
  const { controls } = app;
  controls.setMouseHookAvailable(available);
  app.core.context.settings.updateSettings({ countdownSeconds: 0 });
  const rec = new ScriptedRecorder(app);
  controller.toggleRecording();
  await flush();
  await rec.started();
  // Moves the faked clock on by one second before the press, which is where the click's time of 1
  // comes from.
  await vi.advanceTimersByTimeAsync(1000);
  expect(controls.mouseHookListening()).toBe(available);
  expect(controls.pressMouse({ x: 480, y: 540 })).toBe(available);
  controller.stopRecording();
  await rec.stopped();
  // The metadata is read from disk below, so the save has to be over first.
  await controller.settled();

  expect(controls.mouseHookListening()).toBe(false);
  const dir = app.core.context.guard.folders.recordings;
  const metadata = JSON.parse(readFileSync(join(dir, "Gravacao_2025-03-07_21-05-09.json"), "utf8"));
  expect(metadata.clicks).toEqual(clicks);
});
