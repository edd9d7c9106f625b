// The loud moments of a recording: its sound streams through ffmpeg at 8000 Hz
// mono and only one loudness level per half second is kept.
import { runFfmpeg } from "../core/ffmpeg.js";
import { log } from "../core/log.js";
import { pickHighlights, SAMPLE_RATE, WINDOW_SAMPLES, windowLevel } from "./common/peaks.js";
import type { Highlight } from "./common/types.js";
import { checkedMediaInput, type MediaGuard } from "./ffmpeg-input.js";
import { editorSources } from "./sources.js";

export const ANALYSIS_FAILED = "Não foi possível analisar o áudio deste vídeo.";

/** Window levels of signed 16-bit little-endian samples fed piece by piece. */
export class LevelMeter {
  readonly levels: number[] = [];
  private sum = 0;
  private count = 0;
  /** The first byte of a sample split across two pieces. */
  private carry: number | null = null;

  push(piece: Uint8Array): void {
    let i = 0;
    if (this.carry !== null && piece.length > 0) {
      this.add(((piece[0]! << 24) >> 16) | this.carry);
      this.carry = null;
      i = 1;
    }
    const view = new DataView(piece.buffer, piece.byteOffset, piece.byteLength);
    const whole = piece.length - ((piece.length - i) % 2);
    for (; i < whole; i += 2) this.add(view.getInt16(i, true));
    if (i < piece.length) this.carry = piece[i]!;
  }

  private add(sample: number): void {
    const value = sample / 32768;
    this.sum += value * value;
    if (++this.count === WINDOW_SAMPLES) {
      this.levels.push(windowLevel(this.sum));
      this.sum = 0;
      this.count = 0;
    }
  }
}

/** `input` is ffmpeg's already checked input argument. */
export function highlightArgs(input: string): string[] {
  return ["-i", input, "-vn", "-ac", "1", "-ar", String(SAMPLE_RATE), "-f", "s16le", "-"];
}

/** The system-sound companion's highlights when there is one, else the recording's own. */
export async function findHighlights(recording: string, guard?: MediaGuard): Promise<Highlight[]> {
  const input = (await editorSources(recording, guard)).system ?? recording;
  const args = highlightArgs(await checkedMediaInput(input, guard));
  const meter = new LevelMeter();
  let code: number | null;
  try {
    ({ code } = await runFfmpeg(args, { onStdout: (piece) => meter.push(piece) }));
  } catch (error) {
    log("editor", "ffmpeg não iniciou para os destaques", error);
    throw new Error(ANALYSIS_FAILED);
  }
  // sound that came out counts even when ffmpeg stumbled later in the file
  if (code !== 0 && meter.levels.length === 0) throw new Error(ANALYSIS_FAILED);
  return pickHighlights(meter.levels);
}
