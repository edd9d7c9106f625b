/*
 * Runs the screenshot test end to end: an in-memory app is started with a chosen text reader, and
 * the calls go through the page's API as the main window would make them. The reader's text is
 * fixed, so the results depend on the file checks, the dialog answers and the scoring, not on real
 * text recognition. The harness leaves its app in a shared variable, which the cleanup disposes of
 * after each test.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { encodePng } from "../platform/memory/images.js";
import { startMemoryApp, type MemoryApp } from "../test/memory-app.js";
import { NOT_A_FILE, NOT_AN_IMAGE } from "./common/messages.js";
import { createGamerMode } from "./setup.js";
import { openUnavailableReader, READER_NOT_INCLUDED, type OpenTextReader } from "./text-reader.js";

let app: MemoryApp | null = null;
afterEach(() => {
  app?.dispose();
  app = null;
});

const LOBBY = "Armário\nLoja de itens\nPasse de batalha";

/** The core with a reader that answers the same text for every picture; the page's `kestrune` of the main window. */
async function harness(openReader?: OpenTextReader) {
  const opened: number[] = [];
  app = await startMemoryApp({}, { setups: { gamer: (ctx) => void createGamerMode(ctx, { openReader }) } });
  const dir = app.core.context.guard.folders.screenshots;
  mkdirSync(dir, { recursive: true });
  const png = join(dir, "print.png");
  // Two by two pixels at four bytes each make the 16 bytes, all 255 for opaque white. It has to be
  // a real picture because the bytes are decoded before the reader gets them; what it shows does
  // not matter.
  writeFileSync(png, encodePng({ width: 2, height: 2, data: new Uint8Array(16).fill(255) }));
  return { app, api: app.pageApi(app.main()), dir, png, opened };
}

const lobbyReader: OpenTextReader = async () => ({ read: async () => LOBBY, close: async () => {} });

describe("testing the detector on a screenshot", () => {
  test("the picked file is scored, a cancelled dialog answers null, and the dialog is the game's print picker", async () => {
    const h = await harness(lobbyReader);
    // The answers are used in order: the first pick gets the file, the second gets the cancel.
    h.app.controls.answerOpenDialog([h.png]);
    h.app.controls.answerOpenDialog(null);
    // The matched words come back in capitals without accents ("Armário" gives "ARMARIO"), while
    // the text stays as the reader returned it.
    expect(await h.api.gamer.pickAndTest()).toEqual({
      start: false,
      end: true,
      endKind: "lobby",
      matched: ["ARMARIO", "LOJA DE ITENS", "PASSE DE BATALHA"],
      text: LOBBY,
      path: h.png,
    });
    expect(await h.api.gamer.pickAndTest()).toBeNull();
    expect(h.app.controls.dialogRequests()[0]).toMatchObject({
      kind: "open",
      ownerId: h.app.main().id,
      options: { title: "Escolha um print do jogo", defaultPath: h.dir, properties: ["openFile"], filters: [{ name: "Imagem", extensions: ["png", "jpg", "jpeg"] }] },
    });
    expect(await h.api.gamer.testImage(h.png)).toMatchObject({ endKind: "lobby" });
  });

  // Paths are given as functions because the folder is known only once the harness has started;
  // the last row also writes its file before returning the path.
  test.each([
    ["a missing file", (h: Awaited<ReturnType<typeof harness>>) => join(h.dir, "nada.png"), NOT_A_FILE],
    ["a folder", (h: Awaited<ReturnType<typeof harness>>) => h.dir, NOT_A_FILE],
    ["a relative path", () => "print.png", NOT_A_FILE],
    ["a file that is no picture", (h: Awaited<ReturnType<typeof harness>>) => (writeFileSync(join(h.dir, "x.png"), "texto"), join(h.dir, "x.png")), NOT_AN_IMAGE],
  ] as const)("%s fails with a clear message", async (_name, pathOf, message) => {
    const h = await harness(lobbyReader);
    await expect(h.api.gamer.testImage(pathOf(h))).rejects.toThrow(message);
  });

  test("without an OCR engine the test fails with the engine's message", async () => {
    // The picture itself is valid, so the failure can come only from the reader.
    const h = await harness(openUnavailableReader);
    await expect(h.api.gamer.testImage(h.png)).rejects.toThrow(READER_NOT_INCLUDED);
  });

  test("the status starts off and reaches the page", async () => {
    const h = await harness(lobbyReader);
    expect(await h.api.gamer.getStatus()).toEqual({ phase: "off", game: null, matches: 0, lastSaved: null, detail: null });
  });
});
