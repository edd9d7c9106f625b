// The editor's sound operations a voice removal reads through (duration, and
// ranges of stereo samples at 44100 Hz), done with ffmpeg the way the core's
// media operations do them; registered by tests and benches on a core that has
// no media operations of its own.
import { runFfmpeg } from "../core/ffmpeg.js";
import type { CoreContext } from "../core/context.js";

const RATE = 44100;

export function registerSoundOperations(ctx: CoreContext): void {
  ctx.bridge.handle("editor.duration", async (_sender, path) => {
    const { log } = await runFfmpeg(["-i", path]);
    const m = /Duration: (\d+):(\d+):(\d+\.\d+)/.exec(log);
    return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : 0;
  });
  ctx.bridge.handle("editor.audioRange", async (_sender, path, start, length) => {
    const answer = new Float32Array(length * 2);
    const from = Math.max(0, start);
    const skip = from - start;
    const count = length - skip;
    if (count <= 0) return answer;
    const pieces: Buffer[] = [];
    await runFfmpeg(
      ["-ss", (from / RATE).toFixed(6), "-i", path, "-vn", "-ac", "2", "-ar", String(RATE), "-t", (count / RATE).toFixed(6), "-f", "f32le", "-"],
      { onStdout: (chunk) => pieces.push(chunk) },
    );
    const bytes = Buffer.concat(pieces);
    const floats = new Float32Array(bytes.buffer, bytes.byteOffset, Math.min(count * 2, Math.floor(bytes.length / 4)));
    answer.set(floats, skip * 2);
    return answer;
  });
}
