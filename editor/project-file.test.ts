/*
 * Drives saving and loading of a recording's project file through the page API of an in-memory
 * app, and checks both the answers and what is left on disk. Apart from the file-naming test, each
 * test begins with start(), which supplies an empty recording and the path its project file should
 * have. Tests then save through the API or write the file by hand, load it, and compare the
 * Project, the notice and any copies put aside. The running app sits in one module variable, so it
 * can be disposed of after each test.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { KestruneApi } from "../bridge/contract.js";
import { OUTSIDE_FOLDERS } from "../core/guard.js";
import { startMemoryApp, type MemoryApp } from "../test/memory-app.js";
import { makeNamedPipe } from "../test/named-pipe.js";
import { defaultProject } from "./common/project.js";
import type { Project } from "./common/types.js";
import { NEWER_NOTICE, OLDER_NOTICE, projectFilePath, REPAIRED_NOTICE, setupProjectFile, UNREADABLE_NOTICE } from "./project-file.js";

let app: MemoryApp | null = null;

// The optional call matters for the naming test, which starts no app. Clearing the variable keeps
// a later test from disposing of the same app twice.
afterEach(() => {
  app?.dispose();
  app = null;
});

/**
 * Starts an app with just the project-file handlers set up as its editor. An empty video is
 * enough, since loading and saving work from its path and never read its content.
 */
async function start(): Promise<{ api: KestruneApi; video: string; file: string; app: MemoryApp }> {
  app = await startMemoryApp({ env: { KESTRUNE_USAGE_DEV: "1" } }, { setups: { editor: setupProjectFile } });
  const dir = app.core.context.guard.folders.recordings;
  mkdirSync(dir, { recursive: true });
  const video = join(dir, "Gravacao_2025-03-07_21-05-09.mp4");
  writeFileSync(video, "");
  return { api: app.pageApi(app.main()), video, file: join(dir, "Gravacao_2025-03-07_21-05-09.edit.json"), app };
}

/**
 * Builds a new Project on each call, so a test may alter its copy freely. Its values differ from
 * the defaults yet stay within the allowed ranges, which lets a load return them unchanged; the
 * layer, for one, uses seconds 1 to 4 of an 8-second clip.
 */
const edited = (): Project => ({
  ...defaultProject(30, null, true),
  clips: [
    { id: "c1", start: 0, end: 10, speed: 1 },
    { id: "c2", start: 12, end: 30, speed: 2 },
  ],
  aspect: "9:16",
  audio: { main: 1, system: 0.5, mic: 1.5, noiseReduction: true, music: { path: "/nowhere/song.mp3", name: "song.mp3", volume: 0.25, duck: true }, removeVoices: true },
  layers: [
    {
      id: "l1", kind: "video", path: "/nowhere/clip.mp4", name: "clip.mp4", start: 2, duration: 3, offset: 1, mediaDuration: 8, aspect: 1.5,
      x: 0.75, y: 0.27, w: 0.4, opacity: 1, volume: 1, chroma: { enabled: true, color: "#00ff00", similarity: 0.4, smoothness: 0.08 },
    },
  ],
  cover: { time: 4, title: "Minha jogada" },
});

