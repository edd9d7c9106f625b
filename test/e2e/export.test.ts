// A whole export through the Chromium host and the real core: the page draws and
// encodes every frame, the core builds the sound with ffmpeg and muxes it, and
// the cover lands beside the file.
import { open, readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { frameTimes, outputDuration } from "../../editor/common/clips.js";
import type { Clip, Layer, Project } from "../../editor/common/types.js";
import { testLayer, testProject } from "../../editor/page/project-fixture.js";
import { ffprobe, startExportApp, type ExportApp, type ExportArgs } from "../export-app.js";
import { ffmpeg } from "../fixtures.js";
import { makeLayerVideo, makeMusic, makeRecording, makeWebcamCompanion } from "../media-fixtures.js";

const SECONDS = 8;
const CLIPS: Clip[] = [
  { id: "c1", start: 0, end: 2, speed: 1 },
  { id: "c2", start: 3, end: 5, speed: 2 },
  { id: "c3", start: 6, end: 7, speed: 0.5 },
];

let app: ExportApp;
let recording = "";
let project: Project;

interface Probe {
  streams: { codec_type: string; codec_name: string; nb_read_packets?: string; sample_rate?: string; channels?: number }[];
  format: { duration: string };
}

/** The top-level box types of an MP4, in file order. */
async function topBoxes(path: string): Promise<string[]> {
  const file = await open(path);
  try {
    const { size } = await file.stat();
    const types: string[] = [];
    const head = Buffer.alloc(16);
    for (let at = 0; at < size; ) {
      await file.read(head, 0, 16, at);
      let length = head.readUInt32BE(0);
      if (length === 1) length = Number(head.readBigUInt64BE(8));
      types.push(head.toString("latin1", 4, 8));
      if (length < 8) break;
      at += length;
    }
    return types;
  } finally {
    await file.close();
  }
}

async function leftovers(): Promise<string[]> {
  const temp = (await readdir(app.temp)).filter((name) => name.startsWith("kestrune-render-"));
  const exports = (await readdir(app.folder)).filter((name) => /_editado_\d+\.mp4$/.test(name));
  return [...temp, ...exports];
}

/** Near-white pixels in a horizontal band of a JPEG, counted from ffmpeg's grey decoding. */
async function whiteInBand(jpeg: string, width: number, height: number, y0: number, y1: number): Promise<number> {
  const raw = `${jpeg}.gray`;
  await ffmpeg(["-i", jpeg, "-f", "rawvideo", "-pix_fmt", "gray", raw]);
  const pixels = await readFile(raw);
  expect(pixels.length).toBe(width * height);
  let count = 0;
  for (let i = y0 * width; i < y1 * width; i++) if (pixels[i]! > 235) count++;
  return count;
}

beforeAll(async () => {
  app = await startExportApp();
  recording = await makeRecording(app.folder, { seconds: SECONDS });
  await makeWebcamCompanion(recording, SECONDS);
  const music = await makeMusic(app.folder, 3);
  const layerVideo = await makeLayerVideo(app.folder, 4);
  const layer: Layer = testLayer({ kind: "video", path: layerVideo, name: "camada.mp4", start: 1, duration: 3, mediaDuration: 4, aspect: 4 / 3, w: 0.3, x: 0.75, y: 0.3 });
  const base = testProject();
  project = testProject({
    clips: CLIPS,
    layers: [layer],
    webcam: { ...base.webcam, enabled: true },
    audio: { ...base.audio, music: { path: music, name: "musica.webm", volume: 0.5, duck: true } },
    cover: { time: 1, title: "Minha capa de teste" },
  });
}, 120_000);

afterAll(async () => {
  await app?.close();
});

describe("export end to end", () => {
  it("writes the edited MP4 with every frame, the mixed sound and the cover beside it", async () => {
    const args: ExportArgs = { recording, duration: SECONDS, project, extras: { watermark: "" } };
    const outcome = await app.run(args);
    if (outcome.error !== undefined) throw new Error(outcome.error);
    const path = outcome.path;
    expect(path).toMatch(/Gravacao_2024-05-01_10-00-00_editado_\d{5}\.mp4$/);
    expect(outcome.reports[0]).toEqual(["video", 0]);
    expect(outcome.reports.some(([stage]) => stage === "audio")).toBe(true);

    const probe = (await ffprobe(["-count_packets", "-show_entries", "stream=codec_type,codec_name,nb_read_packets,sample_rate,channels:format=duration", path])) as Probe;
    const video = probe.streams.find((s) => s.codec_type === "video")!;
    const audio = probe.streams.find((s) => s.codec_type === "audio")!;
    expect(video.codec_name).toBe("h264");
    expect(Number(video.nb_read_packets)).toBe(frameTimes(CLIPS, SECONDS).length);
    expect(Math.abs(Number(probe.format.duration) - outputDuration(CLIPS))).toBeLessThanOrEqual(1 / 30 + 1e-3);
    expect(audio).toMatchObject({ codec_name: "aac", sample_rate: "48000", channels: 2 });
    const boxes = await topBoxes(path);
    expect(boxes.indexOf("moov")).toBeGreaterThanOrEqual(0);
    expect(boxes.indexOf("moov")).toBeLessThan(boxes.indexOf("mdat"));

    const cover = path.replace(/\.mp4$/, ".capa.jpg");
    const plain = join(app.folder, "sem-titulo.jpg");
    const untitled = await app.cover({ ...args, project: { ...project, cover: { time: 1, title: "" } } });
    await writeFile(plain, untitled!);
    // the title's last line sits at 0.88 of the height
    const band: [number, number] = [900, 1000];
    const titled = await whiteInBand(cover, 1920, 1080, ...band);
    expect(titled).toBeGreaterThan(5000);
    expect(titled).toBeGreaterThan(10 * (await whiteInBand(plain, 1920, 1080, ...band)));
    expect(await leftovers()).toEqual([path.split("/").at(-1)]);
  });

  it.each([
    ["the frame pass", { stage: "video", fraction: 0.3 }],
    ["the sound assembly", { stage: "audio" }],
  ] as const)("cancelled during %s leaves no file behind", async (_name, cancelAt) => {
    const before = await leftovers();
    const outcome = await app.run({ recording, duration: SECONDS, project: { ...project, cover: null }, cancelAt });
    expect(outcome.error).toMatch(/cancelada/);
    // the core may still be deleting after the answer: give its cleanup a moment
    await expect.poll(leftovers, { timeout: 5000 }).toEqual(before);
  });

  it("a recording without pictures fails with the user's message", async () => {
    const sound = join(app.folder, "Gravacao_2024-05-01_11-00-00.webm");
    await ffmpeg(["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000:duration=2", "-c:a", "libopus", sound]);
    const outcome = await app.run({ recording: sound, duration: 2, project: testProject({ clips: [{ id: "c1", start: 0, end: 2, speed: 1 }] }) });
    expect(outcome.error).toBe("Vídeo sem imagem.");
  });
});
