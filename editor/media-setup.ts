// The editor's media operations on the bridge. Paths are read wherever they lie
// (music and layers come from anywhere on the disk), but only as local files.
import type { CoreContext } from "../core/context.js";
import { resolve } from "node:path";
import { probe } from "../core/ffmpeg.js";
import { log } from "../core/log.js";
import { createAudioRanges, type AudioRanges, type IdleTimers } from "./audio-range.js";
import { findHighlights } from "./highlights.js";
import { checkedMediaInput, READ_FAILED, type MediaGuard } from "./ffmpeg-input.js";
import { pickMedia, pickMusic } from "./media-pickers.js";
import { editorSources } from "./sources.js";
import { speechAudio } from "./speech-audio.js";

async function durationOf(path: string, guard: MediaGuard): Promise<number> {
  const input = await checkedMediaInput(path, guard);
  try {
    return (await probe(input)).duration;
  } catch (error) {
    log("editor", "ffmpeg não iniciou para a duração", error);
    throw new Error(READ_FAILED);
  }
}

export const STILL_RECORDING = "Esta gravação ainda está sendo feita. Pare a gravação para editá-la.";

/** The file the recorder is writing now: opening it in the editor would read a file still growing. */
function beingRecorded(ctx: CoreContext, path: string): boolean {
  const writing = ctx.slots.recording?.state().filePath;
  return !!writing && typeof path === "string" && resolve(writing) === resolve(path);
}

export interface MediaOperationsOptions {
  /** Timers of the idle decodes (tests). */
  timers?: IdleTimers;
}

export function setupMediaOperations(ctx: CoreContext, options: MediaOperationsOptions = {}): AudioRanges {
  const { bridge, platform, guard } = ctx;
  const ranges = createAudioRanges({ timers: options.timers, guard });
  bridge.handle("editor.sources", async (_sender, path) => {
    if (beingRecorded(ctx, path)) throw new Error(STILL_RECORDING);
    return editorSources(path, guard);
  });
  bridge.handle("editor.duration", (_sender, path) => durationOf(path, guard));
  bridge.handle("editor.highlights", (_sender, path) => findHighlights(path, guard));
  bridge.handle("editor.speechAudio", (_sender, path, start, end) => speechAudio(path, start, end, guard));
  bridge.handle("editor.audioRange", (_sender, path, start, length) => ranges.read(path, start, length));
  bridge.handle("editor.pickMusic", (sender) => pickMusic(platform.dialogs, sender.windowId));
  bridge.handle("editor.pickMedia", (sender) => pickMedia(platform.dialogs, sender.windowId));
  platform.app.onBeforeQuit(() => ranges.closeAll());
  return ranges;
}
