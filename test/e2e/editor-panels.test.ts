// The editor's side panels end to end on the Chromium host: a recording made
// by the record screen's own recorder host is turned vertical with a
// background, a text, a picture layer with its green keyed out and music, then
// exported; the MP4 shows the text and the layer where the preview showed them.
import { mkdir, readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { layerRect } from "../../editor/common/layers.js";
import type { Project } from "../../editor/common/types.js";
import { APP_ROOT } from "../../platform/chromium/host.js";
import { ffprobe } from "../export-app.js";
import { ffmpeg } from "../fixtures.js";
import { launchApp, type LaunchedApp } from "../launch.js";
import { ffmpegOutput, rgbFrame } from "../media-fixtures.js";

const ARTIFACTS = join(APP_ROOT, "test-artifacts");
const WIDTH = 1080;
const HEIGHT = 1920;
/** The preview and the export are compared on every STEP-th pixel of every STEP-th row. */
const STEP = 4;
/** Source second at which the preview and the export are compared. */
const AT = 2;

let app: LaunchedApp;
let media = "";
let recording = "";

const page = () => app.mainPage;
const side = () => page().locator("aside.editor-side");
const control = (name: string) => side().getByRole("button", { name, exact: true });

/** The preview's picture, subsampled to RGB, once two draws in a row agree. */
async function previewPixels(): Promise<Buffer> {
  let last = "";
  for (let tries = 0; tries < 60; tries++) {
    const now = await page().evaluate((step) => {
      const canvas = document.querySelector<HTMLCanvasElement>("canvas.editor-canvas")!;
      const { data, width, height } = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height);
      const out: number[] = [];
      for (let y = 0; y < height; y += step) for (let x = 0; x < width; x += step) out.push(data[(y * width + x) * 4]!, data[(y * width + x) * 4 + 1]!, data[(y * width + x) * 4 + 2]!);
      let text = "";
      for (let i = 0; i < out.length; i += 0x8000) text += String.fromCharCode(...out.slice(i, i + 0x8000));
      return btoa(text);
    }, STEP);
    if (now === last) return Buffer.from(now, "base64");
    last = now;
    await page().waitForTimeout(500);
  }
  throw new Error("the preview never settled");
}

function subsampled(frame: { width: number; pixels: Buffer }): Buffer {
  const out: number[] = [];
  for (let y = 0; y < HEIGHT; y += STEP) for (let x = 0; x < WIDTH; x += STEP) out.push(...frame.pixels.subarray((y * frame.width + x) * 3, (y * frame.width + x) * 3 + 3));
  return Buffer.from(out);
}

const distance = (a: Buffer, b: Buffer, i: number) => Math.abs(a[i]! - b[i]!) + Math.abs(a[i + 1]! - b[i + 1]!) + Math.abs(a[i + 2]! - b[i + 2]!);

