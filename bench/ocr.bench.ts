// Gamer mode's OCR of one 1600 × 900 game picture, over the recognition set (22 start and end
// screens and pictures on which nothing may be detected), against a literal reading (tesseract.js,
// one pass over the picture as it is, automatic page layout) and Debian's `tesseract` program
// (same languages, neural network, sparse text) on the same pictures in the same run:
// - time of one reading as a fraction of the 3-second reading tick, median and worst;
// - the engine's median as a ratio to Debian's program;
// - the share of start and end screens recognised, and false detections on the other pictures;
// - the core's largest event-loop delay while the engine reads, beside the same measure while
//   the core idles for as long; and, for the rest of a tick, while the frame step (the grabbed
//   picture tested for black) runs.
//   npx tsx bench/ocr.bench.ts
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { createWorker, OEM } from "tesseract.js";
import { gameProfile } from "../gamer/common/profile.js";
import { scoreText } from "../gamer/common/scoring.js";
import { WATCH_MS } from "../gamer/common/timing.js";
import { captureFrame } from "../gamer/frame.js";
import { OCR_LANGUAGES, openOcrReader } from "../gamer/ocr.js";
import { openPictureWorker } from "../gamer/picture-worker.js";
import { createMemoryImages } from "../platform/memory/images.js";
import { openPictureDrawer, RECOGNITION_SET, recognised, type RecognitionScreen } from "../test/hud-pictures.js";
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
  /** Start and end screens recognised ÷ all of them. */
  recognised: number;
  /** Pictures without a match's text on which a start or an end was detected. */
  falseDetections: number;
}

export interface OcrFigures {
  contenders: Record<string, OcrContenderFigures>;
  /** The engine's median ÷ Debian's program's median; null without the program. */
  engineOverDebian: number | null;
  /** Largest event-loop delay while the engine reads the whole set, while the core idles as long, and during the frame steps (ms). */
  loopDelayMs: { reading: number; idle: number; frame: number };
  missed: string[];
}

async function hasTesseractProgram(): Promise<boolean> {
  try {
    await run("tesseract", ["--version"]);
    return true;
  } catch {
    return false;
  }
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 5));

/** The largest event-loop delay (ms) while `work` runs. */
async function largestLoopDelay(work: () => Promise<unknown>): Promise<number> {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  try {
    await work();
    // the sampling timer sees a hold only once the loop turns again
    await turn();
  } finally {
    histogram.disable();
  }
  return histogram.max / 1e6;
}

export async function benchOcr(rounds = 2): Promise<OcrFigures> {
  const folder = await mkdtemp(join(tmpdir(), "kestrune-ocr-bench-"));
  const server = await startTessdataServer();
  const drawer = await openPictureDrawer();
  const contenders: Contender[] = [];
  const closers: Array<() => Promise<unknown>> = [];
  try {
    const pictures: Array<{ png: Uint8Array; path: string; screen: RecognitionScreen }> = [];
    for (const screen of RECOGNITION_SET) {
      const png = await drawer.draw(screen.picture);
      const path = join(folder, `${pictures.length}.png`);
      await writeFile(path, png);
      pictures.push({ png, path, screen });
    }
    const tessdata = join(folder, "models", "tessdata");
    const worker = openPictureWorker(createMemoryImages());
    closers.push(() => worker.close());
    const reader = await openOcrReader({ folder: tessdata, dataUrl: server.url, pictures: worker });
    closers.push(() => reader.close());
    const engine: Contender = { name: "gamer mode's engine", read: (png) => reader.read(png) };
    contenders.push(engine);

    const literal = await createWorker([...OCR_LANGUAGES], OEM.LSTM_ONLY, { langPath: tessdata, cacheMethod: "none" });
    closers.push(() => literal.terminate());
    // its running remarks would bury the figures
    await literal.setParameters({ debug_file: "/dev/null" });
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
    const falses = new Map(contenders.map((c) => [c.name, 0]));
    const missed: string[] = [];
    // warm-up, and the scoring of every picture
    for (const contender of contenders) {
      for (const { png, path, screen } of pictures) {
        const reading = scoreText(await contender.read(png, path), profile);
        if (screen.kind === "none") {
          if (!recognised("none", reading)) falses.set(contender.name, falses.get(contender.name)! + 1);
        } else if (recognised(screen.kind, reading)) {
          right.set(contender.name, right.get(contender.name)! + 1);
        } else if (contender === engine) {
          missed.push(screen.picture.name);
        }
      }
    }
    // interleaved, so the machine's load falls on every contender alike
    for (let round = 0; round < rounds; round++) {
      for (const { png, path } of pictures) {
        for (const contender of contenders) {
          const started = now();
          await contender.read(png, path);
          times.get(contender.name)!.push(now() - started);
        }
      }
    }
    const readingMs = now();
    const reading = await largestLoopDelay(async () => {
      for (const { png } of pictures) await reader.read(png);
    });
    const idle = await largestLoopDelay(() => new Promise((resolve) => setTimeout(resolve, now() - readingMs)));
    const frame = await largestLoopDelay(async () => {
      for (const { png } of pictures) {
        const capture = { getSources: async () => [{ id: "screen:1:0", name: "Tela 1", displayId: "1", thumbnail: png, appIcon: null }], setDisplayMediaHandler() {} };
        await captureFrame({ capture }, { id: 1 }, worker);
        // ticks are seconds apart
        await turn();
      }
    });

    const screens = pictures.filter(({ screen }) => screen.kind !== "none").length;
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
        recognised: +(right.get(contender.name)! / screens).toFixed(3),
        falseDetections: falses.get(contender.name)!,
      };
    }
    const debian = figures["Debian tesseract program"];
    return {
      contenders: figures,
      engineOverDebian: debian ? +(figures[engine.name]!.medianMs / debian.medianMs).toFixed(2) : null,
      loopDelayMs: { reading: +reading.toFixed(1), idle: +idle.toFixed(1), frame: +frame.toFixed(1) },
      missed,
    };
  } finally {
    for (const close of closers) await close().catch(() => {});
    await drawer.close();
    await server.close();
    await rm(folder, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const figures = await benchOcr();
  console.table(figures.contenders);
  if (figures.engineOverDebian !== null) console.log(`gamer mode's engine ÷ Debian tesseract program (median ms): ${figures.engineOverDebian}`);
  const delay = figures.loopDelayMs;
  console.log(`largest event-loop delay of the core: ${delay.reading} ms while reading (goal < 20), ${delay.idle} ms idle, ${delay.frame} ms in the frame step`);
  if (figures.missed.length > 0) console.log(`missed by gamer mode's engine: ${figures.missed.join(", ")}`);
}
