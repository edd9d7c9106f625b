/*
 * Runs the cover operations on a real folder: covers are stored through the page's API of a memory
 * app, then looked up by calling coverPathFor directly. Each test gets a fresh app, and the
 * capture folder under its videos path is created before any file is written there.
 */
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { KestruneApi } from "../bridge/contract.js";
import { OUTSIDE_FOLDERS } from "../core/guard.js";
import { startMemoryApp, type MemoryApp } from "../test/memory-app.js";
import { coverPathFor } from "./cover-file.js";
import { setupRender } from "./render-setup.js";

let app: MemoryApp;
let api: KestruneApi;
let folder: string;

beforeEach(async () => {
  app = await startMemoryApp({}, { setups: { editor: (ctx) => setupRender(ctx) } });
  api = app.pageApi(app.main());
  folder = join(app.paths.videos, "Kestrune Studio");
  mkdirSync(folder, { recursive: true });
});

afterEach(() => app.dispose());

describe("cover file", () => {
  it("stores <name>.capa.jpg beside the video, replacing an earlier cover, and finds it again", async () => {
    const video = join(folder, "Gravacao_editado_12345.mp4");
    writeFileSync(video, "video");
    expect(await coverPathFor(video)).toBeNull();

    const path = await api.render.saveCover(video, new Uint8Array([0xff, 0xd8, 1]));
    expect(path).toBe(join(folder, "Gravacao_editado_12345.capa.jpg"));
    // The second cover is longer and differs from its third byte on, so the exact comparison below
    // would show a kept or mixed earlier one.
    await api.render.saveCover(video, new Uint8Array([0xff, 0xd8, 2, 2]));
    expect(readFileSync(path)).toEqual(Buffer.from([0xff, 0xd8, 2, 2]));
    expect(await coverPathFor(video)).toBe(path);
    // written whole: no temporary file stays beside it
    expect(readdirSync(folder).sort()).toEqual(["Gravacao_editado_12345.capa.jpg", "Gravacao_editado_12345.mp4"]);
  });

  it("refuses a video outside the capture folders and writes nothing", async () => {
    const outside = join(app.paths.userData, "fora.mp4");
    await expect(api.render.saveCover(outside, new Uint8Array([1]))).rejects.toThrow(OUTSIDE_FOLDERS);
    // The null answer shows that the refusal left no fora.capa.jpg beside the named path.
    expect(await coverPathFor(outside)).toBeNull();
  });

  it("does not take a folder of that name for a cover", async () => {
    // stat succeeds on a folder, so it is the isFile check in coverPathFor, not its catch, that
    // has to give null.
    mkdirSync(join(folder, "pasta.capa.jpg"));
    expect(await coverPathFor(join(folder, "pasta.mp4"))).toBeNull();
  });
});
