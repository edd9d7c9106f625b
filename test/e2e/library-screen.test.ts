// The library screen on the Chromium host: files put in the capture folders, and
// recordings and a screenshot made through the app itself (the recorder host on
// Chromium's fake devices, the app's own screen capture), show with real
// thumbnails; deleting a recording takes its whole family off disk and screen.
import { mkdir, readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_ROOT } from "../../platform/chromium/host.js";
import { ffmpeg } from "../fixtures.js";
import { makeRecording, makeWebcamCompanion } from "../media-fixtures.js";
import { launchApp, type LaunchedApp } from "../launch.js";

const ARTIFACTS = join(APP_ROOT, "test-artifacts");
/**
 * Base name of the fixture recording. The assertions on cards and on the folder listing count on
 * makeRecording using it.
 */
const NAME = "Gravacao_2024-05-01_10-00-00";

let app: LaunchedApp;
/**
 * Both folders are known only once the app has started and given its paths, so beforeAll fills
 * them in.
 */
let recordings = "";
let pictures = "";

beforeAll(async () => {
  app = await launchApp();
  recordings = join(app.paths.videos, "Kestrune Studio");
  pictures = join(app.paths.pictures, "Kestrune Studio");
  await Promise.all([mkdir(recordings, { recursive: true }), mkdir(pictures, { recursive: true })]);
  const video = await makeRecording(recordings, { seconds: 2 });
  // Adds the .webcam.webm file beside the recording. It gives the card its Webcam badge and is the
  // second family member that deletion must remove.
  await makeWebcamCompanion(video, 2);
  // A single frame 320 pixels wide; the first test expects exactly that width from the decoded
  // picture.
  await ffmpeg(["-f", "lavfi", "-i", "testsrc2=size=320x200", "-frames:v", "1", join(pictures, "Print_2024-05-01.png")]);
  // a live copy cut short: its name says video, its bytes are not one
  await mkdir(join(recordings, "Lives"));
  // Plain text under a .webm name cannot be decoded, which leads the card to the "broken"
  // thumbnail state.
  await writeFile(join(recordings, "Lives", "Live_quebrada.webm"), Buffer.from("isto não é um vídeo"));
  await app.mainPage.setViewportSize({ width: 960, height: 620 });
  await app.mainPage.waitForSelector('main[data-ready="yes"]');
}, 120_000);

afterAll(async () => {
  await app?.close();
});

const page = () => app.mainPage;
/**
 * hasText matches part of a name, so callers pass the extension too: "….webm" does not occur
 * inside "….webcam.webm", and the companion cannot be taken for the recording.
 */
const card = (name: string) => page().locator(".library-card", { has: page().locator(".library-card-name", { hasText: name }) });

/** Width of the card's decoded picture, once it has one. */
const pictureWidth = (name: string) =>
  card(name)
    .locator('.library-picture[data-thumb="ready"] img')
    .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0), undefined, { timeout: 60_000 });

