// The record screen on the Chromium host with Chromium's fake screen and
// microphone: a recording started and stopped by the screen's own buttons,
// through the real recorder host, then shown among the newest videos.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RecordingStatus } from "../../capture/common/types.js";
import { APP_ROOT } from "../../platform/chromium/host.js";
import { launchApp, type LaunchedApp } from "../launch.js";

const ARTIFACTS = join(APP_ROOT, "test-artifacts");

let app: LaunchedApp;

type Seen = { states: RecordingStatus[]; saved: string[] };

beforeAll(async () => {
  app = await launchApp();
  // The listeners are attached before any recording starts, so the list holds the whole run of
  // states. They live in the page and gather on its window, where later calls read them.
  await app.mainPage.evaluate(() => {
    const seen: Seen = { states: [], saved: [] };
    (window as unknown as { seen: Seen }).seen = seen;
    window.kestrune.recording.onState((state) => seen.states.push(state.status));
    window.kestrune.recording.onSaved((path) => seen.saved.push(path));
  });
  // The navigation button is used only once the page marks itself ready.
  await app.mainPage.waitForSelector('main[data-ready="yes"]');
  await app.mainPage.setViewportSize({ width: 960, height: 620 });
  await app.mainPage.locator("nav button", { hasText: "Gravar" }).click();
  await app.mainPage.waitForSelector(".record");
});

afterAll(async () => {
  await app?.close();
});

/**
 * Returns a copy serialised out of the page, so it has to be called again to see later events.
 */
const seen = () => app.mainPage.evaluate(() => (window as unknown as { seen: Seen }).seen);
/**
 * Reads the settings on the core's side, which shows that a change made in the page really arrived
 * there.
 */
const stored = () => app.core.context.settings.getSettings();
/**
 * Finds a fact by the text of its dt and returns the dd beside it, so the tests do not depend on
 * the order of the facts.
 */
const fact = (label: string) => app.mainPage.locator(".record-fact", { has: app.mainPage.locator("dt", { hasText: label }) }).locator("dd");

describe("the record screen", () => {
  it("writes the quality settings to the core and shows the estimate for this screen", async () => {
    const page = app.mainPage;
    await page.getByLabel("Resolução").selectOption("720");
    await page.getByLabel("Fluidez").selectOption("30");
    await expect.poll(() => [stored().recordResolution, stored().recordFps]).toEqual(["720", 30]);
    await expect.poll(() => fact("Resolução").innerText()).toMatch(/ · 30 FPS$/);
    // A text such as "1280×720 · 30 FPS" is cut to "1280×720" and then to [1280, 720]. The smaller
    // side is compared, so an upright screen is judged by its width.
    const [width, height] = (await fact("Resolução").innerText()).split(" · ")[0]!.split("×").map(Number);
    expect(Math.min(width!, height!)).toBeLessThanOrEqual(720);

    await page.locator(".record-audio .k-toggle", { hasText: "Microfone" }).locator('[role="switch"]').click();
    await expect.poll(() => stored().recordMic).toBe(false);
    await expect.poll(() => page.locator(".record-summary").innerText()).toContain("sem microfone");
    // The microphone is switched back on because the next test goes on with the same stored
    // settings.
    await page.locator(".record-audio .k-toggle", { hasText: "Microfone" }).locator('[role="switch"]').click();
    await expect.poll(() => stored().recordMic).toBe(true);
  });

  it("starts and stops a recording from its buttons, then lists it among the newest videos", async () => {
    const page = app.mainPage;
    // One second keeps the wait short, while the countdown state still shows up in the sequence
    // checked below.
    await page.evaluate(() => window.kestrune.updateSettings({ countdownSeconds: 1 }));
    await expect.poll(() => page.locator(".record-empty-title").innerText()).toBe("Nenhum vídeo ainda");

    await page.locator(".record-start").click();
    // Looks through the states gathered so far rather than the current one, so a state that has
    // already passed still counts.
    await page.waitForFunction(() => (window as unknown as { seen: Seen }).seen.states.includes("recording"), null, { timeout: 30_000 });
    await expect.poll(() => page.locator(".record-live-label").innerText()).toBe("Gravando");
    // 00:00 does not match, so the clock must really have advanced; 00:01 to 00:09 are accepted.
    await expect.poll(() => page.locator(".record-elapsed").innerText()).toMatch(/^00:0[1-9]$/);

    await page.locator(".record-pause").click();
    // The same button pauses and resumes, so each click waits for the label to confirm the one
    // before it.
    await expect.poll(() => page.locator(".record-live-label").innerText()).toBe("Pausado");
    await page.locator(".record-pause").click();
    await expect.poll(() => page.locator(".record-live-label").innerText()).toBe("Gravando");

    await mkdir(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: join(ARTIFACTS, "record-recording.png") });
    await page.locator(".record-stop").click();
    await page.waitForFunction(() => (window as unknown as { seen: Seen }).seen.saved.length > 0, null, { timeout: 30_000 });
    await expect.poll(() => page.locator(".record-start .record-button-label").innerText()).toBe("Começar a gravar");

    const { states, saved } = await seen();
    // Drops repeats that stand next to each other: recording, recording, paused becomes recording,
    // paused. The first state is kept because states[-1] is undefined. "starting" is expected on
    // both sides of the countdown.
    expect(states.filter((status, i) => status !== states[i - 1])).toEqual(["starting", "countdown", "starting", "recording", "paused", "recording", "stopping", "idle"]);
    const listing = await page.evaluate(() => window.kestrune.library.list());
    // The library was empty before, so its list must equal the saved paths exactly, with nothing
    // left over.
    expect(listing.videos.map((item) => item.path)).toEqual(saved);
    await expect.poll(() => page.locator(".record-cards > *").count(), { timeout: 20_000 }).toBe(1);
    expect(await page.locator(".record-empty").count()).toBe(0);
    await page.screenshot({ path: join(ARTIFACTS, "record-screen.png") });
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.screenshot({ path: join(ARTIFACTS, "record-screen-wide.png") });
  });
});
