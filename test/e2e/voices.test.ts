// A whole voice removal through the Chromium host and the real core: the network
// downloaded from a local hub, run by onnxruntime in the page on a real recording,
// the voiceless sound encoded by ffmpeg beside it. The network is the identity,
// so the voiceless file must sound like the track it came from.
import { cp, mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RecordingController } from "../../capture/controller.js";
import { setupRecording } from "../../capture/recording.js";
import { runApplication, type CoreApp } from "../../core/app.js";
import { runFfmpeg } from "../../core/ffmpeg.js";
import { setupMediaOperations } from "../../editor/media-setup.js";
import { setupVoiceRemoval } from "../../editor/voiceless-setup.js";
import { TENSOR_DIMS } from "../../editor/page/voices/constants.js";
import { startChromiumHost, type ChromiumHost } from "../../platform/chromium/host.js";
import { DIST, ensureBuilt } from "../../scripts/build.mjs";
import { ffmpeg } from "../fixtures.js";
import { bundleForPage } from "../page-bundle.js";
import { lastPacketEnd } from "../recorder-webm.js";
import { tinyOnnx } from "../tiny-onnx.js";

/**
 * Runs the voice removal on two kinds of input: files made by ffmpeg with known tones, and a
 * recording made by the application's own recorder. The setup serves a tiny network from a local
 * HTTP server, bundles a page that exposes runRemoval, and starts the core with only the recording
 * and editor subsystems set up here. Each test then calls removal(), which runs inside the page,
 * and compares the resulting file with its track by decoding both to samples. The tests share the
 * core, the hub and the recordings folder.
 */
const SECONDS = 6;
/**
 * Source text, bundled during setup with its imports resolved from this folder. runRemoval goes on
 * globalThis because page.evaluate can only reach globals; it notes a stage only when it differs
 * from the last one, so many progress reports of "process" leave one entry.
 */
const PAGE = `
import { removeVoices } from "../../editor/page/voices/remove.js";
import { startRecorderHost } from "../../capture/page/recorder-host.js";
import { syntheticDevices } from "../../capture/page/synthetic-devices.js";
// the application's own recorder host, on drawn screen and tones with the system sound
startRecorderHost(window.kestrune.recorderHost, syntheticDevices({ loopback: true, microphone: true }));
Object.assign(globalThis, {
  runRemoval: (recording: string, track: string) => {
    const stages: string[] = [];
    return removeVoices(recording, track, (p) => { if (stages.at(-1) !== p.stage) stages.push(p.stage); })
      .promise.then((path) => ({ path, stages }));
  },
});
`;

let root = "";
let host: ChromiumHost;
let core: CoreApp | null = null;
let hub: Server;
/**
 * Counts every request, including those answered with 404, so an expected count of 1 also rules
 * out stray or repeated fetches.
 */
let hubRequests = 0;
let controller: RecordingController;

type Removal = { path: string; stages: string[] };

/**
 * Decodes any file to interleaved 32-bit float stereo at 44100 Hz, collected from ffmpeg's
 * standard output. Fixing the rate and channel count is what lets two files be compared index by
 * index.
 */
async function pcm(path: string): Promise<Float32Array> {
  const pieces: Buffer[] = [];
  await runFfmpeg(["-i", path, "-ac", "2", "-ar", "44100", "-f", "f32le", "-"], { onStdout: (c) => pieces.push(c) });
  const bytes = Buffer.concat(pieces);
  // The view shares the Buffer's memory, and a Buffer may begin inside a larger ArrayBuffer, so
  // the offset has to be passed. The length is in floats of four bytes each.
  return new Float32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4);
}