describe("project file", () => {
  it("names the file after the recording, without its extension", () => {
    expect(projectFilePath(join("/v", "a.b.webm"))).toBe(join("/v", "a.b.edit.json"));
  });

  it("saves compact JSON beside the recording and loads it back, files that no longer exist included", async () => {
    const { api, video, file } = await start();
    const project = edited();
    await api.editor.saveProject(video, project);
    const text = readFileSync(file, "utf8");
    // Comparing the raw text, not the parsed value, pins the format on disk: no indentation and no
    // added fields.
    expect(text).toBe(JSON.stringify(project));
    expect(await api.editor.loadProject(video)).toEqual({ project, notice: null });
  });

  it("records an edit on every load, saved project or not", async () => {
    const { api, video, app } = await start();
    await api.editor.loadProject(video);
    await api.editor.loadProject(video);
    // No project was saved here, yet both loads count, because loadProject tracks the event before
    // it looks for the file.
    expect(app.core.context.usage.peek(10).map((e) => [e.tipo, e.detalhe])).toEqual([
      ["editou", ""],
      ["editou", ""],
    ]);
  });

  // This clip ends before it starts, so repair has no usable clip to keep.
  const clipless = { ...edited(), clips: [{ id: "c", start: 3, end: 1, speed: 1 }] };
  // The version is checked before any repair, so a whole Project with another number is still put
  // aside. JSON.stringify drops undefined properties, so the last row really has no version, which
  // counts as older. The array also lacks one, but is refused earlier for not being a record.
  it.each([
    ["not JSON", "{ version: 2,", UNREADABLE_NOTICE],
    ["JSON that is not a record", "[2]", UNREADABLE_NOTICE],
    ["version 3", JSON.stringify({ ...edited(), version: 3 }), NEWER_NOTICE],
    ["version 1", JSON.stringify({ ...edited(), version: 1 }), OLDER_NOTICE],
    ["no version", JSON.stringify({ ...edited(), version: undefined }), OLDER_NOTICE],
  ])("%s: nothing to edit, a notice, and the file kept aside before any save", async (_label, content, notice) => {
    const { api, video, file } = await start();
    writeFileSync(file, content);
    expect(await api.editor.loadProject(video)).toEqual({ project: null, notice });
    // The save replaces the project file, so the old content can now be found only in the copy
    // made during the load.
    await api.editor.saveProject(video, edited());
    expect(readFileSync(`${file}.damaged`, "utf8")).toBe(content);
  });

  it("a file without a usable clip keeps everything else, clips emptied for the editor to start over", async () => {
    const { api, video, file } = await start();
    // Clips with a bad range, of the wrong type and absent altogether. A load does not rewrite the
    // project file, so each round puts its own damaged content there, and each load makes one more
    // copy.
    for (const clips of [clipless.clips, "todos", undefined]) {
      writeFileSync(file, JSON.stringify({ ...clipless, clips }));
      const { project, notice } = await api.editor.loadProject(video);
      expect(notice).toBe(REPAIRED_NOTICE);
      expect(project).toEqual({ ...edited(), clips: [] });
    }
    // one aside copy per damaged load, none overwritten
    expect(readdirSync(dirname(file)).filter((name) => name.includes(".damaged")).sort()).toEqual(
      ["Gravacao_2025-03-07_21-05-09.edit.json.damaged", "Gravacao_2025-03-07_21-05-09.edit.json.damaged-2", "Gravacao_2025-03-07_21-05-09.edit.json.damaged-3"],
    );
    // The contents show that the numbering follows the order of the loads: the first copy has no
    // number, the second ends in -2.
    expect(JSON.parse(readFileSync(`${file}.damaged`, "utf8")).clips).toEqual(clipless.clips);
    expect(JSON.parse(readFileSync(`${file}.damaged-2`, "utf8")).clips).toBe("todos");
    // no temporary file is left beside them
    expect(readdirSync(dirname(file)).filter((name) => name.startsWith("kestrune-"))).toEqual([]);
  });

  it("a missing file is nothing to edit and nothing to report", async () => {
    const { api, video, file } = await start();
    // A missing file gives a null notice, unlike a damaged one, so nothing is put aside.
    expect(await api.editor.loadProject(video)).toEqual({ project: null, notice: null });
    expect(existsSync(`${file}.damaged`)).toBe(false);
  });

  it("a project outside the capture folders is read but nothing is written beside it", async () => {
    const { api, app } = await start();
    // The user data folder is not a capture folder, so the guard refuses the path and the copy is
    // skipped, while the notice is still returned.
    const video = join(app.paths.userData, "x.mp4");
    writeFileSync(projectFilePath(video), "{");
    expect(await api.editor.loadProject(video)).toEqual({ project: null, notice: UNREADABLE_NOTICE });
    expect(existsSync(`${projectFilePath(video)}.damaged`)).toBe(false);
  });

  it("fills in what a version-2 file lacks", async () => {
    const { api, video, file } = await start();
    // Removes three whole sections but leaves the version in rest; without it the file would be
    // refused as older instead of being filled in.
    const { layers: _layers, webcam: _webcam, audio: _audio, ...rest } = edited();
    writeFileSync(file, JSON.stringify(rest));
    const { project: loaded } = await api.editor.loadProject(video);
    expect(loaded?.layers).toEqual([]);
    expect(loaded?.webcam).toEqual({ enabled: false, corner: "bottom-right", size: 0.26, shape: "circle" });
    expect(loaded?.audio).toEqual({ main: 1, system: 1, mic: 1, noiseReduction: false, music: null });
    expect(loaded?.clips).toEqual(rest.clips);
    expect(loaded?.aspect).toBe("9:16");
  });

  it("brings a hand-edited file's numbers and choices into range", async () => {
    const { api, video, file } = await start();
    const base = edited();
    const layer = base.layers[0]!;
    // Nearly every entry breaks one rule. NaN has no JSON form and is written as null, so the main
    // volume reaches the loader as null and comes back as 1.
    const broken = {
      ...base,
      clips: [
        { id: "late", start: 20, end: 25, speed: 5 },
        { id: "early", start: 0, end: 10, speed: "fast" },
        { id: "early", start: 8, end: 12, speed: 0.5 }, // overlaps, and repeats an id
        { id: "nan", start: null, end: 4, speed: 1 },
      ],
      aspect: "4:3",
      padding: 99.4,
      radius: -5,
      zoomLevel: 2.449,
      zooms: [{ id: "z1", start: 1, end: 2, x: 7, y: -1, enabled: true, manual: true }, { id: "z2", start: "x", end: 2 }],
      webcam: { ...base.webcam, size: 9, corner: "middle" },
      overlays: [{ id: "t1", kind: "text", text: "Oi", style: "title", start: 1, end: 4, x: 0.5, y: 0.5, size: 0 }],
      audio: { ...base.audio, system: 5, mic: -1, main: Number.NaN, music: { ...base.audio.music!, volume: 3 } },
      layers: [{ ...layer, w: 9, opacity: 0, volume: 3, duration: 0.1, offset: 7.9, aspect: 0, chroma: { ...layer.chroma, similarity: 2, smoothness: -1, color: "green" } }],
      cover: { time: 4, title: "x".repeat(80) },
    };
    writeFileSync(file, JSON.stringify(broken));
    const loaded = (await api.editor.loadProject(video)).project!;
    // The clips come back ordered by start. The one from 8 to 12 loses the part covered by its
    // predecessor and begins at 10, and its repeated id is replaced. The clip with a null start is
    // dropped, while a speed of "fast" becomes 1 and 5 is lowered to 4.
    expect(loaded.clips).toEqual([
      { id: "early", start: 0, end: 10, speed: 1 },
      { id: expect.stringMatching(/^c./), start: 10, end: 12, speed: 0.5 },
      { id: "late", start: 20, end: 25, speed: 4 },
    ]);
    expect(loaded.clips[1]!.id).not.toBe("early");
    expect([loaded.aspect, loaded.padding, loaded.radius, loaded.zoomLevel]).toEqual(["16:9", 15, 0, 2.4]);
    // A zoom with out-of-range coordinates is kept and clamped, but z2, whose start is not a
    // number, is dropped.
    expect(loaded.zooms).toEqual([{ id: "z1", start: 1, end: 2, x: 1, y: 0, enabled: true, manual: true }]);
    expect([loaded.webcam.size, loaded.webcam.corner]).toEqual([0.45, "bottom-right"]);
    expect(loaded.overlays[0]!.size).toBe(0.03);
    expect([loaded.audio.main, loaded.audio.system, loaded.audio.mic, loaded.audio.music!.volume]).toEqual([1, 2, 0, 1]);
    // The duration is compared loosely because 8 − 7.7 is not exactly 0.3 in floating point.
    const l = loaded.layers[0]!;
    // the media is 8 s long: the offset leaves room for the shortest layer, which then fits to the end
    expect([l.w, l.opacity, l.volume, l.offset, l.duration, l.aspect]).toEqual([1.5, 0.1, 2, 7.7, expect.closeTo(0.3, 9), 16 / 9]);
    expect(l.chroma).toEqual({ enabled: true, color: "#00ff00", similarity: 0.8, smoothness: 0 });
    expect(loaded.cover!.title).toHaveLength(60);
  });

  it("refuses to write outside the capture folders", async () => {
    const { api, app } = await start();
    const outside = join(app.paths.userData, "x.mp4");
    await expect(api.editor.saveProject(outside, edited())).rejects.toThrow(OUTSIDE_FOLDERS);
    expect(existsSync(projectFilePath(outside))).toBe(false);
    // The recordings folder itself is passed as the video here. Its project file would land beside
    // the folder, outside it, and a deletion must be refused there just like a write.
    await expect(api.editor.saveProject(app.core.context.guard.folders.recordings, null)).rejects.toThrow(OUTSIDE_FOLDERS);
  });

  it("deletes the file on null, and a missing file is no error", async () => {
    const { api, video, file } = await start();
    await api.editor.saveProject(video, edited());
    await api.editor.saveProject(video, null);
    expect(existsSync(file)).toBe(false);
    // Nothing is left to delete this time; the forced removal accepts that, so the call must
    // resolve.
    await api.editor.saveProject(video, null);
  });

  it("applies saves in the order they were asked", async () => {
    const { api, video, file } = await start();
    // The second call is made before the first is awaited, so both are under way together. The
    // file ends up absent only if the deletion is applied last.
    const first = api.editor.saveProject(video, edited());
    const deletion = api.editor.saveProject(video, null);
    await Promise.all([first, deletion]);
    expect(existsSync(file)).toBe(false);
    // The padding tells the two saves apart: 1 on disk would mean the older one landed last.
    const older = api.editor.saveProject(video, { ...edited(), padding: 1 });
    const newer = api.editor.saveProject(video, { ...edited(), padding: 2 });
    await Promise.all([older, newer]);
    expect(JSON.parse(readFileSync(file, "utf8")).padding).toBe(2);
  });

  it("reports a write that fails", async () => {
    const { api, video, file } = await start();
    mkdirSync(file); // a folder where the file should go
    // The page gets the general failure text followed by the reason, not the raw file system
    // error.
    await expect(api.editor.saveProject(video, edited())).rejects.toThrow(new Error("Não foi possível salvar o projeto: há uma pasta no lugar do arquivo."));
  });

  it("loads nothing, at once, from a named pipe under the project's name", { timeout: 60_000 }, async () => {
    const { api, video, file } = await start();
    const pipe = makeNamedPipe(file);
    try {
      // The notice is null rather than the unreadable one: a pipe is refused before any bytes are
      // read, so there is nothing to judge damaged or to copy aside.
      expect(await api.editor.loadProject(video)).toEqual({ project: null, notice: null });
    } finally {
      // Closed even when the expectation fails, and before afterEach disposes of the app.
      pipe.close();
    }
  });
});
