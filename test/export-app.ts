// The application through the Chromium host with a page that runs the export's
// page side on demand: for the export's end-to-end test and its bench.
import { spawn } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import type { RecordingMetadata } from "../capture/common/types.js";
import { runApplication, type CoreApp } from "../core/app.js";
import type { Project } from "../editor/common/types.js";
import type { RenderExtras } from "../editor/page/compositor.js";
import { startChromiumHost, type ChromiumHost } from "../platform/chromium/host.js";
import { ensureBuilt } from "../scripts/build.mjs";
import { bundleForPage } from "./page-bundle.js";

// Runs in the page: sources from the core, the export, its progress and timings.
const PAGE = `
import { renderProject } from "../editor/page/export.js";
import { renderCover } from "../editor/page/cover.js";
import { pickCodec } from "../editor/page/codec.js";

async function runExport(args) {
  const sources = await window.kestrune.editor.sources(args.recording);
  // without Worker the export draws on the page's own thread, as where workers cannot draw
  const Worker = globalThis.Worker;
  if (args.pageThread) globalThis.Worker = undefined;
  const reports = [];
  const began = performance.now();
  let soundAt = null;
  let job = null;
  let timer = null;
  const progress = (stage, fraction) => {
    reports.push([stage, fraction]);
    if (stage === "audio" && soundAt === null) soundAt = performance.now();
    const cancel = args.cancelAt;
    if (!cancel || stage !== cancel.stage) return;
    if (stage === "video" && fraction >= cancel.fraction) job.cancel();
    // once the core is at work on the sound: its first progress, or shortly after the request
    if (stage === "audio" && fraction > 0) job.cancel();
    if (stage === "audio" && fraction === 0) timer = setTimeout(() => job.cancel(), cancel.afterMs ?? 60);
  };
  job = renderProject({ sources, duration: args.duration, project: args.project, metadata: args.metadata, extras: args.extras, progress });
  try {
    const path = await job.promise;
    const ended = performance.now();
    return { path, reports, frameMs: soundAt - began, soundMs: ended - soundAt };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error), reports };
  } finally {
    clearTimeout(timer);
    globalThis.Worker = Worker;
  }
}

async function coverBytes(args) {
  const sources = await window.kestrune.editor.sources(args.recording);
  const bytes = await renderCover({ sources, project: args.project, metadata: args.metadata, extras: args.extras });
  return bytes ? Array.from(bytes) : null;
}

// A recording as the product's recorder makes it (MediaRecorder, VP8 and Opus in
// WebM, times in whole milliseconds), every frame showing its number as a row of
// blocks (see frameCode). Frames are drawn in real time, 30 a second.
async function recordNumbered(args) {
  const { frames, width, height, bits, lead = 0 } = args;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  // opaque, as a screen is: a canvas with alpha records VP8 with an alpha channel
  const surface = canvas.getContext("2d", { alpha: false });
  const draw = (k) => {
    surface.fillStyle = "#000000";
    surface.fillRect(0, 0, width, height);
    surface.fillStyle = "#ffffff";
    for (let b = 0; b < bits; b++) if ((k >> b) & 1) surface.fillRect((b * width) / bits, 0, width / bits, height);
  };
  // no picture before the first requested one: the recording's video starts with frame 0
  const video = canvas.captureStream(0).getVideoTracks()[0];
  const sound = new AudioContext();
  await sound.resume();
  const tone = sound.createOscillator();
  const out = sound.createMediaStreamDestination();
  tone.connect(out);
  tone.start();
  const recorder = new MediaRecorder(new MediaStream([video, ...out.stream.getAudioTracks()]), { mimeType: "video/webm;codecs=vp8,opus", videoBitsPerSecond: 4000000 });
  const chunks = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  // the picture starts this much after the sound, as a screen's first frame may
  await new Promise((resolve) => setTimeout(resolve, lead * 1000));
  const began = performance.now();
  for (let k = 0; k < frames; k++) {
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, began + (k * 1000) / 30 - performance.now())));
    draw(k);
    video.requestFrame();
  }
  await new Promise((resolve) => setTimeout(resolve, 100));
  recorder.stop();
  await stopped;
  tone.stop();
  await sound.close();
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

Object.assign(globalThis, { runExport, coverBytes, pickCodec, recordNumbered });
`;

/**
 * What a test hands to run and cover. It crosses into the page as JSON, so a field left undefined
 * disappears and anything but plain data would not survive. The cover reads only recording,
 * project, metadata and extras; duration, pageThread and cancelAt have no effect there.
 */
export interface ExportArgs {
  recording: string;
  duration: number;
  project: Project;
  metadata?: RecordingMetadata | null;
  extras?: RenderExtras;
  /** Draw on the page's own thread instead of the worker pool. */
  pageThread?: boolean;
  /** Cancel in the frame pass once this fraction is reported, or during the sound assembly. */
  cancelAt?: { stage: "video"; fraction: number } | { stage: "audio"; afterMs?: number };
}

/**
 * The undefined twin fields let a caller narrow by testing error or path. frameMs runs from the
 * start of the job to the first "audio" report and soundMs from there to the end. A job that
 * rejects becomes the error form, but the sources are fetched before the page's try, so a failure
 * there makes run itself reject.
 */
export type ExportOutcome =
  | { path: string; reports: [string, number][]; frameMs: number; soundMs: number; error?: undefined }
  | { error: string; reports: [string, number][]; path?: undefined };

