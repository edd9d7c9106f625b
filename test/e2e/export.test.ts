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
import {
  BARS,
  CODE_BITS,
  frameCode,
  frameTimesOf,
  greyFrames,
  makeColourBars,
  makeLayerVideo,
  makeMusic,
  makeNumberedVideo,
  makeRecording,
  makeWebcamCompanion,
  patchColour,
  rgbFrame,
} from "../media-fixtures.js";

const SECONDS = 8;
/**
 * The edit lasts 2 / 1 + 2 / 2 + 1 / 0.5 = 5 s. Seconds 2 to 3, 5 to 6 and 7 to 8 are cut, so the
 * clips cover normal, double and half speed with gaps between them.
 */
const CLIPS: Clip[] = [
  { id: "c1", start: 0, end: 2, speed: 1 },
  { id: "c2", start: 3, end: 5, speed: 2 },
  { id: "c3", start: 6, end: 7, speed: 0.5 },
];

let app: ExportApp;
let recording = "";
let project: Project;

/**
 * ffprobe writes counts, rates and durations as strings, hence the Number calls where they are
 * compared. The optional fields depend on the kind of stream and on the entries asked for.
 */
interface Probe {
  streams: { codec_type: string; codec_name: string; nb_read_packets?: string; sample_rate?: string; channels?: number }[];
  format: { duration: string };
}

/** The top-level box types of an MP4, in file order. */
async function topBoxes(path: string): Promise<string[]> {
  // Walks from header to header without reading the contents: a box of 32 bytes at offset 0 puts
  // the next header at 32.
  const file = await open(path);
  try {
    const { size } = await file.stat();
    const types: string[] = [];
    // Sixteen bytes hold the 32-bit length, the four-letter type and the 64-bit length that may
    // follow.
    const head = Buffer.alloc(16);
    for (let at = 0; at < size; ) {
      await file.read(head, 0, 16, at);
      let length = head.readUInt32BE(0);
      // A length of 1 means the real one is the 64-bit number after the type, as large mdat boxes
      // need.
      if (length === 1) length = Number(head.readBigUInt64BE(8));
      types.push(head.toString("latin1", 4, 8));
      // A length of 0 means the box runs to the end of the file, and anything else below 8 cannot
      // even hold the header. Going on would stall the loop or misread the file; the type is
      // already recorded.
      if (length < 8) break;
      at += length;
    }
    return types;
  } finally {
    await file.close();
  }
}

