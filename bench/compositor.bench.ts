// Compositor cost in real Chromium: one busy 1080p frame and the chroma key
// alone, against the 33.3 ms a frame may take in a 30 fps export.
//   npx tsx bench/compositor.bench.ts
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { launchBrowser } from "../platform/chromium/browser.js";
import type { PageFigures } from "./compositor-page.js";
import { bundleForPage } from "../test/page-bundle.js";

/** Milliseconds per frame at 30 frames per second. */
export const FRAME_BUDGET_MS = 1000 / 30;

export interface CompositorBenchFigures extends PageFigures {
  /** fullFrameMs ÷ budget; the goal is at most 0.3. */
  fullFrameRatio: number;
  /**
   * chromaLayerMs ÷ budget: a layer that takes 3.33 ms gives 0.1.
   */
  chromaLayerRatio: number;
  /** fullFrameMs ÷ plainDrawMs. */
  fullFrameOverPlain: number;
}

/**
 * Answers from memory: the bundle at /bench.js and, for any other path, a bare page that loads it.
 */
function serve(script: string): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.url === "/bench.js") {
      response.writeHead(200, { "content-type": "text/javascript; charset=utf-8" });
      response.end(script);
    } else {
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      response.end('<!doctype html><meta charset="utf-8"><title>compositor</title><script src="/bench.js"></script>');
    }
  });
  // Port 0 lets the system pick a free port. The promise resolves only once the server listens,
  // because the caller reads the port from address() straight away.
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

export async function benchCompositor(frames = 120): Promise<CompositorBenchFigures> {
  // The entry is a one-line import with a relative path, so this file's own directory goes along
  // with it. The server must be up before the browser starts, as the launch needs its origin.
  const server = await serve(await bundleForPage(`import "./compositor-page.ts";`, dirname(fileURLToPath(import.meta.url))));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchBrowser({ headless: true, origin, token: "bench" });
  try {
    const page = await browser.context.newPage();
    await page.goto(`${origin}/`);
    // The bundle sets this global as its last step. The call below asserts that it exists, so it
    // must not run earlier.
    await page.waitForFunction(() => typeof window.runCompositorBench === "function");
    // All timing happens in the page; only the finished numbers come back, and the ratios are
    // added here.
    const figures = await page.evaluate((n) => window.runCompositorBench!(n), frames);
    return {
      ...figures,
      fullFrameRatio: figures.fullFrameMs / FRAME_BUDGET_MS,
      chromaLayerRatio: figures.chromaLayerMs / FRAME_BUDGET_MS,
      fullFrameOverPlain: figures.fullFrameMs / figures.plainDrawMs,
    };
  } finally {
    // The browser goes first: server.close calls back only when its connections have ended, and an
    // open page could hold one.
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

// True only when this file is the script being run, so importing benchCompositor starts no bench.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const f = await benchCompositor();
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  console.log(`plain 1080p drawImage (baseline): ${ms(f.plainDrawMs)} per frame`);
  console.log(`renderFrame, busy 1080p frame: ${ms(f.fullFrameMs)} = ${f.fullFrameRatio.toFixed(3)} × 33.3 ms budget (goal ≤ 0.3), ${f.fullFrameOverPlain.toFixed(1)} × plain drawImage`);
  console.log(`chroma-key layer 1280×720 (draw, read, key, write, draw): ${ms(f.chromaLayerMs)} = ${f.chromaLayerRatio.toFixed(3)} × budget`);
  // Each value is the cost of what remains, not of the feature named. If the full frame takes 8 ms
  // and a variant 5 ms, the part left out costs about 3 ms.
  for (const [name, value] of Object.entries(f.without)) console.log(`  without ${name}: ${ms(value)}`);
  console.log(`applyChroma alone on 1280×720 pixels: ${ms(f.applyChromaMs)}`);
  console.log(`floors: zoomed recording in its rounded frame ${ms(f.zoomedRecordingMs)}, keyed layer's draw and readback ${ms(f.chromaReadbackMs)}`);
}
