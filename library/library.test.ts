/*
 * Checks listing, deletion, metadata and screenshot loading by writing real files into the capture
 * folders and calling the same API the page uses. `start` comes first in each test, because the
 * folder paths come from the app it launches. That app is kept in a shared variable so that the
 * hook after each test can dispose of it. Most tests then lay out files, make one or more calls,
 * and compare the answer or what is left on disk.
 */
import { existsSync, mkdirSync, readdirSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { stat } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { KestruneApi } from "../bridge/contract.js";
import type { RecordingState } from "../capture/common/types.js";
import { startMemoryApp, type MemoryApp } from "../test/memory-app.js";
import { makeNamedPipe } from "../test/named-pipe.js";
import type { StatFile } from "./listing.js";
import { setupLibrary } from "./setup.js";

let app: MemoryApp | null = null;

afterEach(() => {
  app?.dispose();
  app = null;
});

interface Started {
  api: KestruneApi;
  recordings: string;
  screenshots: string;
  lives: string;
  app: MemoryApp;
}

async function start(stat?: StatFile): Promise<Started> {
  // A fixed `foldCase` keeps name comparison exact on every platform, where the listing's default
  // would depend on the system.
  app = await startMemoryApp({}, { setups: { library: (ctx) => setupLibrary(ctx, { stat, foldCase: false }) } });
  const { folders } = app.core.context.guard;
  return { api: app.pageApi(app.main()), ...folders, app };
}

/** Writes files of the given sizes (bytes) into a folder, creating it. */
function put(dir: string, files: Record<string, number>) {
  // An existing folder is no error, so `put` can be called repeatedly on one folder, and with no
  // files it only creates it.
  mkdirSync(dir, { recursive: true });
  // The bytes are filler: only name and size matter here, and tests that need real content write
  // it themselves.
  for (const [name, size] of Object.entries(files)) writeFileSync(join(dir, name), Buffer.alloc(size, 1));
}

/** Creation times cannot be set here: read them as absent, so the modification time (set by the test) counts. */
const withoutBirthTime: StatFile = async (path) => Object.assign(await stat(path), { birthtimeMs: 0 });

function recordingInProgress(target: MemoryApp, filePath: string) {
  const state: RecordingState = { status: "recording", elapsedMs: 0, since: 1, filePath };
  target.core.context.slots.recording = { state: () => state, status: () => state.status, toggle() {}, start() {}, stop() {}, pauseResume() {}, mark() {} };
}

describe("library listing", () => {
  it("lists each kind from its own folder, a recording once with its companions summed", async () => {
    const { api, recordings, screenshots, lives } = await start();
    // Sizes are chosen so that the sum tells what was counted: a.mp4 with webcam, system and mic
    // gives 10 + 20 + 30 + 40 = 100. Each 1000-byte file is one that must stay out, so a single
    // slip would show at once.
    put(recordings, {
      "a.mp4": 10,
      "a.webcam.webm": 20,
      "a.system.webm": 30,
      "a.mic.webm": 40,
      "a.json": 1000,
      "a.edit.json": 1000,
      "a.semvoz.webm": 1000,
      "a.capa.jpg": 1000,
      "b.webm": 1,
      "b.webcam.mp4": 2,
      "b.webcam.webm": 1000,
      "notes.txt": 5,
    });
    // A folder with a video's name is neither a file nor a link, so the folder read drops it.
    mkdirSync(join(recordings, "folder.mp4"));
    put(lives, { "Live_2026-01-01_10-00-00.mp4": 7 });
    put(screenshots, { "A.PNG": 3, "b.JPEG": 4, "c.jpg": 5, "d.gif": 6 });

    const listing = await api.library.list();
    // Indexed by name because files written moments apart have no creation order worth relying on.
    const byName = Object.fromEntries(listing.videos.map((item) => [item.name, item]));
    expect(Object.keys(byName).sort()).toEqual(["a.mp4", "b.webm"]);
    expect(byName["a.mp4"]).toEqual({
      kind: "video",
      name: "a.mp4",
      path: join(recordings, "a.mp4"),
      size: 100,
      createdAt: expect.any(Number),
      edited: false,
      webcamPath: join(recordings, "a.webcam.webm"),
    });
    // Both webcam files exist for b, and mp4 comes first in `webcamNames`, so the size is 1 + 2 =
    // 3 and the 1000 bytes of the webm are left out.
    expect(byName["b.webm"]).toMatchObject({ size: 3, webcamPath: join(recordings, "b.webcam.mp4") });
    expect(listing.lives).toEqual([expect.objectContaining({ kind: "live", size: 7, edited: false, webcamPath: null })]);
    expect(listing.screenshots.map((item) => item.name).sort()).toEqual(["A.PNG", "b.JPEG", "c.jpg"]);

    const files = await api.recording.list();
    // The recording listing gives the size of the main file alone, 10 here against 100 in the
    // library, while the creation time is the same in both.
    expect(files.find((file) => file.name === "a.mp4")).toEqual({
      name: "a.mp4",
      path: join(recordings, "a.mp4"),
      webcamPath: join(recordings, "a.webcam.webm"),
      size: 10,
      createdAt: byName["a.mp4"]!.createdAt,
    });
  });

  it("tells edited exports by name", async () => {
    const { api, recordings } = await start();
    // The mark must be followed by an underscore, digits only, and the extension: "x_editado.mp4"
    // has no number and "12a" ends in a letter, so both are ordinary videos.
    const names = {
      "Gravacao_x_editado_12345.mp4": true,
      "x_vertical_7.webm": true,
      "X_QUADRADO_42.MP4": true,
      "x_editado.mp4": false,
      "x_editado_12a.mp4": false,
      "Gravacao_1.mp4": false,
    };
    put(recordings, Object.fromEntries(Object.keys(names).map((name) => [name, 1])));
    // Gives one export a webcam, so its size becomes 1 + 4 = 5. The comparison with `names` below
    // also shows that the webcam file is not listed as a video.
    put(recordings, { "x_vertical_7.webcam.webm": 4 });
    const { videos } = await api.library.list();
    expect(Object.fromEntries(videos.map((item) => [item.name, item.edited]))).toEqual(names);
    // an export has companions only when files named after it exist
    expect(videos.find((item) => item.name === "x_vertical_7.webm")?.size).toBe(5);
  });

  it("orders newest first, keeping the folder's order on equal times", async () => {
    // With the birth time read as 0, `createdAtOf` falls back on the modification time that
    // `utimesSync` sets.
    const { api, recordings, screenshots } = await start(withoutBirthTime);
    put(recordings, { "old.mp4": 1, "new.mp4": 1, "mid.webm": 1, "mid2.webm": 1 });
    put(screenshots, { "1.png": 1, "2.png": 1 });
    const times: Record<string, number> = { "old.mp4": 1000, "new.mp4": 3000, "mid.webm": 2000, "mid2.webm": 2000 };
    for (const [name, seconds] of Object.entries(times)) utimesSync(join(recordings, name), seconds, seconds);
    utimesSync(join(screenshots, "1.png"), 50, 50);
    utimesSync(join(screenshots, "2.png"), 60, 60);
    // The order of a folder read is up to the file system, so the expected order of the two tied
    // files is read from the folder instead of assumed.
    const folderOrder = readdirSync(recordings).filter((name) => name.startsWith("mid"));

    const listing = await api.library.list();
    expect(listing.videos.map((item) => item.name)).toEqual(["new.mp4", ...folderOrder, "old.mp4"]);
    // `utimesSync` takes seconds and the listing gives milliseconds, so 3000 becomes 3,000,000.
    expect(listing.videos[0]?.createdAt).toBe(3_000_000);
    expect(listing.screenshots.map((item) => item.name)).toEqual(["2.png", "1.png"]);
    expect((await api.recording.list()).map((file) => file.name)).toEqual(["new.mp4", ...folderOrder, "old.mp4"]);
  });

  it("leaves out the recording in progress and its companions", async () => {
    const { api, recordings, app: started } = await start();
    // Only the main file is compared with the path in progress. The webcam and mic files stay out
    // because a companion is never taken as a main file.
    put(recordings, { "Gravacao_1.mp4": 1, "Gravacao_2.webm": 1, "Gravacao_2.webcam.webm": 1, "Gravacao_2.mic.webm": 1 });
    recordingInProgress(started, join(recordings, "Gravacao_2.webm"));
    expect((await api.library.list()).videos.map((item) => item.name)).toEqual(["Gravacao_1.mp4"]);
    expect((await api.recording.list()).map((file) => file.name)).toEqual(["Gravacao_1.mp4"]);
  });

  it("lists a link only when it leads to a place inside its folder", async () => {
    const { api, recordings, app: started } = await start();
    put(recordings, { "a.mp4": 1 });
    put(join(started.paths.userData, "elsewhere"), { "x.mp4": 2 });
    // This link resolves to a file in the same folder, so it is listed as an item under its own
    // name.
    symlinkSync(join(recordings, "a.mp4"), join(recordings, "alias.mp4"));
    symlinkSync(join(started.paths.userData, "elsewhere", "x.mp4"), join(recordings, "out.mp4"));
    // A link to a folder outside, named like a video: it is dropped for where it leads, before its
    // type is looked at.
    symlinkSync(join(started.paths.userData, "elsewhere"), join(recordings, "outdir.mp4"));
    expect((await api.library.list()).videos.map((item) => item.name).sort()).toEqual(["a.mp4", "alias.mp4"]);
  });

  it("lists missing folders as empty without creating them", async () => {
    const { api, recordings, screenshots } = await start();
    expect(await api.library.list()).toEqual({ screenshots: [], videos: [], lives: [] });
    expect(await api.recording.list()).toEqual([]);
    // Listing must only read: a folder that cannot be read counts as empty and is not made on the
    // way.
    expect([existsSync(recordings), existsSync(screenshots)]).toEqual([false, false]);
  });
});

describe("library deletion", () => {
  // Holds both webcam files, so that deletion has to choose, and lacks the mic, voiceless and
  // `.trilha` files, so that it has to pass over missing names. other.mp4 shares the folder but
  // not the base name and must survive.
  const family = {
    "a.mp4": 1,
    "a.json": 1,
    "a.webcam.mp4": 1,
    "a.webcam.webm": 1,
    "a.system.webm": 1,
    "a.edit.json": 1,
    "a.capa.jpg": 1,
    "other.mp4": 1,
  };

  it("deletes a recording with every file named after it, skipping those already gone", async () => {
    const { api, recordings } = await start();
    put(recordings, family);
    // The webcam loop stops after the first candidate it finds, so a.webcam.mp4 goes now and
    // a.webcam.webm is left for a second call.
    await api.library.delete(join(recordings, "a.mp4"));
    // the losing webcam file is not part of the family
    expect(readdirSync(recordings).sort()).toEqual(["a.webcam.webm", "other.mp4"]);
    // with the main file gone, the rest still goes, and the remaining webcam file now wins
    await api.library.delete(join(recordings, "a.mp4"));
    expect(readdirSync(recordings)).toEqual(["other.mp4"]);
  });

  it("deletes a live copy or a screenshot alone", async () => {
    const { api, screenshots, lives } = await start();
    // The JSON files beside the items would be removed as metadata if these were treated as
    // recordings, so their survival shows that a single file was deleted.
    put(lives, { "l.mp4": 1, "l.json": 1 });
    put(screenshots, { "s.png": 1, "s.json": 1 });
    await api.library.delete(join(lives, "l.mp4"));
    await api.library.delete(join(screenshots, "s.png"));
    expect(readdirSync(lives)).toEqual(["l.json"]);
    expect(readdirSync(screenshots)).toEqual(["s.json"]);
  });

  it("refuses what is not a library item", async () => {
    const { api, recordings, app: started } = await start();
    put(recordings, { "x.json": 1 });
    // x.json lies in the recordings folder but is no video, settings.json and x.mp4 lie outside
    // it, and the last path is the folder itself. All four end in the same refusal.
    for (const path of [join(recordings, "x.json"), join(started.paths.userData, "settings.json"), join(recordings, "..", "x.mp4"), recordings]) {
      await expect(api.library.delete(path)).rejects.toThrow("Arquivo fora da biblioteca.");
    }
    expect(existsSync(join(recordings, "x.json"))).toBe(true);
  });

  it("deletes a family from the recording group only inside the capture folders", async () => {
    const { api, recordings, app: started } = await start();
    put(recordings, family);
    put(started.paths.userData, { "z.mp4": 1, "z.json": 1 });
    // The recording group refuses with a message of its own, different from the one
    // `library.delete` gives.
    await expect(api.recording.delete(join(started.paths.userData, "z.mp4"))).rejects.toThrow("Arquivo fora das pastas do Kestrune Studio.");
    // Looks only for these two names, since the app's data folder may hold other entries.
    expect(readdirSync(started.paths.userData)).toEqual(expect.arrayContaining(["z.mp4", "z.json"]));
    await api.recording.delete(join(recordings, "a.mp4"));
    expect(readdirSync(recordings).sort()).toEqual(["a.webcam.webm", "other.mp4"]);
  });
});

describe("library files", () => {
  it("reads metadata beside a recording, none when missing, not JSON, or outside the folders", async () => {
    const { api, recordings, app: started } = await start();
    const metadata = { version: 1, width: 1920, height: 1080, cursor: [[0, 0.5, 0.5]], clicks: [], webcamFile: null, markers: [1.5], audio: { main: { system: true, mic: false }, systemFile: null, micFile: null } };
    mkdirSync(recordings, { recursive: true });
    writeFileSync(join(recordings, "a.json"), JSON.stringify(metadata));
    writeFileSync(join(recordings, "b.json"), "{ not json");
    // Valid JSON, but a bare number and not a metadata object, so it must read as none.
    writeFileSync(join(recordings, "c.json"), "42");
    put(started.paths.userData, { "d.json": 0 });
    writeFileSync(join(started.paths.userData, "d.json"), JSON.stringify(metadata));
    // No a.mp4 is ever written: the video's path serves only to find the JSON beside it.
    expect(await api.recording.metadata(join(recordings, "a.mp4"))).toEqual(metadata);
    for (const name of ["b.mp4", "c.mp4", "none.mp4"]) expect(await api.recording.metadata(join(recordings, name))).toBeNull();
    // d.json holds the same valid metadata as a.json, so the null can only come from its place
    // outside the folders.
    expect(await api.recording.metadata(join(started.paths.userData, "d.mp4"))).toBeNull();
  });

  it("loads a screenshot back as a PNG shot, and nothing else", async () => {
    const { api, recordings, screenshots, app: started } = await start();
    const { images } = started.platform;
    // Multiplying by 37 modulo 256 gives 24 different byte values, so a swapped channel, row or
    // pixel would show in the comparison.
    const pixels = { width: 3, height: 2, data: new Uint8Array(3 * 2 * 4).map((_, i) => (i * 37) % 256) };
    put(screenshots, {});
    const path = join(screenshots, "Print_1.jpg");
    // PNG bytes under a .jpg name: the decoder is handed only the bytes, so the extension plays no
    // part.
    writeFileSync(path, images.encodePng(pixels));
    // 1234.5 seconds is 1,234,500 milliseconds, the number expected inside the id.
    utimesSync(path, 1234.5, 1234.5);
    const shot = await api.screenshots.load(path);
    expect(shot).toMatchObject({ id: "file-1234500-Print_1.jpg", width: 3, height: 2, label: "Print_1.jpg", savedPath: path });
    expect(shot?.dataUrl.startsWith("data:image/png;base64,")).toBe(true);
    // Compares decoded pixels, not PNG bytes, because the picture is encoded anew on loading and
    // PNG keeps pixels exactly.
    const decoded = images.decode(Buffer.from(shot!.dataUrl.split(",")[1]!, "base64"));
    expect(Buffer.from(decoded.data).equals(Buffer.from(pixels.data))).toBe(true);

    writeFileSync(join(screenshots, "broken.png"), "not a picture");
    put(recordings, {});
    // A good picture in the wrong folder, so that only its place can be the reason for the null.
    writeFileSync(join(recordings, "x.png"), images.encodePng(pixels));
    expect(await api.screenshots.load(join(screenshots, "broken.png"))).toBeNull();
    expect(await api.screenshots.load(join(recordings, "x.png"))).toBeNull();
    expect(await api.screenshots.load(join(screenshots, "gone.png"))).toBeNull();
  });

  it("loads nothing, at once, from a named pipe named like a screenshot", { timeout: 60_000 }, async () => {
    const { api, screenshots } = await start();
    put(screenshots, {});
    const pipe = makeNamedPipe(join(screenshots, "pipe.png"));
    try {
      // Its name and place fit a screenshot, so the refusal has to come from its type. A plain
      // open of a pipe for reading can wait for a writer without end.
      expect(await api.screenshots.load(pipe.path)).toBeNull();
    } finally {
      pipe.close();
    }
  });

  it("opens a capture folder, creating it first", async () => {
    const { api, lives, screenshots, recordings, app: started } = await start();
    api.library.openFolder("live");
    api.library.openFolder("screenshot");
    api.library.openFolder("video");
    // `openFolder` is not awaited, so the test polls until all three calls have reached the shell.
    // They may arrive in any order, hence the comparison without order.
    await expect.poll(() => started.controls.shellCalls().length).toBe(3);
    expect(started.controls.shellCalls()).toEqual(expect.arrayContaining([lives, screenshots, recordings].map((path) => ({ kind: "openPath", path }))));
    // Nothing in this test writes to the lives folder, so it exists only because opening created
    // it.
    expect(existsSync(lives)).toBe(true);
  });
});
