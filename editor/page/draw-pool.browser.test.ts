// The drawing pool against the page's own drawing, and the frame pass through it
// with source frames made here (numbered grey pictures) and a writer that reads
// back what it is given.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RecordingMetadata } from "../../capture/common/types.js";
import { DRAW_FAILED, createFrameDrawer, drawPool } from "./draw-pool.js";
import { mainThreadDrawer, type FrameDrawer, type FrameScene, type FrameSet } from "./frame-drawer.js";
import { framePass } from "./frame-pass.js";
import type { FrameSequence, MediaFrame } from "./media-input.js";
import { frameIndexOf, LEVEL_STEP } from "./media-testing.js";
import { testLayer, testOverlay, testProject } from "./project-fixture.js";
import { decodedFrameImage, stillImage } from "./surface.js";

/**
 * The output size of every drawer here; pixels() reads it back at a quarter of each side, keeping
 * the 16:9 shape.
 */
const SIZE = { width: 1920, height: 1080 };

/**
 * The number is carried by the grey level, so it survives drawing and can be read back from a
 * finished picture. k * LEVEL_STEP must stay within 255, since brighter values clamp and numbers
 * would merge.
 */
function greyFrame(k: number, width = 64, height = 48): VideoFrame {
  const surface = new OffscreenCanvas(width, height).getContext("2d")!;
  surface.fillStyle = `rgb(${k * LEVEL_STEP}, ${k * LEVEL_STEP}, ${k * LEVEL_STEP})`;
  surface.fillRect(0, 0, width, height);
  // The timestamp is 0 for every source, so a finished picture's timestamp must come from the draw
  // call.
  return new VideoFrame(surface.canvas, { timestamp: 0 });
}

/** Counts what was handed out and what came back. */
function tally() {
  // A test leaks nothing when both counts end up equal.
  const counts = { made: 0, released: 0 };
  const frame = (k: number, width?: number, height?: number): MediaFrame => {
    const video = greyFrame(k, width, height);
    counts.made++;
    let released = false;
    return {
      image: decodedFrameImage(video),
      release() {
        // A second release is not counted; otherwise a frame released twice could hide one never
        // released.
        if (released) return;
        released = true;
        counts.released++;
        video.close();
      },
    };
  };
  return { counts, frame };
}

function frameSet(video: MediaFrame, webcam: MediaFrame | null = null): FrameSet & { video: MediaFrame } {
  // The single null in layers stands for the scene's one layer, whose picture comes from the
  // stills instead.
  return { video, webcam, layers: [null], release: () => (video.release(), webcam?.release()) };
}

/** A scene with most of the compositor at work, so the workers draw what the page would. */
async function fullScene(): Promise<FrameScene> {
  // Spread below so that enabling the webcam keeps the fixture's other webcam settings.
  const base = testProject();
  const still = greyFrame(15, 320, 180);
  const bitmap = await createImageBitmap(still);
  // The bitmap holds its own copy of the picture, so the frame can be closed at once.
  still.close();
  // Entries are time, x, y. The click at 0.1 shows its ring until 0.7, so of the times drawn below
  // 0.1, 0.2 and 0.5 include it.
  const metadata = { cursor: [[0, 0.4, 0.4], [1, 0.6, 0.5]], clicks: [[0.1, 0.5, 0.5]] } as unknown as RecordingMetadata;
  return {
    project: testProject({
      background: "brimsel",
      padding: 6,
      radius: 14,
      cursorHighlight: true,
      clickEffect: true,
      webcam: { ...base.webcam, enabled: true },
      overlays: [testOverlay({ text: "Título", start: 0, end: 5, y: 0.2 })],
      captionsEnabled: true,
      captions: [{ start: 0, end: 5, text: "Uma legenda" }],
      layers: [testLayer({ x: 0.8, y: 0.8, w: 0.2 })],
      watermark: { enabled: true, corner: "bottom-right" },
    }),
    metadata,
    extras: { watermark: "@usuario" },
    stills: [stillImage(bitmap)],
  };
}