export interface ExportApp {
  readonly core: CoreApp;
  readonly page: Page;
  /** The recordings folder, inside the capture folders the guard accepts. */
  readonly folder: string;
  /**
   * The temp path given to the host; it lies in the same root that close deletes.
   */
  readonly temp: string;
  /**
   * Let one run end before starting the next: with pageThread the page's global Worker is gone
   * until that run finishes, and a run started meanwhile would miss it too.
   */
  run(args: ExportArgs): Promise<ExportOutcome>;
  /**
   * Null when the page's renderer gives no picture.
   */
  cover(args: ExportArgs): Promise<Uint8Array | null>;
  /** The codec the page would export with at this size. */
  codec(width: number, height: number): Promise<string>;
  /** A MediaRecorder WebM whose frame k shows k in `bits` blocks (see frameCode). */
  recordNumbered(options: { frames: number; width: number; height: number; bits: number; lead?: number }): Promise<Uint8Array>;
  /**
   * Deletes the whole temporary root, so read or copy what a test still needs from it first.
   */
  close(): Promise<void>;
}

/**
 * Prepares the folders and the page, starts the host, then the application on it, and resolves
 * once the page's functions can be called. The caller owns the result and must close it; when the
 * start fails, it has already cleaned up and rejects.
 */
export async function startExportApp(): Promise<ExportApp> {
  // Awaited before anything is created, so a failed build leaves no folder behind.
  await ensureBuilt();
  // The random suffix keeps apart the data of test processes running at the same time.
  const root = await mkdtemp(join(tmpdir(), "kestrune-export-"));
  const pageDir = join(root, "page");
  // Every path handed to the host is under root, or is root itself, so one recursive delete clears
  // them all.
  const paths = { userData: join(root, "data"), videos: join(root, "Videos"), pictures: join(root, "Pictures"), temp: join(root, "temp"), resources: root };
  // The recursive option also makes missing parents: the entry inside Videos creates Videos too.
  for (const dir of [pageDir, paths.userData, paths.temp, paths.pictures, join(paths.videos, "Kestrune Studio")]) await mkdir(dir, { recursive: true });
  // The imports in PAGE are relative to this folder, which is why its path goes along with the
  // text.
  await writeFile(join(pageDir, "export.js"), await bundleForPage(PAGE, import.meta.dirname));
  await writeFile(join(pageDir, "index.html"), `<!doctype html><meta charset="utf-8"><title>exportação</title><script src="export.js"></script>`);

  // Declared outside the try so that close sees how far the start got; null means that part is not
  // running yet.
  let host: ChromiumHost | null = null;
  let core: CoreApp | null = null;
  // Serves both a failed start and the caller. The application quits while its browser still runs,
  // and the finally removes the folder even when either step throws.
  const close = async () => {
    try {
      core?.quit();
      await host?.close();
    } finally {
      // With force a folder already gone is no error, and the retries cover files still held for a
      // moment by processes that are ending.
      await rm(root, { recursive: true, force: true, maxRetries: 3 });
    }
  };
  try {
    host = await startChromiumHost({ headless: true, pageDir, paths });
    core = await runApplication(host.platform, {});
    // runApplication may resolve to null, and then there is no main window to look up below.
    if (!core) throw new Error("the application did not start");
    const page = await host.pageOf(core.context.mainWindow!.id);
    if (!page) throw new Error("no main page");
    // The window can exist before its script has run. PAGE puts its four functions on the global
    // object in one Object.assign, so finding one means the others are there too.
    await page.waitForFunction(() => "runExport" in globalThis);
    const started = core;
    return {
      core: started,
      page,
      folder: started.context.guard.folders.recordings,
      temp: paths.temp,
      // as JSON: a Project is too deep for playwright's argument types
      run: (args) =>
        page.evaluate((json) => (globalThis as unknown as { runExport(a: unknown): Promise<ExportOutcome> }).runExport(JSON.parse(json)), JSON.stringify(args)),
      // The bytes come back as a plain array of numbers and are packed again here; null passes
      // through.
      cover: async (args) => {
        const bytes = await page.evaluate(
          (json) => (globalThis as unknown as { coverBytes(a: unknown): Promise<number[] | null> }).coverBytes(JSON.parse(json)),
          JSON.stringify(args),
        );
        return bytes ? Uint8Array.from(bytes) : null;
      },
      // evaluate takes a single argument, so both sizes travel in one array.
      codec: (width, height) =>
        page.evaluate(([w, h]) => (globalThis as unknown as { pickCodec(w: number, h: number): Promise<string> }).pickCodec(w!, h!), [width, height]),
      // Takes real time, as the page draws 30 frames a second: 90 frames with a lead of 0.5 need
      // about 3.6 seconds, counting the last 100 ms wait. The recording travels as one base64
      // string.
      recordNumbered: async (options) => {
        const base64 = await page.evaluate((o) => (globalThis as unknown as { recordNumbered(a: unknown): Promise<string> }).recordNumbered(o), options);
        return Buffer.from(base64, "base64");
      },
      close,
    };
  } catch (error) {
    // Stops whatever had started before the caller gets the error, since it receives no object to
    // close.
    await close();
    throw error;
  }
}

/** ffprobe's JSON answer for a file. */
export function ffprobe(args: string[]): Promise<unknown> {
  // Only the first settlement counts, so a close event after a failed spawn changes nothing.
  return new Promise((resolve, reject) => {
    // The caller's args must name the file and the sections to show. With the log level at error,
    // stderr holds just the text worth putting in the rejection.
    const child = spawn("ffprobe", ["-v", "error", "-of", "json", ...args], { stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    let err = "";
    child.stdout.on("data", (c: Buffer) => (out += c.toString()));
    child.stderr.on("data", (c: Buffer) => (err += c.toString()));
    child.once("error", reject);
    // Waits for close rather than exit, because only then have both pipes been read to their end.
    // A process ended by a signal has a null code and rejects as well.
    child.once("close", (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`ffprobe saiu com ${code}: ${err.trim()}`))));
  });
}
