// Recording throughput: a page in the main window streams four tracks of
// one-second pieces at the highest bitrate (60 Mbit/s screen, 4 Mbit/s
// webcam, two 128 kbit/s sounds) over the Chromium host's bridge, and the
// controller writes them to disk. The figure is the sustained rate from the
// start report to every file closed on disk, against the 60 Mbit/s a
// recording needs at most.
//   npx tsx bench/recording.bench.ts
import { statSync } from "node:fs";
import { pathToFileURL } from "node:url";
import type { RecordingController } from "../capture/controller.js";
import { setupRecording } from "../capture/recording.js";
import { launchApp } from "../test/launch.js";

/** 60 Mbit/s in MB/s. */
export const NEEDED_MB_PER_SECOND = 7.5;

/**
 * Bytes of one second of each track: 60 Mbit/s ÷ 8 is 7,500,000, 4 Mbit/s ÷ 8 is 500,000 and 128
 * kbit/s ÷ 8 is 16,000, together 8,032,000.
 */
const SECOND_BYTES = { screen: 7_500_000, webcam: 500_000, system: 16_000, mic: 16_000 } as const;

/**
 * bytes and mbPerSecond cover all four tracks, while ratio divides by the screen's 7.5 MB/s alone.
 */
export interface RecordingBenchFigures {
  seconds: number;
  bytes: number;
  mbPerSecond: number;
  ratio: number;
}

export async function benchRecording(options: { seconds?: number; rounds?: number } = {}): Promise<RecordingBenchFigures> {
  const seconds = options.seconds ?? 30;
  const rounds = options.rounds ?? 3;
  // Assigned by the recording setup below, which has to run during launchApp, before the rounds
  // use it.
  let controller!: RecordingController;
  const app = await launchApp({
    setups: {
      recording: (ctx) => {
        // Without a countdown a round starts at once, and the webcam setting matches the webcam
        // track the page sends.
        ctx.settings.updateSettings({ countdownSeconds: 0, recordWebcam: true });
        controller = setupRecording(ctx, { loadMouseHook: async () => null });
      },
    },
  });
  try {
    await app.mainPage.evaluate(
      ({ seconds, sizes }) => {
        const k = window.kestrune;
        const pieces = Object.entries(sizes).map(([track, size]) => {
          const bytes = new Uint8Array(size);
          // getRandomValues refuses more than 65,536 bytes per call, so a screen piece is filled
          // in 115 slices, the last one shorter.
          for (let i = 0; i < size; i += 65536) crypto.getRandomValues(bytes.subarray(i, Math.min(size, i + 65536)));
          return [track as "screen" | "webcam" | "system" | "mic", bytes] as const;
        });
        // Registered once and used by every round. The start branch emits all its pieces in one
        // synchronous loop, so a stop command is handled only afterwards and "stopped" follows the
        // last piece.
        k.recorderHost.onCommand((command) => {
          if (command.type === "stop") k.recorderHost.emit({ type: "stopped" });
          if (command.type !== "start") return;
          k.recorderHost.emit({ type: "started", mimeType: "video/webm;codecs=vp9,opus", webcamMimeType: "video/webm;codecs=vp9", separateAudio: { system: true, mic: true }, mainAudio: { system: true, mic: true } });
          for (let s = 0; s < seconds; s++) for (const [track, data] of pieces) k.recorderHost.emit({ type: "chunk", track, data });
        });
      },
      { seconds, sizes: SECOND_BYTES },
    );
    const perSecond = Object.values(SECOND_BYTES).reduce((a, b) => a + b, 0);
    const figures: number[] = [];
    for (let round = 0; round < rounds; round++) {
      app.core.context.slots.recording!.toggle();
      while (controller.getState().status !== "recording") await new Promise((resolve) => setTimeout(resolve, 1));
      // The clock starts once the controller reports recording, so the time taken to start is left
      // out.
      const began = process.hrtime.bigint();
      const path = controller.getState().filePath!;
      // the page sends everything, then answers the stop with "stopped"
      while (statSafe(path) < 0.9 * SECOND_BYTES.screen * seconds) await new Promise((resolve) => setTimeout(resolve, 2));
      // Reached when 90 % of the screen track is on disk, 202.5 of 225 MB for 30 s. The rest was
      // already emitted, so stopping here cuts nothing off.
      controller.stopRecording();
      while (controller.getState().status !== "idle") await new Promise((resolve) => setTimeout(resolve, 1));
      // The idle status alone doesn't end the measurement; the clock is read only after this wait.
      await controller.settled();
      const elapsed = Number(process.hrtime.bigint() - began) / 1e9;
      // An exact size shows that no screen piece was lost or written twice; otherwise the rate
      // would count bytes that aren't there.
      if (statSync(path).size !== SECOND_BYTES.screen * seconds) throw new Error(`the main file holds ${statSync(path).size} bytes`);
      // For 30 s this is 240.96 MB; written in 2 s it gives about 120 MB/s, a ratio of 16.1.
      figures.push((perSecond * seconds) / 1e6 / elapsed);
    }
    figures.sort((a, b) => a - b);
    // The median keeps one slow round from setting the figure; an even number of rounds takes the
    // upper middle one.
    const mbPerSecond = figures[Math.floor(figures.length / 2)]!;
    return { seconds, bytes: perSecond * seconds, mbPerSecond, ratio: mbPerSecond / NEEDED_MB_PER_SECOND };
  } finally {
    await app.close();
  }
}

/**
 * The file may not exist yet when polling begins; a size of 0 keeps the caller waiting instead of
 * ending the round with an error.
 */
function statSafe(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await benchRecording();
  console.log(
    `recording, four tracks, ${figures.seconds} one-second pieces each (${Math.round(figures.bytes / 1e6)} MB): ` +
      `${Math.round(figures.mbPerSecond)} MB/s = ${figures.ratio.toFixed(1)} × 60 Mbit/s (goal ≥ 10)`,
  );
}
