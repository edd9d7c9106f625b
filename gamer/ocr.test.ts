/*
 * Checks the text reader from the download of its language data to the verdict on whole game
 * screens, with a test server for the data and the real engine for the reading. One server, one
 * temporary folder and one picture worker serve all the blocks. The server keeps the delivery last
 * set with `serve`, so a block that opens the reader first sets "whole". Both engine blocks name
 * the same data folder. What the engine reads is judged through `scoreText`, not letter by letter.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, test } from "vitest";
import { createMemoryImages } from "../platform/memory/images.js";
import type { RawImage } from "../platform/types.js";
import { GAME_SCREENS as SCREENS, openPictureDrawer, RECOGNITION_SET, recognised } from "../test/hud-pictures.js";
import { startTessdataServer, type Delivery, type TessdataServer } from "../test/tessdata-server.js";
import { gameProfile } from "./common/profile.js";
import { scoreText } from "./common/scoring.js";
import { DATA_DAMAGED, ensureLanguageData } from "./ocr-data.js";
import { OCR_LANGUAGES, openOcrReader, READ_CANCELLED, READING_SEPARATOR, withoutEdgeMarks, workerScript } from "./ocr.js";
import { createPictureWorkerSlot, openPictureWorker, type PictureWorker } from "./picture-worker.js";
import type { TextReader } from "./text-reader.js";

const profile = gameProfile({});
const images = createMemoryImages();

let server: TessdataServer;
let root: string;
let worker: PictureWorker;
beforeAll(async () => {
  server = await startTessdataServer();
  root = await mkdtemp(join(tmpdir(), "kestrune-ocr-"));
  worker = openPictureWorker(images);
});
// The folder goes last, once the worker and the server that used it have ended.
afterAll(async () => {
  await worker.close();
  await server.close();
  await rm(root, { recursive: true, force: true });
});

describe("the language data", () => {
  // A body that breaks off rejects while it is read; a wrong length or hash fails the comparison.
  // Both messages contain DATA_DAMAGED, and `toThrow` with a string accepts a part of the message.
  // Each delivery has its own folder, so a file fetched in one case cannot satisfy the next.
  it.each<Delivery>(["dropped", "short", "altered"])("the %s download is refused, leaves nothing, and the next need fetches again", async (delivery) => {
    const folder = join(root, `models-${delivery}`, "tessdata");
    server.serve(delivery);
    await expect(ensureLanguageData({ folder, dataUrl: server.url, languages: ["por"] })).rejects.toThrow(DATA_DAMAGED);
    // The refusal comes before anything is written, so the folder may not exist; the catch counts
    // that as empty.
    expect(await readdir(folder).catch(() => [])).toEqual([]);

    server.serve("whole");
    // Counted from here because the refused download has already reached the server.
    const before = server.requests.length;
    await ensureLanguageData({ folder, dataUrl: server.url, languages: ["por"] });
    expect(await readdir(folder)).toEqual(["por.traineddata.gz"]);
    expect(server.requests.length).toBe(before + 1);
    // kept, so no third download
    await ensureLanguageData({ folder, dataUrl: server.url, languages: ["por"] });
    // A file of the expected size is enough for the second call to skip the fetch.
    expect(server.requests.length).toBe(before + 1);
  });

  it("a missing file is a Portuguese failure naming the download", async () => {
    await expect(ensureLanguageData({ folder: join(root, "none"), dataUrl: `${server.url}/elsewhere`, languages: ["eng"] })).rejects.toThrow(
      /Não foi possível baixar os dados de idioma do leitor de texto \(resposta 404\)/,
    );
  });
});

it("readings of one picture are kept apart, so no start pattern spans two of them", () => {
  // The separator puts 22 non-digits between the two readings: a line break, twenty hyphens and a
  // line break. Both orders are tried, as the number may stand before or after the word.
  expect(scoreText(`OS JOGADORES${READING_SEPARATOR}12`, profile).start).toBe(false);
  expect(scoreText(`12${READING_SEPARATOR}JOGADORES`, profile).start).toBe(false);
});

it.each([
  ["marks glued to a word", "AGUARDANDO -OS JOGADORES", "AGUARDANDO OS JOGADORES"],
  ["lone marks from outlines", "| — 87 JOGADORES ~~ =", "87 JOGADORES"],
  ["marks inside words and numbers kept", "ZONA SEGURA 1:20 · PRECISÃO 32%", "ZONA SEGURA 1:20 PRECISÃO 32%"],
  ["line breaks kept", "VOLTAR AO\n— LOBBY,", "VOLTAR AO\nLOBBY"],
])("a reading loses the marks at word edges: %s", (_case, read, kept) => {
  // In the third case "·" is trimmed to nothing and dropped with its space, the colon of "1:20"
  // stays because it is inside the word, and "%" is spared at a word's end only.
  expect(withoutEdgeMarks(read)).toBe(kept);
});

/** A dark 1600 × 900 picture with a lit square of `share` of its area in one corner. */
function darkWithLit(share: number): RawImage {
  const [width, height] = [1600, 900];
  const data = new Uint8Array(width * height * 4);
  // For 0.03 the area is 43,200 of 1,440,000 pixels, a square of side 208; for 0.005 the side is
  // 85. A share of 0 gives side 0, so no pixel is lit.
  const side = Math.round(Math.sqrt(share * width * height));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const lit = x < side && y < side;
      data.set(lit ? [220, 220, 220, 255] : [6, 8, 10, 255], i);
    }
  }
  return { width, height, data };
}

