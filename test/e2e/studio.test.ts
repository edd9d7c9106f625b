// The studio view on the Chromium host with Chromium's fake camera,
// microphone and screen: choosing the source, then a real recording started
// and stopped by the global shortcut, seen by the page, the tray and the disk.
import { execFile } from "node:child_process";
import { mkdir, readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RecordingStatus } from "../../capture/common/types.js";
import { APP_ROOT } from "../../platform/chromium/host.js";
import { launchApp, type LaunchedApp } from "../launch.js";

const run = promisify(execFile);
const ARTIFACTS = join(APP_ROOT, "test-artifacts");
/**
 * The card already shows at least one second when the fixed wait begins, so the test waits for
 * this time less 1000 ms.
 */
const RECORD_MS = 5000;

let app: LaunchedApp;

type Seen = { states: RecordingStatus[]; saved: string[] };

beforeAll(async () => {
  app = await launchApp();
  // The listeners are in place before any test presses a shortcut, so the list of states is
  // complete from the first one. It lives on the page's window, where later evaluate calls can
  // find it.
  await app.mainPage.evaluate(() => {
    const seen: Seen = { states: [], saved: [] };
    (window as unknown as { seen: Seen }).seen = seen;
    window.kestrune.recording.onState((state) => seen.states.push(state.status));
    window.kestrune.recording.onSaved((path) => seen.saved.push(path));
  });
  await app.mainPage.waitForSelector('main[data-ready="yes"] .studio');
});

afterAll(async () => {
  await app?.close();
});

/**
 * Each call returns a copy of the lists as they are at that moment; a result already held does not
 * grow with later events.
 */
const seen = () => app.mainPage.evaluate(() => (window as unknown as { seen: Seen }).seen);
const stored = () => app.core.context.settings.getSettings();
const recordCard = () => app.mainPage.locator('[data-action="record"] .studio-action-title');
const tooltip = () => app.host.controls.tray()?.tooltip;

/** The last packet's end in seconds: recorded WebM carries no duration of its own. */
async function playedSeconds(path: string): Promise<number> {
  const { stdout } = await run("ffprobe", ["-v", "error", "-select_streams", "v:0", "-show_entries", "packet=pts_time,duration_time", "-of", "json", path]);
  const packets = (JSON.parse(stdout) as { packets: Array<{ pts_time: string; duration_time?: string }> }).packets;
  // Without packets, Math.max would return -Infinity, and the failure would look like a wrong
  // length instead of an empty recording.
  expect(packets.length).toBeGreaterThan(0);
  // The largest end is taken and not the last packet's, because packets need not come in the order
  // in which they are shown. A packet without a duration counts as zero: 4.9 + 0.033 ends at
  // 4.933.
  return Math.max(...packets.map((p) => Number(p.pts_time) + Number(p.duration_time ?? 0)));
}