/**
 * Lists what a render can leave behind: its temporary entries and the exported MP4s. Covers are
 * not listed, since they end in .jpg.
 */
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
  // One byte per pixel, so this confirms the picture's size before rows are found by multiplying
  // by width. A 1920 × 1080 cover gives 2,073,600 bytes.
  expect(pixels.length).toBe(width * height);
  let count = 0;
  // Row y0 is included and y1 is not: 900 to 1000 covers 100 rows, or 192,000 pixels at a width of
  // 1920.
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
  // The defaults are spread into webcam and audio below, so that setting one field does not drop
  // its neighbours.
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
    // Throwing the app's own message makes a failed export report its cause instead of a mismatch
    // on the path.
    if (outcome.error !== undefined) throw new Error(outcome.error);
    const path = outcome.path;
    expect(path).toMatch(/Gravacao_2024-05-01_10-00-00_editado_\d{5}\.mp4$/);
    expect(outcome.reports[0]).toEqual(["video", 0]);
    expect(outcome.reports.some(([stage]) => stage === "audio")).toBe(true);

    const probe = (await ffprobe(["-count_packets", "-show_entries", "stream=codec_type,codec_name,nb_read_packets,sample_rate,channels:format=duration", path])) as Probe;
    const video = probe.streams.find((s) => s.codec_type === "video")!;
    const audio = probe.streams.find((s) => s.codec_type === "audio")!;
    expect(video.codec_name).toBe("h264");
    // Each frame of the MP4 is one packet, so the packet count checks that no frame was dropped or
    // added.
    expect(Number(video.nb_read_packets)).toBe(frameTimes(CLIPS, SECONDS).length);
    // One frame of slack, plus a millisecond for rounding in the stored duration.
    expect(Math.abs(Number(probe.format.duration) - outputDuration(CLIPS))).toBeLessThanOrEqual(1 / 30 + 1e-3);
    expect(audio).toMatchObject({ codec_name: "aac", sample_rate: "48000", channels: 2 });
    const boxes = await topBoxes(path);
    // A missing box gives -1, which would pass the order check on the next line, so moov has to be
    // found first.
    expect(boxes.indexOf("moov")).toBeGreaterThanOrEqual(0);
    // With the index ahead of the media data, a player can start before it has the whole file.
    expect(boxes.indexOf("moov")).toBeLessThan(boxes.indexOf("mdat"));

    const cover = path.replace(/\.mp4$/, ".capa.jpg");
    const plain = join(app.folder, "sem-titulo.jpg");
    // The same picture without its title is the baseline for the white count below.
    const untitled = await app.cover({ ...args, project: { ...project, cover: { time: 1, title: "" } } });
    await writeFile(plain, untitled!);
    // the title's last line sits at 0.88 of the height
    const band: [number, number] = [900, 1000];
    const titled = await whiteInBand(cover, 1920, 1080, ...band);
    expect(titled).toBeGreaterThan(5000);
    // Bright areas of the picture itself count in both covers, so the title has to show as a
    // tenfold rise and not just as a high number.
    expect(titled).toBeGreaterThan(10 * (await whiteInBand(plain, 1920, 1080, ...band)));
    // This also proves the temporary entries are gone. It relies on being the first export into
    // this folder.
    expect(await leftovers()).toEqual([path.split("/").at(-1)]);
  });

  it.each([
    ["the frame pass", { stage: "video", fraction: 0.3 }],
    ["the sound assembly", { stage: "audio" }],
  ] as const)("cancelled during %s leaves no file behind", async (_name, cancelAt) => {
    // The previous test's export is still in the folder, so a clean cancel means an unchanged
    // list, not an empty one.
    const before = await leftovers();
    const outcome = await app.run({ recording, duration: SECONDS, project: { ...project, cover: null }, cancelAt });
    expect(outcome.error).toMatch(/cancelada/);
    // the core may still be deleting after the answer: give its cleanup a moment
    await expect.poll(leftovers, { timeout: 5000 }).toEqual(before);
  });

  it("a recording without pictures fails with the user's message", async () => {
    const sound = join(app.folder, "Gravacao_2024-05-01_11-00-00.webm");
    // A valid WebM with sound alone, as long as the clip below, so the missing picture is what
    // makes the export fail.
    await ffmpeg(["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000:duration=2", "-c:a", "libopus", sound]);
    const outcome = await app.run({ recording: sound, duration: 2, project: testProject({ clips: [{ id: "c1", start: 0, end: 2, speed: 1 }] }) });
    expect(outcome.error).toBe("Vídeo sem imagem.");
  });
});

// Clips at every speed kind, with cuts between them, over 4 s of 30 fps numbered video.
const EXACT_SECONDS = 4;
/**
 * The output lasts 1 + 0.5 + 1 = 2.5 s. Double speed has to skip source frames and half speed has
 * to repeat them, so a wrong time mapping shows in the codes.
 */
const EXACT_CLIPS: Clip[] = [
  { id: "e1", start: 0, end: 1, speed: 1 },
  { id: "e2", start: 1.5, end: 2.5, speed: 2 },
  { id: "e3", start: 3, end: 3.5, speed: 0.5 },
];
/** The 320 × 240 source fitted into 1920 × 1080: where its picture lies, in fractions. */
const FITTED = { x: 240 / 1920, y: 0, w: 1440 / 1920, h: 1 };
/** Frame of a 30 fps video showing at source time t, counted from its first picture. */
const namedFrame = (t: number): number => Math.floor(t * 30 + 1e-6);

/** Codes and stored times of a numbered video's frames. */
async function numbered(path: string): Promise<{ codes: number[]; times: number[] }> {
  // Reads back the number drawn into each picture, so a frame is known by its content and not by
  // its position in the file.
  const codes = (await greyFrames(path, 320, 240)).map((frame) => frameCode(frame, 320, 240));
  return { codes, times: await frameTimesOf(path) };
}

/**
 * A recording of the product's own recorder, numbered, whose picture starts a
 * few milliseconds after its sound. It draws in real time, so a loaded machine
 * may drop or shift frames: only a recording whose frames all came 30 a second
 * (within a few milliseconds) can say which frame the clip map names.
 */