describe("the library screen", () => {
  it("shows the files of the capture folders with their pictures", async () => {
    await page().locator(".shell-nav button", { hasText: "Biblioteca" }).click();
    // The files were written after the app started, so the list is refreshed before anything is
    // looked for.
    await page().locator('[aria-label="Atualizar"]').click();
    // pictureWidth gives 0 while the image is still loading, hence the poll instead of a single
    // read.
    await expect.poll(() => pictureWidth("Print_2024-05-01.png"), { timeout: 60_000 }).toBe(320);

    await page().locator(".library-kind", { hasText: "Vídeos" }).click();
    await expect.poll(() => pictureWidth(`${NAME}.webm`), { timeout: 60_000 }).toBeGreaterThan(0);
    // the video's frame is a still picture, not a player kept on the page
    expect(await card(`${NAME}.webm`).locator("img").getAttribute("src")).toMatch(/^blob:/);
    // Together with the blob: address this shows that the frame was taken out of the video and
    // that no player element remained behind.
    expect(await page().locator("video").count()).toBe(0);
    expect(await card(`${NAME}.webm`).locator(".library-badge").allTextContents()).toEqual(["Webcam"]);

    await page().locator(".library-kind", { hasText: "Lives" }).click();
    await expect.poll(() => card("Live_quebrada.webm").locator(".library-picture").getAttribute("data-thumb"), { timeout: 60_000 }).toBe("broken");
    // A file without a usable picture keeps its three action buttons, so it can still be handled
    // from the screen.
    expect(await card("Live_quebrada.webm").locator(".library-card-actions button").count()).toBe(3);
    // The tests share one page, and the next one looks for the recording's card without choosing a
    // kind, so Vídeos must be left selected.
    await page().locator(".library-kind", { hasText: "Vídeos" }).click();

    await mkdir(ARTIFACTS, { recursive: true });
    await page().screenshot({ path: join(ARTIFACTS, "library-screen.png") });
  }, 120_000);

  it("deleting a recording removes its family and its card", async () => {
    // Confirms that the companion is on disk before the deletion. Both sides are sorted because
    // the order readdir returns is not something to rely on.
    expect((await readdir(recordings)).sort()).toEqual([`${NAME}.webcam.webm`, `${NAME}.webm`, "Lives"].sort());
    await card(`${NAME}.webm`).locator('[aria-label="Excluir"]').click();
    const dialog = page().locator('[role="dialog"]');
    await expect.poll(() => dialog.locator(".library-confirm").textContent()).toBe(`Excluir “${NAME}.webm”? Esta ação não pode ser desfeita.`);
    // The search stays inside the dialog because the cards have a delete button of their own.
    await dialog.locator("button", { hasText: "Excluir" }).click();

    await expect.poll(() => page().locator('[role="status"]').textContent(), { timeout: 30_000 }).toBe("Arquivo excluído.");
    await expect.poll(() => card(`${NAME}.webm`).count(), { timeout: 30_000 }).toBe(0);
    expect(await page().locator(".library-empty h2").textContent()).toBe("Nenhum arquivo em Vídeos");
    // The Lives folder sits in the same directory and must survive, which shows that the deletion
    // went by the recording's family and not by the folder.
    expect(await readdir(recordings)).toEqual(["Lives"]);
  }, 120_000);

  it("two recordings and a screenshot made through the app show with their pictures; deleting one recording takes its family and card", async () => {
    await page().evaluate(() => window.kestrune.updateSettings({ countdownSeconds: 1 }));
    // Counts main recordings only. Between the prefix and the extension just digits, underscores
    // and hyphens are allowed, so "Gravacao_2024-05-01_10-00-00.webm" passes and the same name
    // ending in ".webcam.webm" does not.
    const mainFiles = async () => (await readdir(recordings)).filter((name) => /^Gravacao_[\d_-]+\.(webm|mp4)$/.test(name));
    const before = await mainFiles();
    for (let i = 0; i < 2; i++) {
      await page().evaluate(() => window.kestrune.recording.toggle());
      // The same toggle call starts and stops, so its effect depends on the state. Waiting for
      // "recording" here and "idle" below keeps a call from landing in the middle of a change.
      await expect.poll(() => app.core.context.slots.recording?.status(), { timeout: 60_000 }).toBe("recording");
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await page().evaluate(() => window.kestrune.recording.toggle());
      await expect.poll(() => app.core.context.slots.recording?.status(), { timeout: 60_000 }).toBe("idle");
      // Idle alone does not prove that the file is in place, so the folder is polled too: one more
      // than before after the first round, two more after the second.
      await expect.poll(async () => (await mainFiles()).length, { timeout: 30_000 }).toBe(before.length + i + 1);
    }
    // the picture is written through a temporary file first: only finished prints count
    const prints = async () => (await readdir(pictures)).filter((name) => /^Print_.*\.png$/.test(name) && name !== "Print_2024-05-01.png");
    const shots = (await prints()).length;
    await page().evaluate(() => window.kestrune.screenshots.take("screen"));
    await expect.poll(async () => (await prints()).length, { timeout: 60_000 }).toBe(shots + 1);
    // The fixture picture is filtered out by prints(), so with no earlier print in the folder the
    // first entry is the one just taken.
    const shot = (await prints())[0]!;

    // Takes the difference from the earlier listing, so a recording that was already there would
    // not be mistaken for one of the two new ones.
    const names = (await mainFiles()).filter((name) => !before.includes(name));
    await page().locator('[aria-label="Atualizar"]').click();
    await page().locator(".library-kind", { hasText: "Vídeos" }).click();
    for (const name of names) await expect.poll(() => pictureWidth(name), { timeout: 60_000 }).toBeGreaterThan(0);
    await page().locator(".library-kind", { hasText: "Screenshots" }).click();
    await expect.poll(() => pictureWidth(shot), { timeout: 60_000 }).toBeGreaterThan(0);
    await page().screenshot({ path: join(ARTIFACTS, "library-screen-made.png") });

    await page().locator(".library-kind", { hasText: "Vídeos" }).click();
    // The loop above waited until two new files existed, which is what the cast to a pair relies
    // on.
    const [gone, kept] = names as [string, string];
    // Only the last extension is cut. The checks then add the dot again, so "name." finds the
    // recording and its companions but not another recording whose name merely begins the same
    // way.
    const base = gone.replace(/\.[^.]+$/, "");
    // Needs at least one companion beside the recording; without it the empty listing after the
    // deletion would say nothing about the family.
    expect((await readdir(recordings)).filter((name) => name.startsWith(`${base}.`)).length).toBeGreaterThan(1);
    await card(gone).locator('[aria-label="Excluir"]').click();
    await page().locator('[role="dialog"]').locator("button", { hasText: "Excluir" }).click();
    await expect.poll(() => card(gone).count(), { timeout: 30_000 }).toBe(0);
    expect((await readdir(recordings)).filter((name) => name.startsWith(`${base}.`))).toEqual([]);
    // The other recording must keep its card, so the deletion did not reach beyond the chosen one.
    expect(await card(kept).count()).toBe(1);
  }, 240_000);
});
