import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createMemoryImages } from "../platform/memory/images.js";
import { openPictureDrawer, type HudPicture } from "../test/hud-pictures.js";
import { startTessdataServer, type Delivery, type TessdataServer } from "../test/tessdata-server.js";
import { gameProfile } from "./common/profile.js";
import { scoreText } from "./common/scoring.js";
import { DATA_DAMAGED, ensureLanguageData } from "./ocr-data.js";
import { OCR_LANGUAGES, openOcrReader, READ_CANCELLED, READING_SEPARATOR } from "./ocr.js";
import type { TextReader } from "./text-reader.js";

const profile = gameProfile({});
const images = createMemoryImages();

let server: TessdataServer;
let root: string;
beforeAll(async () => {
  server = await startTessdataServer();
  root = await mkdtemp(join(tmpdir(), "kestrune-ocr-"));
});
afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

describe("the language data", () => {
  it.each<Delivery>(["dropped", "short", "altered"])("a %s download is refused, leaves nothing, and the next need fetches again", async (delivery) => {
    const folder = join(root, `models-${delivery}`, "tessdata");
    server.serve(delivery);
    await expect(ensureLanguageData({ folder, dataUrl: server.url, languages: ["por"] })).rejects.toThrow(DATA_DAMAGED);
    expect(await readdir(folder).catch(() => [])).toEqual([]);

    server.serve("whole");
    const before = server.requests.length;
    await ensureLanguageData({ folder, dataUrl: server.url, languages: ["por"] });
    expect(await readdir(folder)).toEqual(["por.traineddata.gz"]);
    expect(server.requests.length).toBe(before + 1);
    // kept, so no third download
    await ensureLanguageData({ folder, dataUrl: server.url, languages: ["por"] });
    expect(server.requests.length).toBe(before + 1);
  });

  it("a missing file is a Portuguese failure naming the download", async () => {
    await expect(ensureLanguageData({ folder: join(root, "none"), dataUrl: `${server.url}/elsewhere`, languages: ["eng"] })).rejects.toThrow(
      /Não foi possível baixar os dados de idioma do leitor de texto \(resposta 404\)/,
    );
  });
});

it("readings of one picture are kept apart, so no start pattern spans two of them", () => {
  expect(scoreText(`OS JOGADORES${READING_SEPARATOR}12`, profile).start).toBe(false);
  expect(scoreText(`12${READING_SEPARATOR}JOGADORES`, profile).start).toBe(false);
});

const light = (text: string, x: number, y: number, size: number, align: "left" | "center" | "right" = "left") =>
  ({ text, x, y, size, look: "light", align }) as const;

/** Screens of a match's start and end, and pictures that must not count, with what scoring should find. */
const SCREENS: Array<{ picture: HudPicture; start: boolean; endKind: string | null }> = [
  { picture: { name: "waiting screen", scene: "game", seed: 1, texts: [light("AGUARDANDO JOGADORES", 800, 120, 56, "center")] }, start: true, endKind: null },
  {
    picture: { name: "player counter", scene: "game", seed: 2, texts: [light("87 JOGADORES", 1560, 60, 30, "right"), light("ZONA SEGURA 1:20", 1560, 100, 22, "right")] },
    start: true,
    endKind: null,
  },
  { picture: { name: "victory", scene: "game", seed: 3, texts: [{ text: "VITÓRIA ROYALE", x: 800, y: 200, size: 110, look: "gold", align: "center" }] }, start: false, endKind: "phrase" },
  {
    picture: { name: "statistics", scene: "game", seed: 4, texts: [light("ELIMINAÇÕES 5", 200, 300, 44), light("PRECISÃO 32%", 200, 380, 44), light("DANO 812", 200, 460, 44)] },
    start: false,
    endKind: "stats",
  },
  { picture: { name: "eliminated", scene: "game", seed: 5, texts: [light("VOCÊ FOI ELIMINADO", 800, 700, 60, "center")] }, start: false, endKind: "phrase" },
  {
    picture: {
      name: "lobby",
      scene: "game",
      seed: 6,
      texts: [light("ARMÁRIO", 100, 50, 28), light("LOJA DE ITENS", 330, 50, 28), light("PASSE DE BATALHA", 620, 50, 28), light("DESCOBRIR", 980, 50, 28)],
    },
    start: false,
    endKind: "lobby",
  },
  { picture: { name: "busy scene without text", scene: "game", seed: 8, texts: [] }, start: false, endKind: null },
  {
    picture: {
      name: "desktop chat about players",
      scene: "desktop",
      seed: 7,
      texts: [
        { text: "quantos jogadores entraram ontem no servidor?", x: 160, y: 200, size: 30, look: "dark" },
        { text: "Os jogadores pediram um modo novo", x: 160, y: 260, size: 30, look: "dark" },
      ],
    },
    start: false,
    endKind: null,
  },
];

describe("reading game screens with the real engine", () => {
  let reader: TextReader;
  const pictures = new Map<string, Uint8Array>();

  beforeAll(async () => {
    server.serve("whole");
    const drawer = await openPictureDrawer();
    try {
      for (const { picture } of SCREENS) pictures.set(picture.name, await drawer.draw(picture));
    } finally {
      await drawer.close();
    }
    reader = await openOcrReader({ folder: join(root, "models", "tessdata"), dataUrl: server.url, images });
  }, 180_000);
  afterAll(async () => {
    await reader?.close();
  });

  it("fetched both languages once into its folder", async () => {
    expect((await readdir(join(root, "models", "tessdata"))).sort()).toEqual(OCR_LANGUAGES.map((language) => `${language}.traineddata.gz`).sort());
  });

  it.each(SCREENS)("$picture.name", async ({ picture, start, endKind }) => {
    const reading = scoreText(await reader.read(pictures.get(picture.name)!), profile);
    expect({ start: reading.start, endKind: reading.endKind }).toEqual({ start, endKind });
  });

  it("refuses a cancelled reading and a picture it cannot open, and reads on afterwards", async () => {
    await expect(reader.read(pictures.get("waiting screen")!, AbortSignal.abort())).rejects.toThrow(READ_CANCELLED);
    await expect(reader.read(new TextEncoder().encode("not a picture"))).rejects.toThrow("A imagem não pôde ser aberta pelo leitor de texto.");
    expect(scoreText(await reader.read(pictures.get("waiting screen")!), profile).start).toBe(true);
  });
});
