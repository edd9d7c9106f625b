// The editor on the Chromium host, on a recording the app itself made from
// Chromium's fake screen: cut, speed, undo and redo from the keyboard and the
// bar, the project saved by itself and back after reopening, an export from the
// screen checked with ffprobe, and a damaged project file opened without loss.
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { frameTimes } from "../../editor/common/clips.js";
import type { Clip, Project } from "../../editor/common/types.js";
import { REPAIRED_NOTICE } from "../../editor/project-file.js";
import { APP_ROOT } from "../../platform/chromium/host.js";
import { ffprobe } from "../export-app.js";
import { launchApp, type LaunchedApp } from "../launch.js";

const ARTIFACTS = join(APP_ROOT, "test-artifacts");
const FPS = 30;

/**
 * These values pass from test to test, so the order of the tests matters: the first sets video and
 * projectFile, the second sets duration, and later ones read all three. Run alone, a later test
 * would have no recording to open.
 */
let app: LaunchedApp;
let video = "";
let projectFile = "";
let duration = 0;

/**
 * A function rather than a constant, because app is assigned in beforeAll, after this line has
 * run.
 */
const page = () => app.mainPage;
const editorRoot = () => page().locator('section[data-root="EditorView"]');
const toast = () => page().locator(".k-toast");

/**
 * A file that cannot be read gives null, so polls can wait for a project that is not there yet.
 * Malformed JSON still rejects, because the second handler of then covers the read and not the
 * parse.
 */
async function readProject(): Promise<Project | null> {
  return readFile(projectFile, "utf8").then((text) => JSON.parse(text) as Project, () => null);
}

/** Opens the recording from the library's edit button and waits for its project. */
async function openEditor(): Promise<void> {
  await page().locator(".shell-nav button", { hasText: "Biblioteca" }).click();
  await page().locator('[aria-label="Atualizar"]').click();
  await page().locator(".library-kind", { hasText: "Vídeos" }).click();
  // The card is found by the file name, the last segment of the recording's path.
  const name = video.split("/").pop()!;
  const card = page().locator(".library-card", { has: page().locator(".library-card-name", { hasText: name }) });
  await card.locator('[aria-label="Editar"]').click();
  // The editor's root may be in the page before its project is, so the wait is on data-loaded and
  // not on the element.
  await expect.poll(() => editorRoot().getAttribute("data-loaded"), { timeout: 60_000 }).toBe("yes");
}

/**
 * Leaves out the clip ids, so comparisons rest on range and speed alone. A null project gives
 * undefined, which equals no list and keeps a poll going.
 */
const clipsOf = (project: Project | null) => project?.clips.map(({ start, end, speed }) => ({ start, end, speed }));
const press = async (...keys: string[]) => {
  for (const key of keys) await page().keyboard.press(key);
};

beforeAll(async () => {
  app = await launchApp();
  await mkdir(ARTIFACTS, { recursive: true });
  await page().waitForSelector('main[data-ready="yes"]');
  await page().setViewportSize({ width: 1280, height: 800 });
  await page().evaluate(() => window.kestrune.updateSettings({ countdownSeconds: 1 }));

}, 120_000);

afterAll(async () => {
  // If launchApp failed, app is still undefined, and the optional call keeps a second error from
  // hiding the first.
  await app?.close();
});

