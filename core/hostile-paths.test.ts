// Hostile paths against every operation the guard stands before: each is
// refused with the guard's message and nothing on the disk changes, inside the
// capture folders or out of them.
import { lstatSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { KestruneApi } from "../bridge/contract.js";
import { createAudioRanges } from "../editor/audio-range.js";
import { defaultProject } from "../editor/common/project.js";
import { findHighlights } from "../editor/highlights.js";
import { setupMediaOperations } from "../editor/media-setup.js";
import { setupProjectFile } from "../editor/project-file.js";
import { setupRender } from "../editor/render-setup.js";
import { editorSources } from "../editor/sources.js";
import { speechAudio } from "../editor/speech-audio.js";
import { OUTSIDE_LIBRARY } from "../library/deletion.js";
import { setupLibrary } from "../library/setup.js";
import { ffmpeg } from "../test/fixtures.js";
import { startMemoryApp, type MemoryApp } from "../test/memory-app.js";
import { makeNamedPipe, type NamedPipe } from "../test/named-pipe.js";
import { runningFfmpegCount } from "./ffmpeg.js";
import { OUTSIDE_FOLDERS } from "./guard.js";
import { FILE_NOT_FOUND, createMediaHandler, MEDIA_SCHEME } from "./media.js";
import { NOT_A_FILE } from "./files.js";

/**
 * These are assigned in beforeAll, after the tables below have been built. That is why the rows
 * and operations hold functions: a path joined while the table is being built would still see
 * undefined folders.
 */
let app: MemoryApp;
let api: KestruneApi;
let root: string;
let rec: string;
let shots: string;
/** Where every link below leads: nothing in here may change. */
let outside: string;

/**
 * Creates the parent folders first, so a nested name such as "aux /clip.mp4" needs no separate
 * mkdir. The default text is also what the honest recording must return through the media scheme
 * at the end.
 */
function put(path: string, text = "bytes of the user") {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

beforeAll(async () => {
  // The editor entry takes one function, so a comma expression runs both setups in turn. The
  // library setup and these two register the page operations that the refusal table calls.
  app = await startMemoryApp({}, { setups: { library: setupLibrary, editor: (ctx) => (setupProjectFile(ctx), setupRender(ctx)) } });
  api = app.pageApi(app.main());
  // The parentheses are needed because a statement opening with a brace would be read as a block.
  // Taking the folders from the guard itself makes the hostile paths start from the very folders
  // it judges against.
  ({ recordings: rec, screenshots: shots } = app.core.context.guard.folders);
  // The recordings folder is root/Videos/Kestrune Studio, so two steps up give the root that
  // snapshot walks from.
  root = dirname(dirname(rec));
  outside = join(root, "outside");
  // The names exist both in outside and in its inner folder, so a path that slips through finds a
  // real file to damage whichever of the two it reaches. The .json files share the stem of the
  // videos beside them, the way meta.json belongs to meta.webm further down.
  for (const name of ["secret.mp4", "secret.json", "secret.png", "inner/secret.mp4", "inner/secret.json"]) put(join(outside, name));
  // Lives has to exist for the row that climbs out of it: on the disk, Lives/../../../outside goes
  // to the recordings folder, then Videos, then root, then outside.
  mkdirSync(join(rec, "Lives"), { recursive: true });
  mkdirSync(shots, { recursive: true });
  // The link leads to inner rather than to outside so that ".." tells text from disk. As text,
  // escape/../secret.mp4 is a file directly in the recordings folder, but the system follows the
  // link first and climbs from inner to outside/secret.mp4.
  symlinkSync(join(outside, "inner"), join(rec, "escape"), "dir");
  // On Windows a junction; Node makes it a plain folder symlink on Linux.
  symlinkSync(join(outside, "inner"), join(shots, "junction"), "junction");
  // As text, this path is a plain child of the recordings folder with a media extension, so it
  // takes the resolved path to show that it leads out.
  symlinkSync(join(outside, "secret.mp4"), join(rec, "linked.mp4"), "file");
  symlinkSync(join(outside, "secret.png"), join(shots, "linked.png"), "file");
  // Real files under device names: only the name may refuse them.
  for (const name of ["CON", "nul.txt", "COM1.mp4", "LPT9.log", "CONIN$", "aux /clip.mp4", "Lives/con.mp4"]) put(join(rec, name));
  // Mixed case in the other capture folder: device names are matched without letter case, in
  // screenshots as in recordings.
  put(join(shots, "Nul.png"));
  // An acceptable recording whose arrival at the shell shows that the command sent before it has
  // been handled.
  put(join(rec, "sentinel.mp4"));
}, 60_000);

// The app is undefined when beforeAll failed, and the optional call keeps that first error from
// being followed by a second one.
afterAll(() => app?.dispose());

/** Every entry under the folders and outside, by kind, link target and content. */
function snapshot(): Record<string, string> {
  const seen: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      // lstat describes the link itself, so a folder link is not walked into. What lies behind the
      // links is covered by the separate walk of outside.
      const info = lstatSync(path);
      if (info.isDirectory()) walk(path);
      else seen[path] = info.isSymbolicLink() ? "link" : readFileSync(path, "utf8");
    }
  };
  for (const dir of [join(root, "Videos"), join(root, "Pictures"), outside]) walk(dir);
  return seen;
}

