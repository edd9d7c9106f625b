// The library screen with 10 000 screenshots and 10 000 recordings (each with webcam,
// system and microphone companions): from the sidebar press to the first cards painted,
// against the listing request alone on the same page. Goal: at most 1.5 ×.
//   npx tsx bench/library-screen.bench.ts
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { launchApp } from "../test/launch.js";

export const FAMILIES = 10_000;
export const GOAL = 1.5;
const ROUNDS = 5;

async function fillFolder(dir: string, count: number, suffixes: string[]): Promise<void> {
  await mkdir(dir, { recursive: true });
  const names: string[] = [];
  for (let i = 0; i < count; i++) for (const suffix of suffixes) names.push(`Captura_2026-12-22_${String(i).padStart(5, "0")}${suffix}`);
  for (let at = 0; at < names.length; at += 500) await Promise.all(names.slice(at, at + 500).map((name) => writeFile(join(dir, name), "x")));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function benchLibraryScreen(families = FAMILIES): Promise<{ listingMs: number; paintedMs: number; ratio: number }> {
  const app = await launchApp();
  try {
    await fillFolder(join(app.paths.videos, "Kestrune Studio"), families, [".webm", ".webcam.webm", ".system.webm", ".mic.webm"]);
    await fillFolder(join(app.paths.pictures, "Kestrune Studio"), families, [".png"]);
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
    return { listingMs, paintedMs, ratio: paintedMs / listingMs };
  } finally {
    await app.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await benchLibraryScreen();
  console.log(
    `library screen, ${FAMILIES} recordings: first cards painted in ${figures.paintedMs.toFixed(0)} ms = ${figures.ratio.toFixed(2)} × the listing request (${figures.listingMs.toFixed(0)} ms; goal ≤ ${GOAL})`,
  );
}
