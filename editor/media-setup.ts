// The editor's media operations on the bridge. Paths are read wherever they lie
// (music and layers come from anywhere on the disk), but only as local files.
import type { CoreContext } from "../core/context.js";
import { probe } from "../core/ffmpeg.js";
import { log } from "../core/log.js";
import { createAudioRanges, type AudioRanges, type IdleTimers } from "./audio-range.js";
import { findHighlights } from "./highlights.js";
import { mediaInput, READ_FAILED } from "./ffmpeg-input.js";
import { pickMedia, pickMusic } from "./media-pickers.js";
import { editorSources } from "./sources.js";
import { speechAudio } from "./speech-audio.js";

async function durationOf(path: string): Promise<number> {
  const input = mediaInput(path);
  try {
    return (await probe(input)).duration;
  } catch (error) {
    log("editor", "ffmpeg não iniciou para a duração", error);
    throw new Error(READ_FAILED);
  }
}

export interface MediaOperationsOptions {
  /** Timers of the idle decodes (tests). */
  timers?: IdleTimers;
}

export function setupMediaOperations(ctx: CoreContext, options: MediaOperationsOptions = {}): AudioRanges {
  const { bridge, platform } = ctx;
  const ranges = createAudioRanges({ timers: options.timers });
  bridge.handle("editor.sources", (_sender, path) => editorSources(path));
  bridge.handle("editor.duration", (_sender, path) => durationOf(path));
  bridge.handle("editor.highlights", (_sender, path) => findHighlights(path));
  bridge.handle("editor.speechAudio", (_sender, path, start, end) => speechAudio(path, start, end));
  bridge.handle("editor.audioRange", (_sender, path, start, length) => ranges.read(path, start, length));
  bridge.handle("editor.pickMusic", (sender) => pickMusic(platform.dialogs, sender.windowId));
  bridge.handle("editor.pickMedia", (sender) => pickMedia(platform.dialogs, sender.windowId));
  platform.app.onBeforeQuit(() => ranges.closeAll());
  return ranges;
}
