// Gamer mode's OCR of one 1600 × 900 game picture: the engine as gamer mode uses it (tesseract.js
// in its worker, the picture read as is and once per HUD ink, sparse text), as a fraction of the
// 3-second reading tick (median and worst), against a literal reading (tesseract.js, one pass,
// automatic page layout) and Debian's `tesseract` program (same languages, neural network,
// sparse text) on the same pictures in the same run; plus how many screens each one scores right.
//   npx tsx bench/ocr.bench.ts
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { createWorker, OEM } from "tesseract.js";
import { gameProfile } from "../gamer/common/profile.js";
import { scoreText } from "../gamer/common/scoring.js";
import { WATCH_MS } from "../gamer/common/timing.js";
import { OCR_LANGUAGES, openOcrReader } from "../gamer/ocr.js";
import { createMemoryImages } from "../platform/memory/images.js";
import { GAME_SCREENS, openPictureDrawer } from "../test/hud-pictures.js";
import { startTessdataServer } from "../test/tessdata-server.js";

const run = promisify(execFile);
const profile = gameProfile({});
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const now = () => Number(process.hrtime.bigint()) / 1e6;

interface Contender {
  name: string;
  read(png: Uint8Array, path: string): Promise<string>;
}

export interface OcrContenderFigures {
  medianMs: number;
  worstMs: number;
  /** Median ÷ the 3-second tick. */
  medianOfTick: number;
  worstOfTick: number;
  /** Screens whose scoring came out as expected, of all screens. */
  right: string;
}

async function hasTesseractProgram(): Promise<boolean> {
  try {
    await run("tesseract", ["--version"]);
    return true;
  } catch {
    return false;
  }
}

export async function benchOcr(rounds = 3): Promise<Record<string, OcrContenderFigures>> {
  const folder = await mkdtemp(join(tmpdir(), "kestrune-ocr-bench-"));
  const server = await startTessdataServer();
  const drawer = await openPictureDrawer();
  const contenders: Contender[] = [];
  const closers: Array<() => Promise<unknown>> = [];
  try {
    const pictures: Array<{ png: Uint8Array; path: string; start: boolean; endKind: string | null }> = [];
    for (const screen of GAME_SCREENS) {
      const png = await drawer.draw(screen.picture);
      const path = join(folder, `${pictures.length}.png`);
      await writeFile(path, png);
      pictures.push({ png, path, start: screen.start, endKind: screen.endKind });
    }
    const tessdata = join(folder, "models", "tessdata");
    const reader = await openOcrReader({ folder: tessdata, dataUrl: server.url, images: createMemoryImages() });
    closers.push(() => reader.close());
    contenders.push({ name: "gamer mode's engine", read: (png) => reader.read(png) });

    const literal = await createWorker([...OCR_LANGUAGES], OEM.LSTM_ONLY, { langPath: tessdata, cacheMethod: "none" });
    closers.push(() => literal.terminate());
    contenders.push({ name: "tesseract.js, literal", read: async (png) => (await literal.recognize(Buffer.from(png))).data.text });

    if (await hasTesseractProgram()) {
      contenders.push({
        name: "Debian tesseract program",
        read: async (_png, path) => (await run("tesseract", [path, "-", "-l", OCR_LANGUAGES.join("+"), "--oem", "1", "--psm", "11"])).stdout,
      });
    } else {
      console.log("[ocr bench] Debian's tesseract program is not installed (apt package tesseract-ocr): its baseline is left out");
    }

    const times = new Map(contenders.map((c) => [c.name, [] as number[]]));
    const right = new Map(contenders.map((c) => [c.name, 0]));
    // warm-up, and the scoring of every screen
    for (const contender of contenders) {
      for (const picture of pictures) {
        const reading = scoreText(await contender.read(picture.png, picture.path), profile);
        if (reading.start === picture.start && reading.endKind === picture.endKind) right.set(contender.name, right.get(contender.name)! + 1);
      }
    }
    // interleaved, so the machine's load falls on every contender alike
    for (let round = 0; round < rounds; round++) {
      for (const picture of pictures) {
        for (const contender of contenders) {
          const started = now();
          await contender.read(picture.png, picture.path);
          times.get(contender.name)!.push(now() - started);
        }
      }
    }
    const figures: Record<string, OcrContenderFigures> = {};
    for (const contender of contenders) {
      const ms = times.get(contender.name)!;
      const medianMs = median(ms);
      const worstMs = Math.max(...ms);
      figures[contender.name] = {
        medianMs: Math.round(medianMs),
        worstMs: Math.round(worstMs),
        medianOfTick: +(medianMs / WATCH_MS).toFixed(3),
        worstOfTick: +(worstMs / WATCH_MS).toFixed(3),
        right: `${right.get(contender.name)}/${pictures.length}`,
      };
    }
    return figures;
  } finally {
    for (const close of closers) await close().catch(() => {});
    await drawer.close();
    await server.close();
    await rm(folder, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const figures = await benchOcr();
  console.table(figures);
  const ours = figures["gamer mode's engine"]!;
  const debian = figures["Debian tesseract program"];
  if (debian) console.log(`gamer mode's engine ÷ Debian tesseract program (median ms): ${(ours.medianMs / debian.medianMs).toFixed(2)}`);
  console.log(`gamer mode's engine ÷ literal tesseract.js (median ms): ${(ours.medianMs / figures["tesseract.js, literal"]!.medianMs).toFixed(2)}`);
}