describe("the black test in the picture worker", () => {
  // The two lit shares lie on either side of the black test's limit. The JPEG case takes the other
  // route: without a PNG signature the picture is decoded on the calling side and sent to the
  // worker as pixels.
  it.each([
    ["a dark picture", darkWithLit(0), "png", true],
    ["lit on half a percent", darkWithLit(0.005), "png", true],
    ["lit on three percent", darkWithLit(0.03), "png", false],
    ["lit on three percent, as JPEG", darkWithLit(0.03), "jpeg", false],
  ] as const)("%s", async (_case, picture, format, black) => {
    const bytes = format === "png" ? images.encodePng(picture) : images.encodeJpeg(picture, 90);
    expect(await worker.isBlack(bytes)).toBe(black);
  });

  it("refuses what is no picture, and tests on afterwards", async () => {
    // These bytes have no PNG signature, so decoding fails on the calling side, before any request
    // is posted.
    await expect(worker.isBlack(new TextEncoder().encode("não é imagem"))).rejects.toThrow("A imagem não pôde ser aberta pelo leitor de texto.");
    expect(await worker.isBlack(images.encodePng(darkWithLit(0)))).toBe(true);
  });

  it("the slot answers a working worker after its worker ended", async () => {
    const slot = createPictureWorkerSlot(images);
    const first = slot.get();
    expect(slot.get()).toBe(first);
    // Closed directly and not through the slot, which still holds this worker; `alive()` turning
    // false is what makes the next `get()` start another.
    await first.close();
    await expect(first.isBlack(images.encodePng(darkWithLit(0)))).rejects.toThrow("O trabalho com as imagens do Modo gamer parou.");
    expect(await slot.get().isBlack(images.encodePng(darkWithLit(0)))).toBe(true);
    await slot.close();
  });
});