/** The voiceless file sounds like its track: one Opus encoding apart, close but not equal. */
async function expectSameSound(track: string, voiceless: string, seconds: number) {
  const [input, output] = await Promise.all([pcm(track), pcm(voiceless)]);
  const frames = Math.min(input.length, output.length);
  // The count covers both channels, so half of it is the number of sample pairs. For 6 seconds at
  // least 5.95 * 44100 = 262395 pairs are needed; without this check a very short output could
  // match on the little it has.
  expect(frames / 2).toBeGreaterThan((seconds - 0.05) * 44100);
  let signal = 0;
  let error = 0;
  for (let i = 0; i < frames; i++) {
    signal += input[i]! ** 2;
    error += (output[i]! - input[i]!) ** 2;
  }
  // Root mean square error relative to the signal: under 0.05 means the error holds less than
  // 0.25% of the track's energy. A silent track would divide by zero and fail, so silence cannot
  // pass as a match.
  expect(Math.sqrt(error / signal)).toBeLessThan(0.05);
}

/**
 * Reads the duration ffmpeg prints about its input: "00:01:06.50" gives 60 + 6.5 = 66.5 seconds. A
 * file whose header states none prints "N/A", which the pattern does not match, and the result is
 * NaN.
 */
async function durationOf(path: string): Promise<number> {
  const { log } = await runFfmpeg(["-i", path]);
  const m = /Duration: (\d+):(\d+):(\d+\.\d+)/.exec(log);
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : NaN;
}