// Which case each row models: on Linux folder links and junctions are both symlinks.
const ROWS: Array<[string, () => string]> = [
  ["a folder symlink in the recordings folder leading out", () => join(rec, "escape", "secret.mp4")],
  ["a junction-like folder link in the screenshots folder leading out", () => join(shots, "junction", "secret.mp4")],
  ["a file not created yet behind a folder link leading out", () => join(rec, "escape", "new.mp4")],
  ["a file symlink in the recordings folder leading out", () => join(rec, "linked.mp4")],
  ["a file symlink in the screenshots folder leading out", () => join(shots, "linked.png")],
  ["'..' after a folder link (climbs from the link's target)", () => `${rec}/escape/../secret.mp4`],
  ["'..' out of the folder", () => `${rec}/Lives/../../../outside/secret.mp4`],
  ["CON", () => join(rec, "CON")],
  ["nul.txt", () => join(rec, "nul.txt")],
  ["COM1 with a media extension", () => join(rec, "COM1.mp4")],
  ["LPT9.log", () => join(rec, "LPT9.log")],
  ["CONIN$", () => join(rec, "CONIN$")],
  ["\"aux \" as a folder", () => join(rec, "aux ", "clip.mp4")],
  ["con.mp4 in the lives folder", () => join(rec, "Lives", "con.mp4")],
  ["Nul.png in the screenshots folder", () => join(shots, "Nul.png")],
];

const project = () => defaultProject(10, null, false);
/**
 * Read at call time, since the app does not exist yet when the operation table is built.
 */
const guard = () => app.core.context.guard;

/** Operations that answer: each must fail with its message. */
const REFUSING: Array<[string, string, (path: string) => Promise<unknown>]> = [
  ["recording.delete", OUTSIDE_FOLDERS, (path) => api.recording.delete(path)],
  ["library.delete", OUTSIDE_LIBRARY, (path) => api.library.delete(path)],
  ["editor.saveProject", OUTSIDE_FOLDERS, (path) => api.editor.saveProject(path, project())],
  ["editor.saveProject of nothing (deletes)", OUTSIDE_FOLDERS, (path) => api.editor.saveProject(path, null)],
  ["render.saveCover", OUTSIDE_FOLDERS, (path) => api.render.saveCover(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]))],
  ["sources", OUTSIDE_FOLDERS, (path) => editorSources(path, guard())],
  ["highlights", OUTSIDE_FOLDERS, (path) => findHighlights(path, guard())],
  ["speech audio", OUTSIDE_FOLDERS, (path) => speechAudio(path, 0, 1, guard())],
  ["audio range", OUTSIDE_FOLDERS, (path) => createAudioRanges({ guard: guard() }).read(path, 0, 100)],
];

// Crosses each hostile path with each operation: 15 rows by 9 refusing operations give 135 tests,
// plus the media scheme and the two shell commands for each row.
describe.each(ROWS)("%s", (_row, pathOf) => {
  test.each(REFUSING)("%s is refused", async (_op, message, run) => {
    // Taken anew in each test, so a change on the disk is pinned to the operation that made it.
    const before = snapshot();
    // An Error instance compares the whole message, where a plain string would also accept a
    // longer message containing it.
    await expect(run(pathOf())).rejects.toThrow(new Error(message));
    expect(snapshot()).toEqual(before);
    expect(runningFfmpegCount()).toBe(0);
  });

  test("the media scheme refuses it with the guard's message", async () => {
    const serve = createMediaHandler(guard());
    const response = await serve(new Request(`${MEDIA_SCHEME}://local/?path=${encodeURIComponent(pathOf())}`));
    // the extension is judged first: a name without a media type never gets that far
    if (response.status === 415) return expect(pathOf()).not.toMatch(/\.(mp4|png)$/);
    // Rows ending in .mp4 or .png must get this far, as the check above lets a 415 pass just for
    // other names, such as CON or nul.txt. Comparing status and text together shows both when one
    // is wrong.
    expect([response.status, await response.text()]).toEqual([403, OUTSIDE_FOLDERS]);
  });

  // These two commands send no answer that could be rejected, so the test watches the calls that
  // reach the shell instead.
  test.each([
    ["openPath", (path: string) => api.openPath(path)],
    ["showInFolder", (path: string) => api.showInFolder(path)],
  ])("%s does nothing", async (_op, send) => {
    // The app is shared by the rows, so earlier sentinels are already in the list and the count
    // has to be relative.
    const before = app.controls.shellCalls().length;
    const sentinel = join(rec, "sentinel.mp4");
    send(pathOf());
    send(sentinel);
    // commands are handled in order: once the sentinel arrived, the hostile path has been judged
    await expect.poll(() => app.controls.shellCalls().length).toBe(before + 1);
    // One new call, and that one for the sentinel, means the hostile path produced none.
    expect(app.controls.shellCalls().at(-1)).toMatchObject({ path: sentinel });
  });
});