/**
 * Reads the picture without closing it; that stays with the caller.
 */
function pixels(picture: VideoFrame): Uint8ClampedArray {
  const surface = new OffscreenCanvas(480, 270).getContext("2d", { willReadFrequently: true })!;
  surface.drawImage(picture, 0, 0, 480, 270);
  return surface.getImageData(0, 0, 480, 270).data;
}

/**
 * The worst single channel counts, so one misplaced element is not averaged away. Both arrays must
 * have the same length.
 */
function largestDifference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let most = 0;
  for (let i = 0; i < a.length; i++) most = Math.max(most, Math.abs(a[i]! - b[i]!));
  return most;
}

const drawers: FrameDrawer[] = [];
afterEach(() => {
  // splice empties the list as it closes, so no drawer is closed again after the next test.
  for (const drawer of drawers.splice(0)) drawer.close();
});

describe("drawing pool", () => {
  it("draws each frame as the page's own thread does, whichever worker finishes first", async () => {
    const scene = await fullScene();
    const pool = await drawPool(scene, SIZE, 3);
    const page = mainThreadDrawer(scene, SIZE);
    drawers.push(pool, page);
    // Three workers give a depth of 5, and the eight frames below exceed both numbers.
    expect(pool.depth).toBe(5);

    const { counts, frame } = tally();
    const times = [0, 0.1, 0.2, 0.5, 0.9, 1.3, 2, 2.5];
    // all handed over at once: more than the workers, so some wait for a free one
    const pooled = await Promise.all(times.map((t, k) => pool.draw(frameSet(frame(k + 1), frame(k + 3, 48, 48)), t, k)));
    for (const [k, t] of times.entries()) {
      // Drawing releases its source frames, so the page gets new ones with the same grey levels.
      const own = await page.draw(frameSet(frame(k + 1), frame(k + 3, 48, 48)), t, k);
      expect(pooled[k]!.timestamp).toBe(k);
      // A difference of 2 levels out of 255 is allowed for between the two threads' pictures.
      expect(largestDifference(pixels(pooled[k]!), pixels(own))).toBeLessThanOrEqual(2);
      expect(frameIndexOf(pooled[k]!)).toBe(k + 1);
      own.close();
      pooled[k]!.close();
    }
    // Eight times, two source frames each, drawn by pool and page: 32 made and 32 released.
    expect(counts.released).toBe(counts.made);
  });

  it("falls back to the page's own thread when no worker starts", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The script throws while loading, so it never answers ready.
    const broken = () => new Worker(URL.createObjectURL(new Blob(["throw new Error('sem worker')"], { type: "text/javascript" })));
    const drawer = await createFrameDrawer(await fullScene(), SIZE, broken);
    drawers.push(drawer);
    expect(drawer.depth).toBe(1);
    const { frame } = tally();
    const picture = await drawer.draw(frameSet(frame(4)), 0, 0);
    expect(frameIndexOf(picture)).toBe(4);
    picture.close();
    // The fallback must be announced, as the slower export would otherwise have no visible cause.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("sem workers de desenho"), expect.anything());
    warn.mockRestore();
  });

  it("a worker that dies fails its frame and every later one, and lets go of the frames waiting", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Answers ready to the scene, so the pool starts, then throws on the first frame message.
    const dying = `onmessage = (e) => { if (e.data.kind === "scene") postMessage({ kind: "ready" }); else throw new Error("quebrou"); };`;
    const start = () => new Worker(URL.createObjectURL(new Blob([dying], { type: "text/javascript" })));
    // With a single worker the second frame has to wait for the first.
    const pool = await drawPool(await fullScene(), SIZE, 1, start);
    drawers.push(pool);
    const { counts, frame } = tally();
    // Not awaited yet: the second draw must be queued before the worker dies.
    const first = pool.draw(frameSet(frame(1)), 0, 0);
    const waiting = pool.draw(frameSet(frame(2)), 0.1, 1);
    await expect(first).rejects.toThrow(DRAW_FAILED);
    await expect(waiting).rejects.toThrow(DRAW_FAILED);
    // Handed over after the death, this frame must be refused and still released.
    await expect(pool.draw(frameSet(frame(3)), 0.2, 2)).rejects.toThrow(DRAW_FAILED);
    expect(counts.released).toBe(counts.made);
    warn.mockRestore();
  });
});