describe("the studio view", () => {
  it("stores the source picked in the picker: the automatic card, then the primary screen by role", async () => {
    const page = app.mainPage;
    const screen = page.locator(".studio-source", { hasText: "Tela 1" });
    await screen.waitFor();
    expect(await screen.getAttribute("aria-pressed")).toBe("true"); // "primary" by default

    await page.locator(".studio-source-auto").click();
    // The automatic card is stored as null, which means no fixed source; picking the screen
    // afterwards replaces it.
    await expect.poll(() => stored().recordSourceId).toBeNull();
    await expect.poll(() => page.locator(".k-chip").first().innerText()).toBe("Tela onde está o mouse");

    await screen.click();
    await expect.poll(() => stored().recordSourceId).toBe("primary");
    expect(stored().recordSourceName).toBe("Tela cheia");
    await expect.poll(() => screen.getAttribute("aria-pressed")).toBe("true");
    await expect.poll(() => page.locator(".k-chip").first().innerText()).toBe("Tela cheia");
  });

  it("records five seconds by the shortcut: page, tray and studio follow, and the saved file plays", async () => {
    const page = app.mainPage;
    // One second keeps the test short and still makes the countdown appear among the states
    // checked below.
    await page.evaluate(() => window.kestrune.updateSettings({ countdownSeconds: 1 }));
    expect(await recordCard().innerText()).toBe("Gravar a tela");
    expect(tooltip()).toBe("Kestrune Studio");

    expect(app.host.controls.pressShortcut("Ctrl+Shift+R")).toBe(true);
    // Searches the collected states and not the current one, so a state that passes quickly cannot
    // be missed.
    await page.waitForFunction(() => (window as unknown as { seen: Seen }).seen.states.includes("recording"), null, { timeout: 20_000 });
    expect(tooltip()).toBe("Kestrune Studio — gravando");
    // 00:00 is left out on purpose: the card must show that time is passing and not just that a
    // recording has begun.
    await expect.poll(() => recordCard().innerText()).toMatch(/^Gravando · 00:0[1-4]$/);
    await expect.poll(() => page.locator(".shell-rec-dot").count()).toBe(1);

    await mkdir(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: join(ARTIFACTS, "studio.png") });
    await new Promise((resolve) => setTimeout(resolve, RECORD_MS - 1000));
    // Read right before the stopping press, as the measure for the file's length. If the text
    // doesn't match, the number becomes NaN and the next expectation fails.
    const shown = /^Gravando · 00:(\d\d)$/.exec(await recordCard().innerText());
    const shownSeconds = Number(shown?.[1]);
    expect(shownSeconds).toBeGreaterThanOrEqual(4);

    expect(app.host.controls.pressShortcut("Ctrl+Shift+R")).toBe(true);
    // Waits for the saved event and not for a state, because the path it brings is needed to find
    // the file.
    await page.waitForFunction(() => (window as unknown as { seen: Seen }).seen.saved.length > 0, null, { timeout: 20_000 });
    await expect.poll(() => recordCard().innerText()).toBe("Gravar a tela");
    expect(tooltip()).toBe("Kestrune Studio");

    const { states, saved } = await seen();
    // Drops a state that repeats the one before it, since the same status may be reported many
    // times while recording. "starting" still appears twice in the result because the countdown
    // lies between.
    const changes = states.filter((status, i) => status !== states[i - 1]);
    expect(changes).toEqual(["starting", "countdown", "starting", "recording", "stopping", "idle"]);

    const dir = app.core.context.guard.folders.recordings;
    const files = await readdir(dir);
    const main = saved[0]!;
    // Skips the folder and its separator, then drops the extension. What is left is the name that
    // the video shares with its metadata file.
    const base = main.slice(dir.length + 1).replace(/\.(webm|mp4)$/, "");
    expect(main.startsWith(dir)).toBe(true);
    expect(files).toContain(`${base}.json`);
    const metadata = JSON.parse(await readFile(join(dir, `${base}.json`), "utf8"));
    expect(metadata).toMatchObject({ version: 1, webcamFile: null, markers: [] });
    expect(metadata.cursor.length).toBeGreaterThan(0);

    // as long as the studio counted when the second press came, give or take the stop's last piece
    const seconds = await playedSeconds(main);
    // The card shows whole seconds, and stopping takes a moment, so the range is wider upwards:
    // with 5 shown, the file may last from 4.5 to 7 seconds.
    expect(seconds).toBeGreaterThan(shownSeconds - 0.5);
    expect(seconds).toBeLessThan(shownSeconds + 2);
  });

  it("switches the webcam on with Chromium's fake camera, storing the camera with it", async () => {
    const page = app.mainPage;
    const webcam = page.locator('.studio-webcam [role="switch"]');
    await webcam.click();
    await expect.poll(() => stored().recordWebcam).toBe(true);
    // Any non-empty id will do, as the fake camera's id is not known beforehand. The same check
    // after switching off shows that the chosen camera is remembered.
    expect(stored().webcamDeviceId).toMatch(/.+/);
    await expect.poll(() => page.locator(".studio-webcam").innerText()).toContain("Gravada junto; no editor você escolhe posição e tamanho da bolinha.");
    await webcam.click();
    await expect.poll(() => stored().recordWebcam).toBe(false);
    expect(stored().webcamDeviceId).toMatch(/.+/);
  });
});