interface Area {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Within an area of the frame: how many compared pixels the edit changed in the
 * preview, and how many of those the export shows as the edited preview rather than the unedited one.
 */
function agreement(before: Buffer, after: Buffer, exported: Buffer, area: Area) {
  const columns = WIDTH / STEP;
  let changed = 0;
  let alike = 0;
  for (let y = Math.ceil(area.top / STEP); y < area.bottom / STEP; y++) {
    for (let x = Math.ceil(area.left / STEP); x < area.right / STEP; x++) {
      const i = (y * columns + x) * 3;
      if (distance(before, after, i) < 90) continue;
      changed++;
      if (distance(exported, after, i) < distance(exported, before, i)) alike++;
    }
  }
  return { changed, alike };
}

/** Pixels of an area near a colour. */
function near(pixels: Buffer, area: Area, colour: [number, number, number]): number {
  const columns = WIDTH / STEP;
  let count = 0;
  for (let y = Math.ceil(area.top / STEP); y < area.bottom / STEP; y++) {
    for (let x = Math.ceil(area.left / STEP); x < area.right / STEP; x++) {
      const i = (y * columns + x) * 3;
      if (Math.abs(pixels[i]! - colour[0]) + Math.abs(pixels[i + 1]! - colour[1]) + Math.abs(pixels[i + 2]! - colour[2]) < 120) count++;
    }
  }
  return count;
}

/** Moves the needle with the editor's arrow keys, away from any control that would take them. */
async function step(key: "ArrowLeft" | "ArrowRight", expected: string) {
  await page().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page().keyboard.press(key);
  await expect.poll(() => page().locator(".editor-time").innerText()).toMatch(new RegExp(`^${expected} / `));
}

async function openTab(label: string) {
  await page().getByRole("toolbar", { name: "Ferramentas do editor" }).getByRole("button", { name: label }).click();
  await expect.poll(() => side().getAttribute("aria-label")).toBe(label);
}

/** Saves a picture of the open panel and names what sticks out of the side column sideways. */
async function shoot(name: string): Promise<void> {
  await side().screenshot({ path: join(ARTIFACTS, `editor-panel-${name}.png`) });
  const outside = await side().evaluate((aside) => {
    const edge = aside.getBoundingClientRect();
    return [...aside.querySelectorAll<HTMLElement>("*")]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && (box.left < edge.left - 0.5 || box.right > edge.right + 0.5);
      })
      .map((element) => `${element.tagName.toLowerCase()}.${element.className} “${element.textContent?.slice(0, 30)}”`);
  });
  expect(outside, name).toEqual([]);
}

beforeAll(async () => {
  app = await launchApp();
  media = join(app.paths.temp, "kestrune-panels-media");
  await Promise.all([mkdir(media, { recursive: true }), mkdir(ARTIFACTS, { recursive: true })]);
  // a 2:1 picture: a red block on the pure green that the colour key takes out
  await ffmpeg(["-f", "lavfi", "-i", "color=c=0x00ff00:size=400x200", "-vf", "drawbox=x=150:y=50:w=100:h=100:color=0xff0000:t=fill", "-frames:v", "1", join(media, "logo.png")]);
  await ffmpeg(["-f", "lavfi", "-i", "sine=frequency=330:sample_rate=48000:duration=6", "-c:a", "libopus", join(media, "musica.ogg")]);
  await page().setViewportSize({ width: 1366, height: 900 });
  await page().waitForSelector('main[data-ready="yes"]');
}, 120_000);

afterAll(async () => {
  await app?.close();
});