describe("the editor", () => {
  it("has a six-second recording made by the app from Chromium's fake screen and microphone", async () => {
    // six seconds through the real recorder host and Chromium's fake screen and microphone
    await page().locator("nav button", { hasText: "Gravar" }).click();
    await page().locator(".record-start").click();
    await expect.poll(() => page().locator(".record-live-label").innerText(), { timeout: 30_000 }).toBe("Gravando");
    // The match is exact, so the label has to be read during the one second it shows 00:06.
    // Polling every 50 ms gives about twenty chances.
    await expect.poll(() => page().locator(".record-elapsed").innerText(), { timeout: 30_000, interval: 50 }).toBe("00:06");
    await page().locator(".record-stop").click();
    // The start button getting its label back marks the end of the stop, so the library is listed
    // only after that.
    await expect.poll(() => page().locator(".record-start .record-button-label").innerText(), { timeout: 60_000 }).toBe("Começar a gravar");
    const listing = await page().evaluate(() => window.kestrune.library.list());
    expect(listing.videos).toHaveLength(1);
    video = listing.videos[0]!.path;
    // Swaps the last extension for the project's, so a.webm becomes a.edit.json in the same
    // folder.
    projectFile = video.replace(/\.[^.]+$/, ".edit.json");
  }, 120_000);

  it("cuts a second out, speeds a clip up, undoes and redoes, and saves the project by itself", async () => {
    await openEditor();
    // merely opening writes the project a moment later
    await expect.poll(readProject, { timeout: 20_000 }).not.toBeNull();
    // The project is still unedited, so its first clip ends where the recording does. That end
    // serves as the recording's length here and in later tests.
    duration = (await readProject())!.clips[0]!.end;
    expect(duration).toBeGreaterThan(5.5);
    expect(await page().locator(".editor-time").innerText()).toMatch(/^00:00 \/ 00:0[56]$/);
    await page().screenshot({ path: join(ARTIFACTS, "editor-empty.png") });

    // the needle to 2 s, split; to 3 s, split; back into the middle second, delete it
    await page().locator(".editor-time").click();
    // Each arrow moves the needle one second. The splits at 2 s and 3 s make three clips, and the
    // step back to 2 s puts the needle on the middle one, so Delete removes 2 to 3.
    await press("ArrowRight", "ArrowRight", "s", "ArrowRight", "s", "ArrowLeft", "Delete");
    // the first clip at double speed, from the bar's speed choice
    await press("ArrowLeft");
    // The speed goes to the clip under the needle, which the step left has just moved into the
    // first clip.
    await page().locator(".editor-speed select").selectOption("2");
    const expected = [
      { start: 0, end: 2, speed: 2 },
      { start: 3, end: duration, speed: 1 },
    ];
    // One undo takes back the speed and leaves the cut. The polls read the file and not the
    // screen, so they check the automatic save along with the edit.
    await page().getByRole("button", { name: "Desfazer" }).click();
    await expect.poll(async () => clipsOf(await readProject()), { timeout: 20_000 }).toEqual([{ ...expected[0], speed: 1 }, expected[1]]);
    await page().getByRole("button", { name: "Refazer" }).click();
    await expect.poll(async () => clipsOf(await readProject()), { timeout: 20_000 }).toEqual(expected);

    await page().getByRole("button", { name: "Tocar" }).click();
    await expect.poll(() => page().locator(".editor-play").innerText()).toBe("❚❚");
    await page().waitForTimeout(800);
    await page().screenshot({ path: join(ARTIFACTS, "editor-playing.png") });
    await page().getByRole("button", { name: "Pausar" }).click();
  }, 180_000);

  it("comes back as it was saved after closing and reopening", async () => {
    const saved = await readProject();
    await page().getByRole("button", { name: "Voltar" }).click();
    // The old editor must be gone first, or its data-loaded could satisfy the wait in openEditor
    // before the new one has loaded.
    await expect.poll(() => editorRoot().count()).toBe(0);
    await openEditor();
    expect(await page().getByRole("button", { name: "Começar do zero" }).count()).toBe(1);
    // The length shown is that of the edit: a recording of 6.2 s gives 2 / 2 + (6.2 - 3) = 4.2 s.
    expect(await page().locator(".editor-time").innerText()).toBe("00:00 / 00:04");
    // Opening can itself write the project, so the comparison waits a second for such a write to
    // land.
    await page().waitForTimeout(1000);
    expect(await readProject()).toEqual(saved);
  }, 120_000);

  it("exports from the screen: an H.264 and AAC file as long as the edit, to the frame", async () => {
    // The names present before the export let the new file be told apart from the recording.
    const before = new Set(await readdir(app.core.context.guard.folders.recordings));
    // Without exact, Playwright would also accept a button whose name merely contains this word.
    await page().getByRole("button", { name: "Exportar", exact: true }).click();
    await expect.poll(() => page().locator(".editor-exporting").count()).toBe(1);
    await page().screenshot({ path: join(ARTIFACTS, "editor-exporting.png") });
    await expect.poll(() => toast().textContent(), { timeout: 240_000 }).toBe("Vídeo exportado.");
    expect(await page().locator('[role="alert"]').count()).toBe(0);
    const added = (await readdir(app.core.context.guard.folders.recordings)).filter((name) => !before.has(name) && name.endsWith(".mp4"));
    expect(added).toHaveLength(1);

    const clips: Clip[] = (await readProject())!.clips;
    // The expected length comes from the count of output frames, not from the clip ranges: 126
    // frames make 4.2 s.
    const expectedSeconds = frameTimes(clips, duration).length / FPS;
    const probe = (await ffprobe(["-show_entries", "stream=codec_type,codec_name:format=duration", join(app.core.context.guard.folders.recordings, added[0]!)])) as {
      streams: { codec_type: string; codec_name: string }[];
      format: { duration: string };
    };
    // Sorting makes the check independent of the order of the streams in the file.
    expect(probe.streams.map((s) => [s.codec_type, s.codec_name]).sort()).toEqual([
      ["audio", "aac"],
      ["video", "h264"],
    ]);
    // Allows one frame, about 33 ms, plus a hair for floating-point rounding.
    expect(Math.abs(Number(probe.format.duration) - expectedSeconds)).toBeLessThanOrEqual(1 / FPS + 1e-6);
  }, 300_000);

  it("opens a project damaged on disk with what could be kept, the damaged file aside, and says so", async () => {
    await page().getByRole("button", { name: "Voltar" }).click();
    const good = (await readProject())!;
    const title = { id: "t1", kind: "text", text: "Não me perca", style: "title", start: 0.5, end: 2, x: 0.5, y: 0.3, size: 0.08 };
    // The text is still valid JSON; only the shape of clips is wrong. The overlay is well formed,
    // so it shows whether intact parts survive beside a damaged one.
    const damaged = JSON.stringify({ ...good, clips: "perdidos", overlays: [title] });
    await writeFile(projectFile, damaged);
    await openEditor();
    await expect.poll(() => toast().textContent()).toBe(REPAIRED_NOTICE);
    // the first save writes the repaired project over the damaged one
    await expect.poll(async () => Array.isArray((await readProject())?.clips), { timeout: 20_000 }).toBe(true);
    const repaired = await readProject();
    // The lost clips come back as one clip over the whole recording at normal speed, not as the
    // earlier edit.
    expect(clipsOf(repaired)).toEqual([{ start: 0, end: duration, speed: 1 }]);
    expect(repaired!.overlays).toEqual([title]);
    // The copy set aside must hold the exact text written above, with nothing repaired in it.
    expect(await readFile(`${projectFile}.damaged`, "utf8")).toBe(damaged);
  }, 120_000);

  it("saves an edit made a moment before the window unloads", async () => {
    const before = (await readProject())!.clips.length;
    await page().locator(".editor-time").click();
    // Splitting at 1 s adds one clip, and the count is how the saved edit is recognised after the
    // reload.
    await press("ArrowRight", "s");
    // well inside the automatic save's delay
    await page().reload();
    await expect.poll(async () => (await readProject())?.clips.length, { timeout: 20_000 }).toBe(before + 1);
  }, 120_000);
});