async function recorderWebm(): Promise<string> {
  const frames = EXACT_SECONDS * 30;
  const path = join(app.folder, "Gravacao_2024-05-01_12-00-00.webm");
  // Each try overwrites the same file, and the first recording that meets both conditions is
  // returned.
  for (let attempt = 0; attempt < 6; attempt++) {
    await writeFile(path, await app.recordNumbered({ frames, width: 320, height: 240, bits: CODE_BITS, lead: 0.05 }));
    const { codes, times } = await numbered(path);
    const start = times[0]!;
    // The picture has to start between 8 and 30 ms. Starting at zero, it would not exercise the
    // offset this source is for.
    const lateStart = start > 0.008 && start < 0.03;
    // Frames 0 to 119 must come in order, each within 6 ms of its slot: frame 30 one second after
    // the first. The length check comes first because every would also pass on a shorter list.
    // Extra frames at the end are allowed.
    const regular = codes.length >= frames && codes.slice(0, frames).every((code, j) => code === j && Math.abs(times[j]! - start - j / 30) < 0.006);
    if (lateStart && regular) return path;
  }
  throw new Error("MediaRecorder did not record 30 regular frames a second starting a few milliseconds late");
}

describe("export frames and colours", () => {
  // The table of it.each is built before beforeAll runs, so its rows hold keys into this record
  // and not paths.
  let sources: Record<string, string>;
  beforeAll(async () => {
    sources = {
      recorder: await recorderWebm(),
      // times rounded to the millisecond, the picture starting 12 ms after zero
      lateWebm: await makeNumberedVideo(app.folder, { seconds: EXACT_SECONDS, name: "Gravacao_2024-05-01_13-00-00.webm", lead: 0.012 }),
      mp4: await makeNumberedVideo(app.folder, { seconds: EXACT_SECONDS, name: "Gravacao_2024-05-01_14-00-00.mp4" }),
    };
  }, 180_000);

  it.each([
    ["a WebM from the browser's MediaRecorder, its picture starting after its sound", "recorder"],
    ["a WebM with millisecond times whose picture starts after its sound", "lateWebm"],
    ["an MP4", "mp4"],
  ])("every output frame of %s is the source frame the clip map names", async (_name, key) => {
    const recording = sources[key]!;
    const source = await numbered(recording);
    // Checks the source itself: were its picture to start at zero, the case would pass without
    // testing a late start.
    if (key === "lateWebm") expect(source.times[0]).toBeGreaterThan(0.01);
    const outcome = await app.run({ recording, duration: EXACT_SECONDS, project: testProject({ clips: EXACT_CLIPS, cover: null }), extras: { watermark: "" } });
    if (outcome.error !== undefined) throw new Error(outcome.error);
    // 384 × 216 is a fifth of the output in both directions, so the fractions in FITTED still
    // hold: the picture lies from x = 48 to 336.
    const shown = (await greyFrames(outcome.path, 384, 216)).map((frame) => frameCode(frame, 384, 216, FITTED));
    // Comparing whole lists catches a frame that is missing, doubled or shifted. A source time of
    // 1.5 s, for one, names frame 45.
    expect(shown).toEqual(frameTimes(EXACT_CLIPS, EXACT_SECONDS).map(namedFrame));
  }, 180_000);

  it("keeps every colour bar and tags the video BT.709 limited range", async () => {
    const bars = await makeColourBars(app.folder, 2);
    // One clip from zero at normal speed keeps frame 30 of the output on frame 30 of the source,
    // which the comparison below needs.
    const outcome = await app.run({ recording: bars, duration: 2, project: testProject({ clips: [{ id: "c1", start: 0, end: 2, speed: 1 }], cover: null }), extras: { watermark: "" } });
    if (outcome.error !== undefined) throw new Error(outcome.error);
    const probe = (await ffprobe(["-select_streams", "v:0", "-show_entries", "stream=color_space,color_range,color_primaries,color_transfer", outcome.path])) as { streams: unknown[] };
    // ffprobe's word for limited range is tv.
    expect(probe.streams[0]).toEqual({ color_space: "bt709", color_range: "tv", color_primaries: "bt709", color_transfer: "bt709" });

    const [before, after] = await Promise.all([rgbFrame(bars, 30), rgbFrame(outcome.path, 30)]);
    // Bars that match add nothing to the list, so a failure prints just the wrong ones with both
    // colours.
    const off = BARS.flatMap((_bar, b) => {
      const want = patchColour(before, Math.round(((b + 0.5) / BARS.length) * 320), 120);
      // The same point as in the source, scaled by 4.5 and moved past the 240-pixel margin: x = 20
      // there is x = 330 here, and row 120 becomes 540.
      const got = patchColour(after, Math.round(240 + ((b + 0.5) / BARS.length) * 1440), 540);
      // Encoding loses a little, so each channel may differ by up to 4 levels.
      return want.some((level, c) => Math.abs(level - got[c]!) > 4) ? [{ bar: b, want: want.map(Math.round), got: got.map(Math.round) }] : [];
    });
    expect(off).toEqual([]);
  }, 180_000);
});