/** A source answering `plan` in order: a grey level, or null for no frame then. */
function sequenceOf(plan: readonly (number | null)[], frame: (k: number) => MediaFrame): FrameSequence {
  let next = 0;
  return {
    next: async () => {
      // Past the end of the plan the entry is undefined, which is answered as null too.
      const k = plan[next++];
      return k === undefined || k === null ? null : frame(k);
    },
    close: async () => {},
  };
}

describe("frame pass through the pool", () => {
  // Runs one whole pass over plan and returns what the writer and the progress callback received.
  // The default of Infinity never cancels; a number aborts while that many pictures have been
  // written.
  async function pass(plan: (number | null)[], cancelAfter = Infinity) {
    const pool = await drawPool({ project: testProject(), metadata: null, extras: { watermark: "" }, stills: [] }, SIZE, 3);
    drawers.push(pool);
    const { counts, frame } = tally();
    const seen: number[] = [];
    const stamps: number[] = [];
    const reports: number[] = [];
    const cancel = new AbortController();
    const writer = {
      async addFrame(picture: VideoFrame, timestamp: number) {
        // The number is read before the close below, after which the picture has no content.
        seen.push(frameIndexOf(picture));
        if (seen.length >= cancelAfter) cancel.abort();
        stamps.push(timestamp);
        picture.close();
      },
    };
    const times = plan.map((_, k) => k / 30);
    // every picture the pool hands back, to see that none is left open
    const returned: VideoFrame[] = [];
    // Passes everything on to the pool, keeping a reference to each picture so that those never
    // reaching the writer can be checked as well.
    const watched: FrameDrawer = {
      depth: pool.depth,
      close: () => pool.close(),
      draw: async (...args) => {
        const picture = await pool.draw(...args);
        returned.push(picture);
        return picture;
      },
    };
    await framePass({
      drawer: watched,
      writer,
      size: SIZE,
      times,
      recording: sequenceOf(plan, frame),
      webcam: null,
      feeds: [],
      progress: (_, fraction) => reports.push(fraction),
      signal: cancel.signal,
    });
    // frames still in the workers when the pass stopped come back and are let go
    await vi.waitFor(() => expect(counts.released).toBe(counts.made));
    // A closed VideoFrame reports a codedWidth of 0, so the filter leaves only pictures still
    // open.
    await vi.waitFor(() => expect(returned.filter((picture) => picture.codedWidth > 0)).toEqual([]));
    return { seen, stamps, reports };
  }

  it("encodes the pictures in frame order; a frame without a recording picture repeats the one before", async () => {
    // After 3 come two nulls, giving 3, 3, 3; the null after 17 repeats 17.
    const plan = [null, 1, 2, 3, null, null, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, null, 19];
    const { seen, stamps, reports } = await pass(plan);
    // before any picture there is none to repeat: the first is empty
    expect(seen).toEqual([0, 1, 2, 3, 3, 3, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 17, 19]);
    // A repeated picture still gets its own time, so the stamps advance evenly.
    expect(stamps).toEqual(plan.map((_, k) => k / 30));
    // With 20 frames, progress is reported at frames 0 and 15, hence 0 and 0.75.
    expect(reports).toEqual([0, 15 / 20]);
  });

  it("cancelled, stops taking pictures and releases every source frame", async () => {
    // Forty frames leave many unread at the fifth, where the pass is cancelled. The levels cycle
    // from 1 to 20 to stay within the grey range.
    const { seen } = await pass(Array.from({ length: 40 }, (_, k) => (k % 20) + 1), 5);
    expect(seen).toEqual([1, 2, 3, 4, 5]);
  });
});
