// A recording end to end on the Chromium host: a scripted recorder host in
// the main window's page (loaded without the application, so its own host is
// not there) streams real WebM pieces over the bridge, and the saved family
// plays back.
import { execFile } from "node:child_process";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RecordingController } from "../../capture/controller.js";
import { setupRecording } from "../../capture/recording.js";
import { ffmpeg } from "../fixtures.js";
import { launchApp, type LaunchedApp } from "../launch.js";
import { webmPieces } from "../scripted-recorder.js";

const run = promisify(execFile);
/**
 * Length of the generated tracks, and the measure for the number of pieces and for the playing
 * time of the saved files.
 */
const SECONDS = 4;

let app: LaunchedApp;
/**
 * Assigned inside the setup callback in beforeAll, so it can be used only after launchApp has run
 * the setups.
 */
let controller: RecordingController;
let media = "";
let screen: Uint8Array[] = [];
let mic: Uint8Array[] = [];

/**
 * Makes a WebM in the form a live recorder gives: clusters of at most 1000 ms, written as a live
 * stream. It is then cut into the pieces that the scripted host sends one by one.
 */
async function streamed(name: string, args: string[]): Promise<Uint8Array[]> {
  const path = join(media, name);
  await ffmpeg([...args, "-cluster_time_limit", "1000", "-live", "1", "-f", "webm", path]);
  return webmPieces(new Uint8Array(await readFile(path)));
}

beforeAll(async () => {
  media = await mkdtemp(join(tmpdir(), "kestrune-rec-media-"));
  // A key frame every 30 frames at 30 frames per second means one each second, which fits the
  // one-second clusters.
  screen = await streamed("screen.webm", [
    "-f", "lavfi", "-i", `testsrc2=size=640x360:rate=30:duration=${SECONDS}`,
    "-f", "lavfi", "-i", `sine=frequency=440:sample_rate=48000:duration=${SECONDS}`,
    "-c:v", "libvpx", "-deadline", "realtime", "-b:v", "600k", "-g", "30", "-c:a", "libopus", "-shortest",
  ]);
  mic = await streamed("mic.webm", ["-f", "lavfi", "-i", `sine=frequency=660:sample_rate=48000:duration=${SECONDS}`, "-c:a", "libopus"]);
  app = await launchApp({
    setups: {
      recording: (ctx) => {
        // With no countdown, the start command does not have to wait for one.
        ctx.settings.updateSettings({ countdownSeconds: 0 });
        controller = setupRecording(ctx);
      },
    },
  });
  // this test plays the recorder host itself, so the page's own host must not answer too
  await app.mainPage.evaluate(() => {
    // Changing the fragment alone would keep the document and the recorder host already running in
    // it. The reload makes a new document that starts with this fragment.
    location.hash = "hud";
    location.reload();
  });
  await app.mainPage.waitForFunction(() => location.hash === "#hud" && document.readyState === "complete" && "kestrune" in window);
});

afterAll(async () => {
  await app?.close();
  // The folder is removed after the application has closed; force keeps a missing folder from
  // being an error.
  await rm(media, { recursive: true, force: true });
});

/**
 * Measures where a stream ends from its packets instead of trusting a length stated in the file. A
 * last packet at 3.967 s lasting 0.033 s gives an end of 4.0; a packet without a duration counts
 * as 0 long.
 */
async function probe(path: string, stream: string) {
  const { stdout } = await run("ffprobe", ["-v", "error", "-select_streams", stream, "-show_entries", "packet=pts_time,duration_time:stream=codec_name", "-of", "json", path]);
  const parsed = JSON.parse(stdout) as { streams: Array<{ codec_name: string }>; packets: Array<{ pts_time: string; duration_time?: string }> };
  const end = Math.max(...parsed.packets.map((p) => Number(p.pts_time) + Number(p.duration_time ?? 0)));
  return { codec: parsed.streams[0]?.codec_name, end };
}