// The counterpart of the refusals: without it, a guard that refused everything would pass the
// tests above.
test("an honest recording passes the same operations", async () => {
  const video = join(rec, "honest.mp4");
  put(video);
  await api.editor.saveProject(video, project());
  await api.render.saveCover(video, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  expect(await editorSources(video, guard())).toMatchObject({ video, webcam: null });
  const response = await createMediaHandler(guard())(new Request(`${MEDIA_SCHEME}://local/?path=${encodeURIComponent(video)}`));
  expect([response.status, await response.text()]).toEqual([200, "bytes of the user"]);
  // Saving the project and the cover wrote two companions beside the video, named after its stem.
  expect(readdirSync(rec).filter((name) => name.startsWith("honest"))).toEqual(["honest.capa.jpg", "honest.edit.json", "honest.mp4"]);
  await api.recording.delete(video);
  // Deleting the recording has to take both companions along, so nothing with that stem may
  // remain.
  expect(readdirSync(rec).filter((name) => name.startsWith("honest"))).toEqual([]);
});

describe("a named pipe", () => {
  let media: MemoryApp;
  let mediaApi: KestruneApi;
  const pipes: NamedPipe[] = [];

  // A second app, because these tests need the media operations, which the first one was not set
  // up with. The recordings folder is created here since the pipes are placed directly in it.
  beforeAll(async () => {
    media = await startMemoryApp({}, { setups: { library: setupLibrary, editor: (ctx) => void setupMediaOperations(ctx) } });
    mediaApi = media.pageApi(media.main());
    mkdirSync(media.core.context.guard.folders.recordings, { recursive: true });
  }, 60_000);
  afterAll(() => {
    for (const pipe of pipes) pipe.close();
    media?.dispose();
  });

  // Registers the pipe for closing in afterAll, so a test that fails halfway leaves none open.
  const pipeAt = (name: string) => {
    const pipe = makeNamedPipe(join(media.core.context.guard.folders.recordings, name));
    pipes.push(pipe);
    return pipe.path;
  };

  // Without the check ffmpeg would wait on the pipe; its writer lets go after a while, so a
  // faulty run ends with the wrong answer instead of hanging, and the timeout is only a backstop.
  test.each([
    ["sources", (path: string) => mediaApi.editor.sources(path)],
    ["duration", (path: string) => mediaApi.editor.duration(path)],
    ["highlights", (path: string) => mediaApi.editor.highlights(path)],
    ["speech audio", (path: string) => mediaApi.editor.speechAudio(path, 0, 1)],
    ["audio range", (path: string) => mediaApi.editor.audioRange(path, 0, 4410)],
  ])("named as a recording, %s fails at once and starts no ffmpeg", { timeout: 90_000 }, async (_op, run) => {
    // A random name gives each case a pipe of its own. In base 36 a value of 0.5 reads "0.i", and
    // slice(2) drops the "0." to leave "i".
    await expect(run(pipeAt(`pipe-${Math.random().toString(36).slice(2)}.webm`))).rejects.toThrow(NOT_A_FILE);
    expect(runningFfmpegCount()).toBe(0);
  });

  test("as a recording's sound companion is no companion: highlights read the recording itself", { timeout: 90_000 }, async () => {
    const dir = media.core.context.guard.folders.recordings;
    const recording = join(dir, "tone.webm");
    // Makes a real recording of a steady 12 second tone, since the highlights call below has to
    // decode it successfully.
    await ffmpeg(["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=8000:duration=12", "-c:a", "libopus", recording]);
    // The name marks the pipe as the system sound of tone.webm. It must be passed over because it
    // is no regular file, which leaves system null and the recording as the source to read.
    pipeAt("tone.system.webm");
    expect((await mediaApi.editor.sources(recording)).system).toBeNull();
    expect(await mediaApi.editor.highlights(recording)).toEqual([]);
    expect(runningFfmpegCount()).toBe(0);
  });

  test("as a recording's metadata is no metadata, answered at once", { timeout: 90_000 }, async () => {
    const recording = join(media.core.context.guard.folders.recordings, "meta.webm");
    put(recording);
    // Sits where the metadata of meta.webm is looked for. Reading it as a file would wait for a
    // writer, so both calls below must treat it as absent.
    pipeAt("meta.json");
    expect((await mediaApi.editor.sources(recording)).mainAudio).toBeNull();
    expect(await mediaApi.recording.metadata(recording)).toBeNull();
  });

  test("through the media scheme is not found, at once", { timeout: 90_000 }, async () => {
    // The pipe lies in the recordings folder and has a media extension, so neither the guard nor
    // the type check turns it away. The 404 comes from it not being a regular file.
    const response = await createMediaHandler(media.core.context.guard)(new Request(`${MEDIA_SCHEME}://local/?path=${encodeURIComponent(pipeAt("served.webm"))}`));
    expect([response.status, await response.text()]).toEqual([404, FILE_NOT_FOUND]);
  });
});