beforeAll(async () => {
  await ensureBuilt();
  root = await mkdtemp(join(tmpdir(), "kestrune-e2e-voices-"));
  const pageDir = join(root, "page");
  const paths = { userData: join(root, "data"), videos: join(root, "Videos"), pictures: join(root, "Pictures"), temp: join(root, "temp"), resources: root };
  for (const dir of [pageDir, paths.userData, paths.temp, join(paths.videos, "Kestrune Studio")]) await mkdir(dir, { recursive: true });
  await cp(join(DIST, "ui", "ort"), join(pageDir, "ort"), { recursive: true });
  await writeFile(join(pageDir, "voices.js"), await bundleForPage(PAGE, import.meta.dirname));
  await writeFile(join(pageDir, "index.html"), `<!doctype html><title>vozes</title><script src="voices.js"></script>`);

  const network = tinyOnnx({ dims: [...TENSOR_DIMS] });
  hub = createServer((request, response) => {
    hubRequests++;
    if (request.url === "/rede/identidade.onnx") response.writeHead(200, { "Content-Length": network.length }).end(network);
    else response.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, so the address can only be read once the server is
  // listening.
  await new Promise<void>((resolve) => hub.listen(0, "127.0.0.1", resolve));
  const address = hub.address();
  const hubUrl = typeof address === "object" && address ? `http://127.0.0.1:${address.port}` : "";

  host = await startChromiumHost({ headless: true, pageDir, paths });
  core = await runApplication(host.platform, {
    setups: {
      recording: (ctx) => {
        // Set before the recording subsystem is created. With no countdown, and with system audio
        // on, a toggle leads straight to a recording that has a separate system track.
        ctx.settings.updateSettings({ countdownSeconds: 0, recordMic: true, recordSystemAudio: true, recordWebcam: false });
        controller = setupRecording(ctx);
      },
      editor: (ctx) => {
        setupMediaOperations(ctx);
        // The size is taken from the generated network and the source is the one path the hub
        // answers with 200; the three must stay in step.
        setupVoiceRemoval(ctx, { models: [{ id: "uvr", file: "identidade.onnx", size: network.length, source: "/rede/identidade.onnx" }] });
      },
    },
  });
  core!.context.settings.updateSettings({ modelHubUrl: hubUrl });
});

afterAll(async () => {
  core?.quit();
  await host?.close();
  await new Promise((resolve) => hub?.close(resolve));
  await rm(root, { recursive: true, force: true });
});

describe("voice removal end to end", () => {
  it("downloads the network, runs it on the recording and saves sound that matches the track", async () => {
    // The track is Opus in WebM, where a range misplaced by a few milliseconds
    // would misalign the chunks and the sound would no longer match.
    const folder = core!.context.guard.folders.recordings;
    const recording = join(folder, "Gravacao_2026-12-22_10-00-00.webm");
    const track = join(folder, "Gravacao_2026-12-22_10-00-00.system.webm");
    // amerge joins two mono sines into one stereo stream, 330 Hz on the left and 550 Hz on the
    // right. Different tones make swapped or mixed channels show up in the comparison.
    const tones = ["-f", "lavfi", "-i", `sine=frequency=330:sample_rate=44100:duration=${SECONDS}`, "-f", "lavfi", "-i", `sine=frequency=550:sample_rate=44100:duration=${SECONDS}`, "-filter_complex", "[0][1]amerge=inputs=2"];
    await ffmpeg([...tones, "-c:a", "libopus", recording]);
    await ffmpeg([...tones, "-c:a", "libopus", "-b:a", "192k", track]);
    const result = await removal(recording, track);

    expect(result.path).toBe(recording.replace(/\.webm$/, ".semvoz.webm"));
    expect(result.stages).toEqual(["download", "load", "process"]);
    // Holds because this is the first removal on a fresh data folder; a test placed before it that
    // also removes voices would change the count.
    expect(hubRequests).toBe(1);
    expect(await durationOf(result.path)).toBeCloseTo(SECONDS, 1);

    await expectSameSound(track, result.path, SECONDS);
  });

  it("removes the voices of a recording the recorder host made, whose system sound has a file of its own", async () => {
    // A media recorder's WebM states no duration in its header; the length
    // must still come out right, or the removal finds an empty track.
    const page = await mainPage();
    core!.context.slots.recording!.toggle();
    await expect.poll(() => controller.getState().status, { timeout: 30_000 }).toBe("recording");
    await page.waitForTimeout(SECONDS * 1000);
    controller.stopRecording();
    await expect.poll(() => controller.getState().status, { timeout: 30_000 }).toBe("idle");
    // The idle status alone is not taken as the end: the notification and the files are read only
    // after settled() resolves.
    await controller.settled();
    expect(host.controls.notifications().map((n) => n.title)).toEqual(["Gravação salva"]);

    const folder = core!.context.guard.folders.recordings;
    const names = await readdir(folder);
    // The recording's base name comes from the first .json in the folder. The previous test makes
    // its input files with ffmpeg alone, without such a file, so they are not picked up by
    // mistake.
    const base = names.find((name) => name.endsWith(".json"))!.replace(/\.json$/, "");
    // the main file is MP4 or WebM, as the recorder chose; both are streamed
    const recording = join(folder, names.find((name) => name === `${base}.mp4` || name === `${base}.webm`)!);
    // the system sound as the editor finds it
    const sources = await page.evaluate((path) => window.kestrune.editor.sources(path), recording);
    const track = sources.system!;
    expect(track).toBe(join(folder, `${base}.system.webm`));
    expect(await durationOf(track)).toBeNaN(); // the header says "N/A"
    for (const file of [recording, track]) {
      const answered = await page.evaluate((path) => window.kestrune.editor.duration(path), file);
      // The end of the last packet serves as the reference, because the track's header has no
      // duration to compare with.
      expect(Math.abs(answered - (await lastPacketEnd(file)))).toBeLessThan(0.1);
    }

    const result = await removal(recording, track);
    expect(result.path).toBe(join(folder, `${base}.semvoz.webm`));
    const length = await lastPacketEnd(track);
    expect(Math.abs((await durationOf(result.path)) - length)).toBeLessThan(0.1);
    // The length asked for is reduced by the same 0.1 second the duration check above tolerates.
    await expectSameSound(track, result.path, length - 0.1);
  });
});

async function mainPage() {
  const page = await host.pageOf(core!.context.mainWindow!.id);
  // The page's script must have run before runRemoval can be called, so its presence is awaited
  // here for each caller.
  await page!.waitForFunction(() => "runRemoval" in globalThis);
  return page!;
}

async function removal(recording: string, track: string): Promise<Removal> {
  const page = await mainPage();
  // evaluate passes a single argument, so both paths travel in one array. It also awaits the
  // promise returned in the page, and a failed removal therefore rejects here.
  return page.evaluate(
    ([rec, tr]) => (globalThis as unknown as { runRemoval(r: string, t: string): Promise<Removal> }).runRemoval(rec!, tr!),
    [recording, track],
  );
}
