// Opening a two-hour recording with 2 000 clicks (and its 30-a-second cursor
// track) in the editor: from the library's edit button to the first frame on
// the preview, against ffprobe reading the same file in the same run. Goal: at most 3 ×.
//   npx tsx bench/editor-open.bench.ts
import { spawn } from "node:child_process";
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { RecordingMetadata, TrackPoint } from "../capture/common/types.js";
import { ffmpeg } from "../test/fixtures.js";
import { launchApp } from "../test/launch.js";

export const GOAL = 3;
const SECONDS = 2 * 60 * 60;
const CLICKS = 2000;
const ROUNDS = 5;
const NAME = "Gravacao_2026-12-24_10-00-00";

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Two hours of tiny, slow picture with a quiet tone: cheap to make, as long as a real one. */
async function makeLongRecording(dir: string): Promise<string> {
  const path = join(dir, `${NAME}.mp4`);
  await ffmpeg([
    "-f", "lavfi", "-i", `testsrc2=size=96x54:rate=5:duration=${SECONDS}`,
    "-f", "lavfi", "-i", `sine=frequency=440:sample_rate=8000:duration=${SECONDS}`,
    "-c:v", "libx264", "-preset", "ultrafast", "-g", "50", "-c:a", "aac", "-b:a", "16k", "-ac", "1",
    "-movflags", "+faststart", path,
  ]);
  return path;
}

function metadata(): RecordingMetadata {
  const round = (v: number, places: number) => Math.round(v * 10 ** places) / 10 ** places;
  const at = (t: number): TrackPoint => [round(t, 3), round(0.5 + 0.4 * Math.sin(t / 7), 4), round(0.5 + 0.4 * Math.cos(t / 11), 4)];
  const cursor: TrackPoint[] = [];
  for (let i = 0; i < SECONDS * 30; i++) cursor.push(at(i / 30));
  const clicks = Array.from({ length: CLICKS }, (_, i) => at(((i + 0.5) * SECONDS) / CLICKS));
  return { version: 1, width: 1920, height: 1080, cursor, clicks, webcamFile: null, markers: [600, 3600], audio: { main: { system: true, mic: true }, systemFile: null, micFile: null } };
}

function ffprobeMs(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const child = spawn("ffprobe", ["-v", "error", "-of", "json", "-show_format", "-show_streams", path], { stdio: ["ignore", "ignore", "ignore"] });
    child.once("error", reject);
    child.once("close", (code) => (code === 0 ? resolve(performance.now() - start) : reject(new Error(`ffprobe saiu com ${code}`))));
  });
}

/**
 * Run in the page (as text, so the bundler's helpers stay out of it): presses the
 * edit button, then looks at every display frame until the preview shows a picture
 * (the canvas is opaque black until the first frame is drawn on it).
 */
const OPEN_AND_WAIT_FOR_FRAME = `new Promise((resolve) => {
  const edit = document.querySelector('.library-card [aria-label="Editar"]');
  const start = performance.now();
  const look = () => {
    const canvas = document.querySelector(".editor-canvas");
    const surface = canvas && canvas.getContext("2d");
    let lit = false;
    for (let i = 1; surface && i < 4 && !lit; i++) {
      for (let j = 1; j < 4 && !lit; j++) {
        const [r, g, b] = surface.getImageData((canvas.width * i) / 4, (canvas.height * j) / 4, 1, 1).data;
        lit = r + g + b > 30;
      }
    }
    if (lit) resolve(performance.now() - start);
    else requestAnimationFrame(look);
  };
  edit.click();
  requestAnimationFrame(look);
})`;

export async function benchEditorOpen(): Promise<{ probeMs: number; openMs: number; ratio: number }> {
  const app = await launchApp();
  try {
    const dir = join(app.paths.videos, "Kestrune Studio");
    await mkdir(dir, { recursive: true });
    const video = await makeLongRecording(dir);
    await writeFile(join(dir, `${NAME}.json`), JSON.stringify(metadata()));
    const page = app.mainPage;
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForSelector('main[data-ready="yes"]');
    await page.locator(".shell-nav button", { hasText: "Biblioteca" }).click();
    await page.locator('[aria-label="Atualizar"]').click();
    await page.locator(".library-kind", { hasText: "Vídeos" }).click();
    await page.locator('.library-card [aria-label="Editar"]').first().waitFor({ timeout: 60_000 });

    const probes: number[] = [];
    const opens: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // each round opens the recording afresh: no saved project, zooms built from the clicks
      await rm(join(dir, `${NAME}.edit.json`), { force: true });
      probes.push(await ffprobeMs(video));
      opens.push((await page.evaluate(OPEN_AND_WAIT_FOR_FRAME)) as number);
      // let the first save land, then leave
      await page.waitForTimeout(1500);
      await page.getByRole("button", { name: "Voltar" }).click();
      await page.locator(".library-kind", { hasText: "Vídeos" }).click();
      await page.locator('.library-card [aria-label="Editar"]').first().waitFor();
    }
    const probeMs = median(probes);
    const openMs = median(opens);
    return { probeMs, openMs, ratio: openMs / probeMs };
  } finally {
    await app.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await benchEditorOpen();
  console.log(
    `editor open, ${SECONDS / 3600} h recording with ${CLICKS} clicks: first preview frame after ${figures.openMs.toFixed(0)} ms = ${figures.ratio.toFixed(2)} × ffprobe of the file (${figures.probeMs.toFixed(0)} ms; goal ≤ ${GOAL})`,
  );
}