describe("reading game screens with the real engine", () => {
  let reader: TextReader;
  const pictures = new Map<string, Uint8Array>();

  beforeAll(async () => {
    // The delivery set by an earlier test would otherwise still apply.
    server.serve("whole");
    const drawer = await openPictureDrawer();
    try {
      for (const { picture } of SCREENS) pictures.set(picture.name, await drawer.draw(picture));
    } finally {
      await drawer.close();
    }
    reader = await openOcrReader({ folder: join(root, "models", "tessdata"), dataUrl: server.url, pictures: worker });
  }, 180_000);
  afterAll(async () => {
    // The reader is unset when the setup failed before opening it.
    await reader?.close();
  });

  it("fetched both languages once into its folder", async () => {
    // Both sides are sorted because the order of a folder listing is not the order of the
    // languages.
    expect((await readdir(join(root, "models", "tessdata"))).sort()).toEqual(OCR_LANGUAGES.map((language) => `${language}.traineddata.gz`).sort());
  });

  it.each(SCREENS)("$picture.name", async ({ picture, start, endKind }) => {
    const reading = scoreText(await reader.read(pictures.get(picture.name)!), profile);
    // Only these two fields are compared, in one object, so a failure shows both at once.
    expect({ start: reading.start, endKind: reading.endKind }).toEqual({ start, endKind });
  });

  it("reads a JPEG print as it reads the PNG", async () => {
    const jpeg = images.encodeJpeg(images.decode(pictures.get("waiting screen")!), 90);
    expect(scoreText(await reader.read(jpeg), profile).start).toBe(true);
  });

  it("refuses a cancelled reading and a picture it cannot open, and reads on afterwards", async () => {
    // The signal is already aborted, so the first check in `read` refuses before the picture is
    // prepared.
    await expect(reader.read(pictures.get("waiting screen")!, AbortSignal.abort())).rejects.toThrow(READ_CANCELLED);
    await expect(reader.read(new TextEncoder().encode("not a picture"))).rejects.toThrow("A imagem não pôde ser aberta pelo leitor de texto.");
    expect(scoreText(await reader.read(pictures.get("waiting screen")!), profile).start).toBe(true);
  });
});

describe("the engine's worker script", () => {
  test.each([
    ["in the repository", "/repo/node_modules/tesseract.js/src/worker-script/node/index.js", "/repo/node_modules/tesseract.js/src/worker-script/node/index.js"],
    [
      "inside the packaged app",
      "C:\\Kestrune\\resources\\app.asar\\node_modules\\tesseract.js\\src\\worker-script\\node\\index.js",
      "C:\\Kestrune\\resources\\app.asar.unpacked\\node_modules\\tesseract.js\\src\\worker-script\\node\\index.js",
    ],
  ])("%s starts from a real file", (_where, resolved, expected) => {
    // Only "app.asar" followed by a slash or backslash is rewritten, and that separator is kept;
    // the repository path has none and comes back unchanged.
    expect(workerScript(() => resolved)).toBe(expected);
  });
});

describe("the recognition set with the real engine", () => {
  // Filled once in the setup, since reading is slow; both tests below judge the same readings.
  const readings = new Map<string, { kind: string; start: boolean; end: boolean; text: string }>();

  beforeAll(async () => {
    server.serve("whole");
    const drawer = await openPictureDrawer();
    const reader = await openOcrReader({ folder: join(root, "models", "tessdata"), dataUrl: server.url, pictures: worker });
    try {
      for (const { picture, kind } of RECOGNITION_SET) {
        const reading = scoreText(await reader.read(await drawer.draw(picture)), profile);
        readings.set(picture.name, { kind, ...reading });
      }
    } finally {
      await drawer.close();
      await reader.close();
    }
  }, 300_000);

  it("detects nothing on scenes without a match's text and on desktop pictures that mention the game's words", () => {
    const negatives = [...readings].filter(([, reading]) => reading.kind === "none");
    // Without this lower bound an empty set would pass the next check.
    expect(negatives.length).toBeGreaterThanOrEqual(6);
    // Names and texts are listed instead of counted, so a failure shows which words set off the
    // detection.
    expect(negatives.filter(([, reading]) => reading.start || reading.end).map(([name, reading]) => `${name}: ${reading.text}`)).toEqual([]);
  });

  it("recognises at least 20 of its 22 start and end screens", () => {
    const screens = [...readings].filter(([, reading]) => reading.kind !== "none");
    expect(screens).toHaveLength(22);
    const missed = screens.filter(([, reading]) => !recognised(reading.kind as "start" | "end", reading)).map(([name]) => name);
    // Two misses out of exactly 22 leave the 20 required; the second argument puts the missed
    // names in the failure message.
    expect(missed.length, `missed: ${missed.join(", ")}`).toBeLessThanOrEqual(2);
  });
});
