// The live stream on the Chromium host, headed on a private X display the
// size of the stream, 20 s on air with the main window shown and 20 s with it
// hidden and minimised, at 720p and 1080p:
// - frame pacing: the video frames the page's recorder delivered per second
//   (counted in the WebM pieces as the core receives them), against the 30 a
//   second the stream is made of (goal ≥ 0.97);
// - glass to server: a window on the display draws its clock as a code at
//   every frame; the RTMP server decodes what it receives and reads the code
//   back; the age of each new picture on arrival, against the 2-s group of
//   pictures (goal ≤ 1.5).
//   npx tsx bench/live.bench.ts
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { LIVE_QUALITIES, type LiveQuality } from "../live/common/types.js";
import { startXvfb } from "../platform/chromium/xvfb.js";
import { ageOf, readCode, showCodeWindow } from "../test/frame-code.js";
import { startLiveApp } from "../test/live-app.js";
import { startRtmpFrameReader } from "../test/rtmp-server.js";

const run = promisify(execFile);
export const FPS = 30;
export const GOP_MS = 2000;
const PHASE_MS = 20_000;
/** Left out at each end of a phase: the window is still moving. */
const MARGIN_MS = 1000;

export interface PhaseFigures {
  /** Frames delivered to the encoder a second, and that over 30. */
  fps: number;
  pacing: number;
  /** Age of a new picture on arrival at the server: median and 95th percentile, ms, and the median over the GOP. */
  latencyMs: number;
  latencyP95Ms: number;
  latency: number;
}

export interface LiveBenchFigures {
  quality: LiveQuality;
  shown: PhaseFigures;
  hidden: PhaseFigures;
}

async function until(what: string, check: () => boolean, ms = 90_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};

/** Byte position and stream time of every video packet in the WebM the page sent. */
async function videoPackets(webm: string): Promise<{ pos: number }[]> {
  const { stdout } = await run("ffprobe", ["-v", "error", "-select_streams", "v:0", "-show_entries", "packet=pos", "-of", "json", webm], { maxBuffer: 64 << 20 });
  return (JSON.parse(stdout) as { packets: { pos: string }[] }).packets.map((p) => ({ pos: Number(p.pos) }));
}

export async function benchLive(quality: LiveQuality): Promise<LiveBenchFigures> {
  const { width, height } = LIVE_QUALITIES[quality];
  const dir = await mkdtemp(join(tmpdir(), "kestrune-bench-live-"));
  const x = await startXvfb({ width, height });
  /** Every piece the core got: where it starts in the stream and when it came. */
  const pieces: { at: number; start: number; bytes: Uint8Array }[] = [];
  let sent = 0;
  /** First arrival at the server of each code. */
  const arrivals: { at: number; age: number }[] = [];
  let lastCode = -1;
  const server = await startRtmpFrameReader({ width, height }, (frame) => {
    const code = readCode(frame.grey, width);
    if (code === null || code === lastCode) return;
    lastCode = code;
    arrivals.push({ at: frame.at, age: ageOf(code, frame.at) });
  });
  const app = await startLiveApp({
    display: x.display,
    onPiece: (bytes) => {
      pieces.push({ at: Date.now(), start: sent, bytes: bytes.slice() });
      sent += bytes.byteLength;
    },
  });
  try {
    await app.openLiveScreen();
    await app.goLive({ url: server.base, key: server.key, quality });
    await app.waitForState("live");
    await showCodeWindow(app.host);
    await until("codes read back at the server", () => arrivals.length >= FPS * 2);
    const main = app.core.context.mainWindow!;
    const shownFrom = Date.now();
    await new Promise((resolve) => setTimeout(resolve, PHASE_MS));
    main.minimize();
    main.hide();
    const hiddenFrom = Date.now();
    await new Promise((resolve) => setTimeout(resolve, PHASE_MS));
    main.show();
    await app.endLive();

    const webm = join(dir, "sent.webm");
    await writeFile(webm, Buffer.concat(pieces.map((p) => p.bytes)));
    const packets = await videoPackets(webm);
    /** When the piece holding a byte of the stream reached the core. */
    const arrivedAt = (pos: number) => {
      let low = 0;
      let high = pieces.length - 1;
      while (low < high) {
        const mid = (low + high + 1) >> 1;
        if (pieces[mid]!.start <= pos) low = mid;
        else high = mid - 1;
      }
      return pieces[low]!.at;
    };
    const phase = (from: number): PhaseFigures => {
      const start = from + MARGIN_MS;
      const end = from + PHASE_MS - MARGIN_MS;
      const frames = packets.filter((p) => {
        const at = arrivedAt(p.pos);
        return at >= start && at < end;
      }).length;
      const fps = frames / ((end - start) / 1000);
      const ages = arrivals.filter((a) => a.at >= start && a.at < end).map((a) => a.age);
      const latencyMs = quantile(ages, 0.5);
      return { fps, pacing: fps / FPS, latencyMs, latencyP95Ms: quantile(ages, 0.95), latency: latencyMs / GOP_MS };
    };
    return { quality, shown: phase(shownFrom), hidden: phase(hiddenFrom) };
  } finally {
    server.close();
    await app.close();
    await x.close();
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const quality of ["720p", "1080p"] as const) {
    const figures = await benchLive(quality);
    for (const [name, phase] of [["window shown", figures.shown], ["window hidden", figures.hidden]] as const) {
      console.log(
        `live ${quality}, ${name}: ${phase.fps.toFixed(1)} frames/s to the encoder = ${phase.pacing.toFixed(3)} × 30 (goal ≥ 0.97); ` +
          `glass to server ${Math.round(phase.latencyMs)} ms median, ${Math.round(phase.latencyP95Ms)} ms p95 = ${phase.latency.toFixed(2)} × the 2-s GOP (goal ≤ 1.5)`,
      );
    }
  }
}
