// Media made by ffmpeg itself for the tests: small, real files in the test's folders.
import { spawn } from "node:child_process";
import { join } from "node:path";

export interface VideoOptions {
  seconds: number;
  ext: "mp4" | "webm";
  /** File name without the folder; default "clip-<seconds>s.<ext>". */
  name?: string;
  width?: number;
  height?: number;
}

/** Runs ffmpeg to its end; rejects with the tail of its log when it fails. */
export function ffmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args], { stdio: ["ignore", "ignore", "pipe"] });
    let log = "";
    child.stderr.on("data", (chunk: Buffer) => {
      log = (log + chunk.toString()).slice(-4000);
    });
    child.once("error", reject);
    child.once("close", (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg saiu com ${code}: ${log.trim()}`))));
  });
}

/** A test pattern with a sine tone, encoded as the extension asks. */
export async function makeVideo(dir: string, options: VideoOptions): Promise<string> {
  const { seconds, ext, width = 320, height = 240 } = options;
  const path = join(dir, options.name ?? `clip-${seconds}s.${ext}`);
  const codecs =
    ext === "mp4"
      ? ["-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p", "-c:a", "aac", "-movflags", "+faststart"]
      : ["-c:v", "libvpx", "-deadline", "realtime", "-b:v", "300k", "-c:a", "libopus"];
  await ffmpeg([
    "-f", "lavfi", "-i", `testsrc2=size=${width}x${height}:rate=30:duration=${seconds}`,
    "-f", "lavfi", "-i", `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
    ...codecs,
    "-shortest",
    path,
  ]);
  return path;
}