describe("the editor's panels", () => {
  it("records a few seconds through the record screen", async () => {
    await page().evaluate(() => window.kestrune.updateSettings({ countdownSeconds: 0 }));
    await page().locator("nav button", { hasText: "Gravar" }).click();
    await page().locator(".record-start").click();
    await expect.poll(() => page().locator(".record-elapsed").innerText(), { timeout: 60_000 }).toMatch(/^00:0[4-9]$/);
    await page().locator(".record-stop").click();
    await expect.poll(() => page().locator(".record-start .record-button-label").innerText(), { timeout: 60_000 }).toBe("Começar a gravar");
    const listing = await page().evaluate(() => window.kestrune.library.list());
    expect(listing.videos).toHaveLength(1);
    recording = listing.videos[0]!.path;
  }, 120_000);

  it("makes it vertical with a background, a text, a keyed picture and music, and exports what the preview shows", async () => {
    await page().locator("nav button", { hasText: "Biblioteca" }).click();
    await page().locator(".library-kind", { hasText: "Vídeos" }).click();
    await page().locator('[aria-label="Editar"]').first().click();
    await expect.poll(() => page().locator(".editor").getAttribute("data-loaded"), { timeout: 60_000 }).toBe("yes");

    await openTab("Visual");
    await side().getByRole("radio", { name: "9:16" }).click();
    await side().getByRole("radio", { name: "Aurora" }).click();
    await expect.poll(() => page().locator("canvas.editor-canvas").getAttribute("height")).toBe(String(HEIGHT));
    await shoot("visual");

    await step("ArrowRight", "00:01");
    await step("ArrowRight", "00:02");
    const before = await previewPixels();
    await step("ArrowLeft", "00:01");

    await openTab("Textos");
    await control("Etiqueta").click();
    await shoot("text");

    await openTab("Camadas");
    app.host.controls.answerOpenDialog([join(media, "logo.png")]);
    await control("+ Vídeo ou imagem").click();
    await expect.poll(() => side().locator(".layers-item").count()).toBe(1);
    await side().locator(".k-toggle", { hasText: "Chroma key" }).getByRole("switch").click();
    await shoot("layers");

    await openTab("Áudio");
    app.host.controls.answerOpenDialog([join(media, "musica.ogg")]);
    await control("Escolher música…").click();
    await expect.poll(() => side().innerText()).toContain("♪ musica.ogg");
    await shoot("audio");

    await openTab("Capa");
    await control("Usar o quadro da agulha como capa").click();
    await expect.poll(() => side().locator("img.cover-preview").count(), { timeout: 60_000 }).toBe(1);
    await shoot("cover");
    await openTab("Cortes");
    await shoot("cuts");

    await step("ArrowRight", "00:02");
    const after = await previewPixels();
    await page().screenshot({ path: join(ARTIFACTS, "editor-panels.png") });

    // what the preview drew comes from the saved edit
    const projectFile = recording.replace(/\.[^.\\/]+$/, ".edit.json");
    await expect.poll(async () => ((JSON.parse(await readFile(projectFile, "utf8")) as Project).audio.music?.name ?? null), { timeout: 30_000 }).toBe("musica.ogg");
    const project = JSON.parse(await readFile(projectFile, "utf8")) as Project;
    expect([project.aspect, project.background, project.overlays.length, project.layers[0]?.chroma.enabled, project.cover !== null]).toEqual(["9:16", "aurora", 1, true, true]);

    await page().locator(".editor").getByRole("button", { name: "Exportar", exact: true }).click();
    await expect.poll(() => page().locator('[role="status"]').allInnerTexts(), { timeout: 300_000 }).toContain("Vídeo exportado.");
    const folder = join(recording, "..");
    const output = join(folder, (await readdir(folder)).find((name) => /_vertical_\d+\.mp4$/.test(name))!);

    const probe = (await ffprobe(["-show_entries", "stream=codec_type,width,height", output])) as { streams: { codec_type: string; width?: number; height?: number }[] };
    expect(probe.streams.find((s) => s.codec_type === "video")).toMatchObject({ width: WIDTH, height: HEIGHT });
    // the sound is there and not silence: the music alone plays throughout
    const sound = await ffmpegOutput(["-i", output, "-map", "0:a:0", "-ac", "1", "-ar", "8000", "-f", "s16le", "-"]);
    const samples = new Int16Array(sound.buffer, sound.byteOffset, sound.length >> 1);
    const rms = Math.sqrt(samples.reduce((sum, v) => sum + v * v, 0) / Math.max(1, samples.length)) / 32768;
    expect(rms).toBeGreaterThan(0.01);

    const exported = subsampled(await rgbFrame(output, AT * 30));
    const rect = layerRect(project.layers[0]!, { width: WIDTH, height: HEIGHT });
    const layerArea = { left: rect.x, top: rect.y, right: rect.x + rect.width, bottom: rect.y + rect.height };
    const overlay = project.overlays[0]!;
    const textArea = { left: 0, top: (overlay.y - overlay.size) * HEIGHT, right: WIDTH, bottom: (overlay.y + overlay.size) * HEIGHT };
    for (const area of [layerArea, textArea]) {
      const { changed, alike } = agreement(before, after, exported, area);
      expect(changed).toBeGreaterThan(100);
      expect(alike / changed).toBeGreaterThan(0.9);
    }
    // the picture's red block stays, its green is keyed out in both
    for (const picture of [after, exported]) {
      expect(near(picture, layerArea, [255, 0, 0])).toBeGreaterThan(200);
      expect(near(picture, layerArea, [0, 255, 0])).toBeLessThan(20);
    }
  }, 600_000);
});
