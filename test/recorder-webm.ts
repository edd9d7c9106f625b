// Files as the page's media recorder makes them: real Chromium records a drawn
// canvas and a tone for a few seconds, one piece a second, and hands the
// pieces back. Such files carry no duration in their header.
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { chromium, type Browser } from "playwright-core";
import { chromiumLaunchOptions } from "../scripts/chromium-path.mjs";

const run = promisify(execFile);

export interface RecordOptions {
  seconds: number;
  /** The recorder's media type, e.g. "video/webm;codecs=vp8,opus", "audio/webm;codecs=opus" or "video/mp4". */
  mimeType: string;
  /** Sound only: no canvas track. */
  audioOnly?: boolean;
  /** Tone frequencies, one channel each (default one 440 Hz channel). */
  tones?: number[];
}

export interface Recorded {
  /** The one-second pieces, in order; together they are the file. */
  pieces: Uint8Array[];
  /** The recorder's actual media type. */
  mimeType: string;
}

export interface RecorderBrowser {
  record(options: RecordOptions): Promise<Recorded>;
  close(): Promise<void>;
}

const PAGE = "<!doctype html><title>gravador</title><canvas width=320 height=180></canvas>";

/** One headless Chromium for several recordings. */
export async function openRecorderBrowser(): Promise<RecorderBrowser> {
  const { executablePath, args } = chromiumLaunchOptions(["--autoplay-policy=no-user-gesture-required"]);
  const browser: Browser = await chromium.launch({ executablePath, args, headless: true, timeout: 60_000 });
  const page = await browser.newPage();
  await page.setContent(PAGE);
  return {
    async record(options) {
      const result = await page.evaluate(async ({ seconds, mimeType, audioOnly, tones }) => {
        const audio = new AudioContext({ sampleRate: 48000 });
        await audio.resume();
        const destination = audio.createMediaStreamDestination();
        destination.channelCount = tones.length;
        const merger = audio.createChannelMerger(tones.length);
        const oscillators = tones.map((frequency, channel) => {
          const oscillator = new OscillatorNode(audio, { frequency });
          const gain = new GainNode(audio, { gain: 0.3 });
          oscillator.connect(gain).connect(merger, 0, channel);
          oscillator.start();
          return oscillator;
        });
        merger.connect(destination);
        const canvas = document.querySelector("canvas")!;
        const draw = canvas.getContext("2d")!;
        let frame = 0;
        const painter = setInterval(() => {
          draw.fillStyle = `hsl(${(frame++ * 7) % 360} 80% 50%)`;
          draw.fillRect(0, 0, 320, 180);
          draw.fillStyle = "#fff";
          draw.fillRect((frame * 5) % 320, 60, 40, 60);
        }, 1000 / 30);
        const tracks = [...(audioOnly ? [] : canvas.captureStream(30).getVideoTracks()), ...destination.stream.getAudioTracks()];
        const recorder = new MediaRecorder(new MediaStream(tracks), { mimeType });
        const pieces: Blob[] = [];
        recorder.ondataavailable = (event) => {
          if (event.data.size > 0) pieces.push(event.data);
        };
        const stopped = new Promise((resolve) => (recorder.onstop = resolve));
        recorder.start(1000);
        await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
        recorder.stop();
        await stopped;
        clearInterval(painter);
        oscillators.forEach((o) => o.stop());
        tracks.forEach((t) => t.stop());
        await audio.close();
        const encoded = await Promise.all(
          pieces.map(async (piece) => {
            const bytes = new Uint8Array(await piece.arrayBuffer());
            let text = "";
            for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
            return btoa(text);
          }),
        );
        return { pieces: encoded, mimeType: recorder.mimeType };
      }, { seconds: options.seconds, mimeType: options.mimeType, audioOnly: options.audioOnly ?? false, tones: options.tones ?? [440] });
      return { mimeType: result.mimeType, pieces: result.pieces.map((text) => new Uint8Array(Buffer.from(text, "base64"))) };
    },
    close: () => browser.close(),
  };
}

/** The pieces as one file's bytes. */
export function joined(recorded: Recorded): Uint8Array {
  return new Uint8Array(Buffer.concat(recorded.pieces));
}

/** The oracle: where the file's last packet ends, by ffprobe reading every packet (tests only; the product ships no ffprobe). */
export async function lastPacketEnd(path: string): Promise<number> {
  const { stdout } = await run("ffprobe", ["-v", "error", "-show_entries", "packet=pts_time,duration_time", "-of", "csv=p=0", path], { maxBuffer: 64 << 20 });
  let end = 0;
  for (const line of stdout.split("\n")) {
    const [pts, length] = line.split(",").map(Number);
    if (Number.isFinite(pts)) end = Math.max(end, pts! + (Number.isFinite(length) ? length! : 0));
  }
  return end;
}
