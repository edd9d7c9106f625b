// Where the pointer is (30 samples a second) and where the mouse was pressed
// while a display is recorded, in recorded time and as fractions of the
// display, for the editor's automatic zooms.
import type { CursorTrack, TrackPoint } from "./common/types.js";
import { log } from "../core/log.js";
import type { Display, MouseHook, Point, ScreenPort } from "../platform/types.js";
import type { LoadMouseHook } from "./mouse-hook.js";
import { physicalSize } from "./source.js";
import type { TrackJournal } from "./track-journal.js";

export const CURSOR_HZ = 30;

/** Seconds of recorded time, or null while no point may be taken (paused). */
export type RecordingClock = () => number | null;

export interface IntervalTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realIntervals: IntervalTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface Tracker {
  /** Starts sampling; every point and click also goes to the journal, which survives a crash. */
  start(display: Display, clock: RecordingClock, journal?: TrackJournal): void;
  /** Ends sampling and listening; the track, or null when none ran. */
  stop(): CursorTrack | null;
}

const round = (value: number, decimals: number) => {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
};

export function createTracker(screen: ScreenPort, loadHook: LoadMouseHook, timers: IntervalTimers = realIntervals): Tracker {
  let track: CursorTrack | null = null;
  let display: Display | null = null;
  let clock: RecordingClock = () => null;
  let sampler: unknown = null;
  let hook: MouseHook | null = null;
  let listening = false;
  let loading: Promise<MouseHook | null> | null = null;
  let journal: TrackJournal | null = null;

  const add = (list: TrackPoint[], point: Point) => {
    if (!display) return;
    const t = clock();
    if (t === null) return;
    const { x: left, y: top, width, height } = display.bounds;
    const x = (point.x - left) / width;
    const y = (point.y - top) / height;
    if (!(x >= 0 && x <= 1 && y >= 0 && y <= 1)) return;
    const sample: TrackPoint = [round(t, 3), round(x, 4), round(y, 4)];
    list.push(sample);
    if (list === track?.clicks) journal?.click(sample);
    else journal?.point(sample);
  };

  const loadOnce = () =>
    (loading ??= loadHook().then(
      (loaded) => {
        if (!loaded) log("tracker", "cliques globais indisponíveis");
        return loaded;
      },
      (error) => {
        log("tracker", "cliques globais indisponíveis", error);
        return null;
      },
    ));

  const listen = (forTrack: CursorTrack) => {
    void loadOnce().then((loaded) => {
      // The track may have ended while the listener loaded.
      if (!loaded || track !== forTrack) return;
      hook = loaded;
      try {
        loaded.start((physical) => {
          if (track === forTrack) add(forTrack.clicks, screen.screenToDipPoint(physical));
        });
        listening = true;
      } catch (error) {
        log("tracker", "não foi possível iniciar o hook", error);
      }
    });
  };

  const stop = (): CursorTrack | null => {
    if (sampler !== null) timers.clearInterval(sampler);
    sampler = null;
    if (listening && hook) {
      try {
        hook.stop();
      } catch (error) {
        log("tracker", "falha ao parar o hook", error);
      }
    }
    listening = false;
    const done = track;
    track = null;
    display = null;
    journal = null;
    return done;
  };

  return {
    start(next, nextClock, nextJournal) {
      stop();
      display = next;
      clock = nextClock;
      const size = physicalSize(next);
      journal = nextJournal ?? null;
      journal?.size(size.width, size.height);
      const current: CursorTrack = { version: 1, width: size.width, height: size.height, cursor: [], clicks: [] };
      track = current;
      sampler = timers.setInterval(() => {
        if (track === current) add(current.cursor, screen.getCursorScreenPoint());
      }, 1000 / CURSOR_HZ);
      listen(current);
    },
    stop,
  };
}
