// The editor's timeline in real Chromium, on a 2-hour Project with 500 clips and
// hundreds of zooms, texts, captions and flags: the cost of one pointer move of
// a drag (React's commit, style and layout), against the 16.7 ms of a display
// frame (goal ≤ 0.5), and against laying out one hand-changed clip.
//   npx tsx bench/timeline.bench.ts
import { build } from "esbuild";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { launchBrowser } from "../platform/chromium/browser.js";
import type { TimelineFigures } from "./timeline-page.js";

/** Milliseconds of one display frame at 60 Hz. */
export const FRAME_MS = 1000 / 60;
export const GOAL = 0.5;

const HERE = dirname(fileURLToPath(import.meta.url));

/** The page script and its style sheet, as the production build makes React run. */
async function bundle(): Promise<{ script: string; style: string }> {
  const result = await build({
    entryPoints: [join(HERE, "timeline-page.tsx")],
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "chrome130",
    outdir: join(HERE, "out"),
    write: false,
    minify: true,
    define: { "process.env.NODE_ENV": '"production"' },
    logLevel: "silent",
  });
  const text = (ending: string) => result.outputFiles.find((file) => file.path.endsWith(ending))?.text ?? "";
  return { script: text(".js"), style: text(".css") };
}

function serve(files: { script: string; style: string }): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.url === "/bench.js") {
      response.writeHead(200, { "content-type": "text/javascript; charset=utf-8" });
      response.end(files.script);
    } else if (request.url === "/bench.css") {
      response.writeHead(200, { "content-type": "text/css; charset=utf-8" });
      response.end(files.style);
    } else {
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      response.end('<!doctype html><meta charset="utf-8"><title>timeline</title><link rel="stylesheet" href="/bench.css"><script src="/bench.js"></script>');
    }
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

export async function benchTimeline(rounds = 200): Promise<TimelineFigures> {
  const server = await serve(await bundle());
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchBrowser({ headless: true, origin, token: "bench" });
  try {
    const page = await browser.context.newPage();
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => typeof window.runTimelineBench === "function");
    return await page.evaluate((n) => window.runTimelineBench!(n), rounds);
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const f = await benchTimeline();
  const line = (label: string, ms: number) =>
    `${label}: ${ms.toFixed(2)} ms = ${(ms / FRAME_MS).toFixed(3)} × a 16.7 ms frame (goal ≤ ${GOAL}), ${(ms / f.plainLayoutMs).toFixed(1)} × the plain layout`;
  console.log(`timeline of a 2-hour Project, 500 clips, ${f.elements} elements; plain layout of one changed clip (baseline): ${f.plainLayoutMs.toFixed(2)} ms`);
  console.log(line("dragging a clip's edge, per pointer move", f.clipEdgeMs));
  console.log(line("moving a layer, per pointer move", f.layerMoveMs));
  console.log(line("playback, per needle step", f.needleMs));
  console.log(line("zooming the timeline, per slider step", f.scaleMs));
}
