/*
 * Checks how the files beside a recording and its JSON metadata become the editor's sources. Each
 * case works in its own temp folder and compares the whole answer, so an unexpected entry fails as
 * surely as a missing one.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { editorSources } from "./sources.js";

let dir = "";
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "kestrune-sources-"));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const BASE = "Gravacao_2026-01-01_10-00-00";
/**
 * Empty files are enough, since companions are found by name and never decoded here.
 */
const touch = (...names: string[]) => Promise.all(names.map((name) => writeFile(join(dir, name), "")));

describe("editorSources", () => {
  it("names the companions that exist, preferring the MP4 webcam, and the main file's sounds", async () => {
    await touch(`${BASE}.mp4`, `${BASE}.webcam.mp4`, `${BASE}.webcam.webm`, `${BASE}.system.webm`, `${BASE}.mic.webm`, `${BASE}.semvoz.webm`);
    // Says mic: false although a microphone companion exists: mainAudio reports what the main file
    // holds, whatever lies beside it.
    await writeFile(join(dir, `${BASE}.json`), JSON.stringify({ version: 1, audio: { main: { system: true, mic: false }, systemFile: null, micFile: null } }));
    const video = join(dir, `${BASE}.mp4`);
    expect(await editorSources(video)).toEqual({
      video,
      webcam: join(dir, `${BASE}.webcam.mp4`),
      system: join(dir, `${BASE}.system.webm`),
      mic: join(dir, `${BASE}.mic.webm`),
      mainAudio: { system: true, mic: false },
      voiceless: join(dir, `${BASE}.semvoz.webm`),
    });
  });

  it.each([
    ["no metadata", null],
    ["unreadable metadata", "{não é json"],
    ["metadata without the entry", JSON.stringify({ version: 1, audio: {} })],
  ])("answers nulls for missing companions and %s", async (_case, metadata) => {
    // Only the WebM webcam exists, so it is the fallback; the system sound belongs to another base
    // name and must not be picked up.
    await touch(`${BASE}.webm`, `${BASE}.webcam.webm`, `Outra.system.webm`);
    if (metadata !== null) await writeFile(join(dir, `${BASE}.json`), metadata);
    const video = join(dir, `${BASE}.webm`);
    expect(await editorSources(video)).toEqual({ video, webcam: join(dir, `${BASE}.webcam.webm`), system: null, mic: null, mainAudio: null, voiceless: null });
  });
});
