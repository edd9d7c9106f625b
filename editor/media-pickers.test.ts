/*
 * Checks which paths the music and media pickers hand on when the open dialog answers with
 * prepared ones. The fixtures are made once for the whole run, while the app is started inside the
 * test and disposed after it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { startMemoryApp, type MemoryApp } from "../test/memory-app.js";
import { makeNamedPipe, type NamedPipe } from "../test/named-pipe.js";
import { setupMediaOperations } from "./media-setup.js";

let dir = "";
let pipe: NamedPipe;
let app: MemoryApp | null = null;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "kestrune-pickers-"));
  writeFileSync(join(dir, "song.mp3"), "");
  writeFileSync(join(dir, "clip.mp4"), "");
  // The folder carries a media extension, so its name alone does not rule it out.
  mkdirSync(join(dir, "folder.webm"));
  pipe = makeNamedPipe(join(dir, "pipe.ogg"));
});
afterAll(() => {
  pipe.close();
  rmSync(dir, { recursive: true, force: true });
});
afterEach(() => {
  app?.dispose();
  app = null;
});

test("a chosen folder, pipe or device name is no media; the files beside them still are", async () => {
  app = await startMemoryApp({}, { setups: { editor: (ctx) => void setupMediaOperations(ctx) } });
  const api = app.pageApi(app.main());
  // Windows reserves NUL and AUX in either letter case, even with an extension after them.
  for (const name of ["folder.webm", "pipe.ogg", "NUL.mp3", "aux .wav"]) {
    app.controls.answerOpenDialog([join(dir, name)]);
    expect(await api.editor.pickMusic()).toBeNull();
  }
  app.controls.answerOpenDialog([join(dir, "song.mp3")]);
  expect(await api.editor.pickMusic()).toEqual({ path: join(dir, "song.mp3"), name: "song.mp3" });
  // In a mixed choice the refused names are dropped one by one and clip.mp4 still comes back.
  app.controls.answerOpenDialog(["folder.webm", "clip.mp4", "CON.png", "pipe.ogg"].map((name) => join(dir, name)));
  expect(await api.editor.pickMedia()).toEqual([join(dir, "clip.mp4")]);
});
