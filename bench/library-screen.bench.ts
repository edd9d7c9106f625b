// The library screen with 10 000 screenshots and 10 000 recordings (each with webcam,
// system and microphone companions), the pictures and videos real small files:
// - from the sidebar press to the first cards painted, against the listing request alone on
//   the same page (goal: at most 1.5 ×);
// - scrolling each page from its top to its bottom, one step a frame: the share of frames
//   painted in time, each within one frame of 16.7 ms after the last (goal: at least 0.95);
// - the page's memory (JavaScript heap and DOM nodes, after a collection) once everything was
//   scrolled through, against the same just after the first cards painted (goal: at most 2 ×).
//   npx tsx bench/library-screen.bench.ts
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { ffmpeg } from "../test/fixtures.js";
import { launchApp } from "../test/launch.js";

export const FAMILIES = 10_000;
export const GOAL = 1.5;
export const SMOOTH_GOAL = 0.95;
export const MEMORY_GOAL = 2;
const ROUNDS = 5;
const FRAME_MS = 1000 / 60;
/** Pixels scrolled each frame: a brisk flick, top to bottom in under a minute. */
const SCROLL_STEP = 600;

async function fillFolder(dir: string, count: number, files: Record<string, Uint8Array | string>): Promise<void> {
  await mkdir(dir, { recursive: true });
  const names: Array<[string, Uint8Array | string]> = [];
  for (let i = 0; i < count; i++) for (const [suffix, bytes] of Object.entries(files)) names.push([`Captura_2026-12-22_${String(i).padStart(5, "0")}${suffix}`, bytes]);
  for (let at = 0; at < names.length; at += 500) await Promise.all(names.slice(at, at + 500).map(([name, bytes]) => writeFile(join(dir, name), bytes)));
}

/** A tiny real picture and a tiny real video, copied into every family. */
async function smallMedia(dir: string): Promise<{ png: Uint8Array; webm: Uint8Array }> {
  await mkdir(dir, { recursive: true });
  const png = join(dir, "pequena.png");
  const webm = join(dir, "pequeno.webm");
  await ffmpeg(["-f", "lavfi", "-i", "testsrc2=size=160x90", "-frames:v", "1", png]);
  await ffmpeg(["-f", "lavfi", "-i", "testsrc2=size=160x90:rate=10:duration=1", "-c:v", "libvpx", "-b:v", "50k", webm]);
  return { png: new Uint8Array(await readFile(png)), webm: new Uint8Array(await readFile(webm)) };
}

interface PageMemory {
  heapBytes: number;
  nodes: number;
}

async function pageMemory(page: Page): Promise<PageMemory> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("Performance.enable");
    const { metrics } = await cdp.send("Performance.getMetrics");
    const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? 0;
    return { heapBytes: metric("JSHeapUsedSize"), nodes: metric("Nodes") };
  } finally {
    await cdp.detach();
  }
}

/** Scrolls the view from its top to its very bottom (growing as it goes), one step a frame; answers the frames' spacing in ms. */
async function scrollToTheEnd(page: Page): Promise<number[]> {
  // tsx names inner functions through a helper the page lacks
  await page.evaluate("globalThis.__name ??= (f) => f");
  return page.evaluate(
    ({ step }) =>
      new Promise<number[]>((resolve) => {
        const view = document.querySelector<HTMLElement>("main.shell-content")!;
        view.scrollTop = 0;
        const gaps: number[] = [];
        let last = 0;
        let still = 0;
        const frame = (time: number) => {
          if (last) gaps.push(time - last);
          last = time;
          const before = view.scrollTop;
          view.scrollTop = before + step;
          // at the bottom for half a second: nothing more grew under it
          still = view.scrollTop === before ? still + 1 : 0;
          if (still > 30) resolve(gaps);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { step: SCROLL_STEP },
  );
}

export interface ScrollFigures {
  frames: number;
  /** Frames painted within one frame of the last ÷ all frames. */
  smooth: number;
  /** After scrolling everything ÷ after the first cards. */
  heapRatio: number;
  nodesRatio: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export interface LibraryScreenFigures {
  listingMs: number;
  paintedMs: number;
  ratio: number;
  scroll: Record<string, ScrollFigures>;
}

export async function benchLibraryScreen(families = FAMILIES): Promise<LibraryScreenFigures> {
  const app = await launchApp();
  try {
    const { png, webm } = await smallMedia(join(app.paths.temp, "bench"));
    await fillFolder(join(app.paths.videos, "Kestrune Studio"), families, { ".webm": webm, ".webcam.webm": webm, ".system.webm": "x", ".mic.webm": "x" });
    await fillFolder(join(app.paths.pictures, "Kestrune Studio"), families, { ".png": png });
    const page = app.mainPage;
    await page.waitForSelector('main[data-ready="yes"]');
    const nav = (label: string) => page.locator(".shell-nav button", { hasText: label }).click();
    // the shell's copy of the listing takes in the new files
    await nav("Biblioteca");
    await page.locator('[aria-label="Atualizar"]').click();
    await page.locator(".library-kind", { hasText: `Vídeos${families} ·` }).waitFor({ timeout: 120_000 });

    const listing: number[] = [];
    const painted: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      listing.push(
        await page.evaluate(async () => {
          const start = performance.now();
          await window.kestrune.library.list();
          return performance.now() - start;
        }),
      );
      await nav("Estúdio");
      painted.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const item = [...document.querySelectorAll<HTMLButtonElement>(".shell-nav button")].find((b) => b.textContent === "Biblioteca")!;
              const watch = new MutationObserver(() => {
                if (!document.querySelector(".library-card")) return;
                watch.disconnect();
                requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
              });
              watch.observe(document.body, { childList: true, subtree: true });
              const start = performance.now();
              item.click();
            }),
        ),
      );
    }
    const listingMs = median(listing);
    const paintedMs = median(painted);

    const scroll: Record<string, ScrollFigures> = {};
    for (const kind of ["Screenshots", "Vídeos"]) {
      await nav("Estúdio");
      await nav("Biblioteca");
      await page.locator(".library-kind", { hasText: kind }).click();
      await page.locator(".library-card").first().waitFor({ timeout: 60_000 });
      const before = await pageMemory(page);
      const gaps = await scrollToTheEnd(page);
      const after = await pageMemory(page);
      scroll[kind] = {
        frames: gaps.length,
        smooth: +(gaps.filter((gap) => gap < FRAME_MS * 1.5).length / gaps.length).toFixed(3),
        heapRatio: +(after.heapBytes / before.heapBytes).toFixed(2),
        nodesRatio: +(after.nodes / before.nodes).toFixed(2),
      };
    }
    return { listingMs, paintedMs, ratio: paintedMs / listingMs, scroll };
  } finally {
    await app.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await benchLibraryScreen();
  console.log(
    `library screen, ${FAMILIES} recordings: first cards painted in ${figures.paintedMs.toFixed(0)} ms = ${figures.ratio.toFixed(2)} × the listing request (${figures.listingMs.toFixed(0)} ms; goal ≤ ${GOAL})`,
  );
  console.log(`scrolling top to bottom (frames in time: goal ≥ ${SMOOTH_GOAL}; memory after ÷ before: goal ≤ ${MEMORY_GOAL})`);
  console.table(figures.scroll);
}