describe("recording through the Chromium host", () => {
  it("streams one-second pieces into the family and saves a file that plays for the whole time", async () => {
    // The pieces travel into the page as base64 text, and decode turns them back into bytes there.
    const b64 = (pieces: Uint8Array[]) => pieces.map((piece) => Buffer.from(piece).toString("base64"));
    await app.mainPage.evaluate(
      ({ screen, mic }) => {
        const decode = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
        const k = window.kestrune;
        const seen: string[] = [];
        (window as unknown as { seen: string[] }).seen = seen;
        // The handler must be in place before toggle is called below, or the start command would
        // find nobody to answer it.
        k.recorderHost.onCommand(async (command) => {
          seen.push(command.type);
          if (command.type === "start") {
            k.recorderHost.emit({ type: "started", mimeType: "video/webm;codecs=vp8,opus", webcamMimeType: null, separateAudio: { system: false, mic: true }, mainAudio: { system: false, mic: true } });
            // Runs to the longer of the two lists. The checks inside skip a track that has run out
            // of pieces.
            for (let i = 0; i < Math.max(screen.length, mic.length); i++) {
              if (screen[i]) k.recorderHost.emit({ type: "chunk", track: "screen", data: decode(screen[i]!) });
              if (mic[i]) k.recorderHost.emit({ type: "chunk", track: "mic", data: decode(mic[i]!) });
              // The marker is set after the second piece, so some recording time has passed and
              // its value can be checked to be above zero.
              if (i === 1) k.recording.mark();
              // Pieces go out 100 ms apart, so four seconds of media need well under a second of
              // waiting.
              await new Promise((resolve) => setTimeout(resolve, 100));
            }
            // This entry is the test's own, not a command. It tells the waiting test that the last
            // piece has been emitted, so that stop does not overtake the pieces.
            seen.push("sent");
          }
          if (command.type === "stop") k.recorderHost.emit({ type: "stopped" });
        });
      },
      { screen: b64(screen), mic: b64(mic) },
    );
    expect(screen.length).toBeGreaterThanOrEqual(SECONDS);

    app.core.context.slots.recording!.toggle();
    await app.mainPage.waitForFunction(() => (window as unknown as { seen: string[] }).seen.includes("sent"));
    expect(controller.getState().status).toBe("recording");
    await app.mainPage.evaluate(() => window.kestrune.recording.stop());
    await expect.poll(() => controller.getState().status).toBe("idle");
    // The idle state alone is not taken as the end of the work; the folder is read only after the
    // controller has settled.
    await controller.settled();
    expect(await app.mainPage.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(["start", "sent", "stop"]);

    const dir = app.core.context.guard.folders.recordings;
    const files = (await readdir(dir)).sort();
    expect(files).toHaveLength(3);
    // The main file needs a digit right before ".webm", which keeps out the microphone file, whose
    // name ends in ".mic.webm".
    const [json, mainFile, micFile] = [files.find((f) => f.endsWith(".json"))!, files.find((f) => /\d\.webm$/.test(f))!, files.find((f) => f.endsWith(".mic.webm"))!];
    expect(mainFile).toMatch(/^Gravacao_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.webm$/);

    // byte for byte what was streamed, and it plays for the whole time
    expect(Buffer.compare(await readFile(join(dir, mainFile)), Buffer.concat(screen))).toBe(0);
    const video = await probe(join(dir, mainFile), "v:0");
    expect(video.codec).toBe("vp8");
    // Together with the next line this accepts an end between 3.9 and 4.1 seconds.
    expect(video.end).toBeGreaterThan(SECONDS - 0.1);
    expect(video.end).toBeLessThan(SECONDS + 0.1);
    const sound = await probe(join(dir, micFile), "a:0");
    expect(sound.codec).toBe("opus");
    expect(sound.end).toBeGreaterThan(SECONDS - 0.1);

    const metadata = JSON.parse(await readFile(join(dir, json), "utf8"));
    expect(json).toBe(mainFile.replace(/\.webm$/, ".json"));
    // The size is not that of the streamed video, which is 640 by 360, so these numbers do not
    // come from the pieces.
    expect(metadata).toMatchObject({ version: 1, width: 1920, height: 1080, clicks: [], webcamFile: null, audio: { main: { system: false, mic: true }, systemFile: null, micFile } });
    expect(metadata.markers).toHaveLength(1);
    expect(metadata.markers[0]).toBeGreaterThan(0);
    expect(metadata.cursor.length).toBeGreaterThan(0);
    expect(metadata.cursor[0]).toEqual([expect.any(Number), 0.5, 0.5]);
    // Comparing the whole list also shows that no second notice was raised for the same recording.
    expect(app.host.controls.notifications().map((n) => [n.title, n.body])).toEqual([["Gravação salva", mainFile]]);
  });
});
