// The speech a caption recogniser hears: a span of the microphone companion
// (else of the recording) as mono 16000 Hz floats.
import { runFfmpeg } from "../core/ffmpeg.js";
import { log } from "../core/log.js";
import { checkedMediaInput, READ_FAILED, type MediaGuard } from "./ffmpeg-input.js";
import { editorSources } from "./sources.js";

export const SPEECH_RATE = 16000;
/** ffmpeg is never asked for less than this many seconds. */
const MIN_SPAN_S = 0.1;

/** A number as plain decimal text, as short as it can be (never in exponent form). */
export function plainNumber(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  // past 1e21 toFixed answers in exponent form too; such numbers are whole
  return Math.abs(value) >= 1e21 ? BigInt(value).toString() : value.toFixed(20).replace(/\.?0+$/, "");
}

/** `input` is ffmpeg's already checked input argument. */
export function speechArgs(input: string, start: number, end: number): string[] {
  const span = Math.max(MIN_SPAN_S, end - start);
  return ["-ss", plainNumber(start), "-t", plainNumber(span), "-i", input, "-vn", "-ac", "1", "-ar", String(SPEECH_RATE), "-f", "f32le", "-"];
}

/** Little-endian 32-bit floats of the bytes; a trailing incomplete group is dropped. */
export function floatsOf(bytes: Buffer): Float32Array {
  const floats = new Float32Array(Math.floor(bytes.length / 4));
  for (let i = 0; i < floats.length; i++) floats[i] = bytes.readFloatLE(i * 4);
  return floats;
}

export async function speechAudio(recording: string, start: number, end: number, guard?: MediaGuard): Promise<Float32Array> {
  const input = (await editorSources(recording, guard)).mic ?? recording;
  const args = speechArgs(await checkedMediaInput(input, guard), start, end);
  const pieces: Buffer[] = [];
  let code: number | null;
  try {
    ({ code } = await runFfmpeg(args, { onStdout: (piece) => pieces.push(piece) }));
  } catch (error) {
    log("editor", "ffmpeg não iniciou para a fala", error);
    throw new Error(READ_FAILED);
  }
  const bytes = Buffer.concat(pieces);
  if (code !== 0 && bytes.length === 0) throw new Error(READ_FAILED);
  return floatsOf(bytes);
}
