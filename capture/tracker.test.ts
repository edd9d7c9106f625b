/*
 * Runs the tracker with a fake screen, a fake mouse hook and a recorded-time clock that the tests
 * advance by hand. Cursor samples come from the faked interval, while clicks are pushed through
 * the hook's press. Both end up in the track that stop() returns, as time plus fractions of the
 * display. Frames must pass before a press, because the hook is loaded asynchronously after start.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { configureLog } from "../core/log.js";
import { createMemoryScreen } from "../platform/memory/screen.js";
import type { Display, Point } from "../platform/types.js";
import type { LoadMouseHook, MouseHook } from "./mouse-hook.js";
import { createTracker } from "./tracker.js";

const LEFT: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 };
const RIGHT: Display = { id: 2, bounds: { x: 1920, y: 0, width: 1920, height: 1080 }, workArea: { x: 1920, y: 0, width: 1920, height: 1040 }, scaleFactor: 1.5 };
/**
 * The same period as the tracker's sampling interval, so one frame of advance gives one cursor
 * sample.
 */
const FRAME = 1000 / 30;

function fakeHook(options: { failStart?: boolean } = {}) {
  let listener: ((point: Point) => void) | null = null;
  const hook: MouseHook & { press(point: Point): void; stops: number } = {
    stops: 0,
    start(next) {
      if (options.failStart) throw new Error("sem permissão");
      listener = next;
    },
    stop() {
      hook.stops++;
      // Forgets the tracker's callback, so a later press reaches nobody.
      listener = null;
    },
    press: (point) => listener?.(point),
  };
  return hook;
}

let lines: string[] = [];
beforeEach(() => {
  // Only the interval and the date are faked; promises still settle normally, which the hook's
  // loading depends on.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
  lines = [];
  // Sends log lines to the console, where the spy below collects them for the assertions.
  configureLog({ console: true, file: null });
  vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  configureLog({ console: false });
});

function setup(load: LoadMouseHook) {
  const { port, controls } = createMemoryScreen([LEFT, RIGHT]);
  let recorded = 0;
  let running = true;
  const tracker = createTracker(port, load);
  // Gives seconds, or null while paused, which makes the tracker skip the point.
  const clock = () => (running ? recorded / 1000 : null);
  return {
    tracker,
    controls,
    clock,
    /** Lets recorded time pass by frames; paused time does not count. */
    async frames(n: number) {
      for (let i = 0; i < n; i++) {
        // Advances before the timer fires, so the first sample already sees 33.3 ms and is stamped
        // 0.033.
        if (running) recorded += FRAME;
        await vi.advanceTimersByTimeAsync(FRAME);
      }
    },
    pause: (flag: boolean) => void (running = !flag),
  };
}

describe("cursor samples", () => {
  // Positions are offsets from the display's corner divided by its logical size: 960 / 1920 = 0.5
  // and 270 / 1080 = 0.25. Both edges count as inside, so 1920 gives exactly 1, while 1921 gives
  // more than 1 and is dropped. No sample is expected where the last column is null.
  test.each<[string, Display, Point, [number, number] | null]>([
    ["the middle of the recorded display", LEFT, { x: 960, y: 270 }, [0.5, 0.25]],
    ["the pointer on the other display", LEFT, { x: 2500, y: 500 }, null],
    ["the right and bottom edges", LEFT, { x: 1920, y: 1080 }, [1, 1]],
    ["one pixel beyond the right edge", LEFT, { x: 1921, y: 500 }, null],
    ["a display at 150 %: still fractions of the logical size", RIGHT, { x: 1920 + 640, y: 360 }, [0.3333, 0.3333]],
  ])("%s", async (_name, display, point, expected) => {
    const t = setup(async () => null);
    t.controls.setCursor(point);
    t.tracker.start(display, t.clock);
    await t.frames(1);
    const track = t.tracker.stop()!;
    expect(track.cursor).toEqual(expected ? [[0.033, ...expected]] : []);
  });

  test("a 150 % display is recorded at its physical size", () => {
    const t = setup(async () => null);
    t.tracker.start(RIGHT, t.clock);
    // Stopped before any frame, so the lists are empty; the size is 1920 × 1.5 = 2880 by 1080 ×
    // 1.5 = 1620.
    expect(t.tracker.stop()).toEqual({ version: 1, width: 2880, height: 1620, cursor: [], clicks: [] });
  });

  test("nothing is taken while paused, and the times after it continue the recorded time", async () => {
    const t = setup(async () => null);
    t.tracker.start(LEFT, t.clock);
    await t.frames(3);
    t.pause(true);
    // The interval keeps firing here, but the clock's null discards each sample. Three frames
    // reached 0.1 s, so the next sample is 0.133 and not ten seconds later.
    await t.frames(300); // 10 s of wall time
    t.pause(false);
    await t.frames(2);
    expect(t.tracker.stop()!.cursor.map(([time]) => time)).toEqual([0.033, 0.067, 0.1, 0.133, 0.167]);
  });
});

describe("clicks", () => {
  test("presses in physical pixels become fractions of the display; beyond it or after stop they are dropped", async () => {
    const hook = fakeHook();
    const t = setup(async () => hook);
    t.tracker.start(RIGHT, t.clock);
    // Also gives the hook time to load and start; the three frames explain the 0.1 s on each
    // click.
    await t.frames(3);
    const origin = t.controls.physicalBounds(RIGHT.id);
    // 1440 / 1.5 = 960 logical pixels, half of 1920; likewise 810 / 1.5 = 540, half of 1080.
    hook.press({ x: origin.x + 1440, y: origin.y + 810 }); // the centre, at 1.5×
    hook.press({ x: origin.x + 2880, y: origin.y + 1620 }); // the bottom-right corner
    hook.press({ x: 100, y: 100 }); // the other display
    const track = t.tracker.stop()!;
    expect(track.clicks).toEqual([
      [0.1, 0.5, 0.5],
      [0.1, 1, 1],
    ]);
    // Starting calls the tracker's own stop first, but the hook is not listening then, so only the
    // real stop counts.
    expect(hook.stops).toBe(1);
    hook.press({ x: origin.x + 10, y: origin.y + 10 });
    expect(track.clicks).toHaveLength(2);
    expect(t.tracker.stop()).toBeNull();
  });

  test("without the listener the cursor is still tracked, and its absence is logged once", async () => {
    const load = vi.fn(async () => null);
    const t = setup(load);
    // The second round reuses the first load's promise, so neither the loader nor its log message
    // runs again.
    for (let round = 0; round < 2; round++) {
      t.tracker.start(LEFT, t.clock);
      await t.frames(2);
      const track = t.tracker.stop()!;
      expect(track.clicks).toEqual([]);
      expect(track.cursor).toHaveLength(2);
    }
    expect(load).toHaveBeenCalledTimes(1);
    expect(lines.filter((line) => line.startsWith("[tracker] cliques globais indisponíveis"))).toHaveLength(1);
  });

  test("a listener that cannot start is logged and the track goes on without clicks", async () => {
    // The throw is caught inside the tracker, and sampling runs on its own interval, so both
    // cursor samples still arrive.
    const t = setup(async () => fakeHook({ failStart: true }));
    t.tracker.start(LEFT, t.clock);
    await t.frames(2);
    expect(t.tracker.stop()!.cursor).toHaveLength(2);
    expect(lines.some((line) => line.startsWith("[tracker] não foi possível iniciar o hook"))).toBe(true);
  });
});
