// Gamer mode in the core: the match detector, its status on the bridge, the
// screenshot test, and the shell's slots that switch it and count its files.
import { join } from "node:path";
import { foregroundWatcherFor } from "../capture/foreground.js";
import { writeFileAtomic } from "../core/files.js";
import type { CoreContext } from "../core/context.js";
import { gameProfile } from "./common/profile.js";
import { createMatchDetector, MATCH_FILE_PREFIX, type DetectorTimers, type MatchDetector, type MatchRecorder } from "./detector.js";
import { captureFrame } from "./frame.js";
import { findGameProcess } from "./game-process.js";
import { createGamerLog, LOG_FILE_NAME } from "./gamer-log.js";
import { pickAndTest, testImage, type ImageTestParts } from "./image-test.js";
import { ocrReaderOpener } from "./ocr.js";
import { createPictureWorkerSlot } from "./picture-worker.js";
import { createTextReaderSlot, type OpenTextReader, type TextReaderSlot } from "./text-reader.js";

/**
 * One fixed name in the temp folder, so a newer picture takes the place of the last and they do
 * not pile up.
 */
export const LAST_PICTURE_NAME = "kestrune-modo-gamer-ultima-tela.png";

export interface GamerDeps {
  /** The OCR engine; tesseract.js with its data under the per-user models folder by default. */
  openReader?: OpenTextReader;
  /** The recording controller; the shell's slot by default. */
  recorder?: MatchRecorder;
  /**
   * The clock and timeouts given to the detector; `now` also goes to the log, so both follow the
   * same time.
   */
  timers?: DetectorTimers;
}

/**
 * Looks the slot up at each call, so a controller put there later is still found. While the slot
 * is empty the status reads "idle", and start and stop do nothing.
 */
function slotRecorder(ctx: CoreContext): MatchRecorder {
  const controls = () => ctx.slots.recording;
  return {
    status: () => controls()?.status() ?? "idle",
    start() {
      controls()?.start({ auto: true, prefix: MATCH_FILE_PREFIX });
    },
    stop() {
      controls()?.stop();
    },
  };
}

export function setupGamerMode(ctx: CoreContext): void {
  createGamerMode(ctx);
}

/**
 * Wires the parts in order of need: picture worker slot, engine, detector, then the bridge
 * handlers and slots. The first `refresh` comes last, when all of these are in place.
 */
export function createGamerMode(ctx: CoreContext, deps: GamerDeps = {}): MatchDetector {
  const { platform, bridge } = ctx;
  const { temp } = platform.app.paths;
  const timers: DetectorTimers = deps.timers ?? { setTimeout: ctx.setTimeout, now: () => Date.now() };
  const profile = gameProfile(platform.app.env);
  // the frames' black test and the OCR engine's ink pictures; shut down with the engine
  const pictures = createPictureWorkerSlot(platform.images);
  // The options are a function, so the data address and a live picture worker are taken when the
  // engine opens, not at setup.
  const engine = createTextReaderSlot(
    deps.openReader ??
    ocrReaderOpener(() => ({ folder: join(platform.app.paths.userData, "models", "tessdata"), dataUrl: ctx.settings.getSettings().ocrDataUrl, pictures: pictures.get() })),
  );
  // The engine's slot with only `close` replaced: whoever closes the reader also ends the picture
  // thread, which the slot starts again on the next `get()`.
  const reader: TextReaderSlot = {
    ...engine,
    close: () => Promise.all([engine.close(), pictures.close()]).then(() => {}),
  };
  const watcher = foregroundWatcherFor(ctx);
  // Read from the settings at each call, so a switch counts without building the detector anew.
  const gamerModeOn = () => ctx.settings.getSettings().gamerMode;
  const picturePath = join(temp, LAST_PICTURE_NAME);

  const detector = createMatchDetector({
    profile,
    gamerModeOn,
    recorder: deps.recorder ?? slotRecorder(ctx),
    foreground: () => watcher.lastForeground(),
    findGame: (name) => findGameProcess(platform.system, name),
    // Asks the slot for each frame, because the worker may have been closed with the reader since
    // the last one.
    captureFrame: (display) => captureFrame(platform, display, pictures.get()),
    // Neither awaited nor reported: a failed write costs this picture but does not disturb the
    // detection.
    keepPicture: (png) => void writeFileAtomic(picturePath, png).catch(() => {}),
    reader,
    toast: (display, text) => ctx.slots.notices?.showToast(display, text),
    emit: (status) => bridge.emit("gamer.onStatus", status),
    log: createGamerLog(join(temp, LOG_FILE_NAME), timers.now),
    timers,
    version: platform.app.version,
  });

  // Tests share the detector's reader. That is why `afterTest` closes it only with gamer mode off;
  // with the mode on, closing would take the engine from the detector.
  const testParts: ImageTestParts = {
    profile,
    reader,
    images: platform.images,
    // with gamer mode off nothing else needs the engine
    afterTest: () => void (gamerModeOn() ? null : reader.close().catch(() => {})),
  };
  bridge.handle("gamer.getStatus", () => detector.status());
  bridge.handle("gamer.testImage", (_sender, path) => testImage(testParts, path));
  bridge.handle("gamer.pickAndTest", (sender) =>
    pickAndTest({ ...testParts, dialogs: platform.dialogs, screenshotsDir: ctx.guard.folders.screenshots }, sender.windowId),
  );

  ctx.slots.refreshGamerMode = () => detector.refresh();
  ctx.slots.gamerFileSaved = (path) => detector.fileSaved(path);
  platform.app.onWillQuit(() => void detector.shutdown());
  detector.refresh();
  return detector;
}
