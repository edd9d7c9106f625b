// Captions for the kept clips of a recording: each clip's speech audio is fetched
// from the core and recognised on its own, and the phrases become caption lines
// in source time (clip speed plays no part).

import type { KestruneApi } from "../../../bridge/contract.js";
import { splitChunk } from "../../common/split-chunk.js";
import type { Caption, Clip } from "../../common/types.js";
import { loadRecognizer } from "./recognizer.js";
import type { ProgressCallback, RecognitionOptions, RecognitionResult, Recognizer } from "./types.js";

export const RECOGNITION_OPTIONS: RecognitionOptions = {
  language: "portuguese",
  task: "transcribe",
  return_timestamps: true,
  chunk_length_s: 30,
  stride_length_s: 5,
};

/** Audio of 0.1 s (at 16000 Hz) or less is not worth recognising. */
export const MIN_SAMPLES = 1600;
/** How long a phrase lasts when the recogniser gives it no end. */
export const OPEN_PHRASE_S = 2;

export interface CaptionDeps {
  load?: (onProgress?: ProgressCallback) => Promise<Recognizer>;
  /** Mono 16000 Hz samples of the recording between two source times. */
  speechAudio?: (path: string, start: number, end: number) => Promise<Float32Array>;
}

function bridgeSpeechAudio(path: string, start: number, end: number): Promise<Float32Array> {
  return (globalThis as unknown as { kestrune: KestruneApi }).kestrune.editor.speechAudio(path, start, end);
}

/** Non-speech tags such as "[Música]" or "(risos)" that make up a whole phrase. */
const TAG_ONLY = /^(?:\[[^[\]]*\]|\([^()]*\))$/;

/** The caption lines of one recognition answer for a clip. */
export function clipCaptions(clip: Clip, result: RecognitionResult | RecognitionResult[]): Caption[] {
  const answers = Array.isArray(result) ? result : [result];
  const out: Caption[] = [];
  for (const answer of answers) {
    for (const chunk of answer.chunks ?? []) {
      const text = chunk.text.trim();
      if (text === "" || TAG_ONLY.test(text)) continue;
      const [from, to] = chunk.timestamp;
      const start = clip.start + from;
      const end = Math.min(clip.end, to == null ? start + OPEN_PHRASE_S : clip.start + to);
      // Nothing of a phrase said to begin after the clip lies inside it.
      if (end < start) continue;
      out.push(...splitChunk(start, end, text));
    }
  }
  return out;
}

/**
 * Recognises the speech of every clip in order and answers its caption lines, in
 * clip order. Progress: the model's download, then the source seconds done. A
 * failed load or a failed audio fetch fails the whole run.
 */
export async function generateCaptions(
  path: string,
  clips: readonly Clip[],
  onProgress?: ProgressCallback,
  deps: CaptionDeps = {},
): Promise<Caption[]> {
  const load = deps.load ?? loadRecognizer;
  const speechAudio = deps.speechAudio ?? bridgeSpeechAudio;

  const recognize = await load(onProgress);
  onProgress?.({ stage: "transcribe", fraction: 0 });
  const total = clips.reduce((sum, c) => sum + (c.end - c.start), 0);
  let done = 0;
  const out: Caption[] = [];
  for (const clip of clips) {
    const audio = await speechAudio(path, clip.start, clip.end);
    if (audio.length > MIN_SAMPLES) {
      out.push(...clipCaptions(clip, await recognize(audio, RECOGNITION_OPTIONS)));
    }
    done += clip.end - clip.start;
    onProgress?.({ stage: "transcribe", fraction: total > 0 ? done / total : 1 });
  }
  return out;
}
