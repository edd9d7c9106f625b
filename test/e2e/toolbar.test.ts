// The recording toolbar through the Chromium host: absent during the countdown,
// a window of its own at its place while recording, driving the recording from
// its buttons, and gone once the recording is saved.
import { mkdir, readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { toolbarBounds } from "../../capture/common/toolbar-placement.js";
import { APP_ROOT } from "../../platform/chromium/host.js";
import type { PlatformWindow } from "../../platform/types.js";
import { launchApp, type LaunchedApp } from "../launch.js";

const ARTIFACTS = join(APP_ROOT, "test-artifacts");

let app: LaunchedApp;

beforeAll(async () => {
  app = await launchApp();
  await app.mainPage.waitForSelector('main[data-ready="yes"] .studio');
});

// Returning the promise makes the runner wait for the application to close; if the launch failed
// there is nothing to close.
afterAll(() => app?.close());

const status = () => app.core.context.slots.recording!.status();
/**
 * Leaves out the main window and any window already destroyed, so a toolbar that has just closed
 * is neither counted nor asked for its page.
 */
const others = (): PlatformWindow[] => app.core.platform.windows.all().filter((w) => w.id !== app.core.context.mainWindow?.id && !w.isDestroyed());

/** The windows showing the toolbar page. */
async function toolbarWindows(): Promise<PlatformWindow[]> {
  const found: PlatformWindow[] = [];
  for (const window of others()) {
    const page = await app.host.pageOf(window.id);
    // The toolbar is told from other windows by the hash in its page's address; a window without a
    // page is skipped.
    if (page && new URL(page.url()).hash === "#toolbar") found.push(window);
  }
  return found;
}

describe("the recording toolbar on the Chromium host", () => {
  it("shows after the countdown at its place, pauses, marks and stops the recording, and goes away", async () => {
    // Two seconds give the polling time to catch the countdown and to look for a toolbar during
    // it. The fixed position and source make the expected place predictable.
    await app.mainPage.evaluate(() => window.kestrune.updateSettings({ countdownSeconds: 2, toolbarPosition: "bottom-right", recordSourceId: "primary" }));
    expect(app.host.controls.pressShortcut("Ctrl+Shift+R")).toBe(true);
    await expect.poll(status).toBe("countdown");
    expect(await toolbarWindows()).toEqual([]);

    await expect.poll(status, { timeout: 30_000 }).toBe("recording");
    await expect.poll(async () => (await toolbarWindows()).length).toBe(1);
    const [bar] = await toolbarWindows();
    const display = app.core.platform.screen.getPrimaryDisplay();
    // The expected place is worked out from the display and not written as numbers, so it holds
    // for whatever screen size the host has.
    expect(bar!.getBounds()).toEqual(toolbarBounds(display, "bottom-right", null));
    // A bar that cannot take the focus leaves the keyboard with the program being recorded, even
    // while its buttons are clicked.
    expect(bar!.options).toMatchObject({ focusable: false, frame: false, transparent: true, alwaysOnTop: true, skipTaskbar: true });
    await expect.poll(() => bar!.isVisible()).toBe(true);
    expect(bar!.isFocused()).toBe(false);

    const page = await app.pageOf(bar!.id);
    await expect.poll(() => page.locator(".tb-label").innerText()).toBe("GRAVANDO");
    // Buttons are found by how their title begins, so whatever follows in the title does not
    // matter.
    await page.locator('button[title^="Pausar"]').click();
    await expect.poll(status).toBe("paused");
    await expect.poll(() => page.locator(".tb-label").innerText()).toBe("PAUSADO");
    expect(await page.locator('button[title^="Marcar momento"]').isDisabled()).toBe(true);
    // the same window, untouched, through the pause
    expect((await toolbarWindows()).map((w) => w.id)).toEqual([bar!.id]);
    await mkdir(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: join(ARTIFACTS, "toolbar-window.png") });

    await page.locator('button[title^="Continuar"]').click();
    await expect.poll(status).toBe("recording");
    // Marking is disabled during the pause, so the test waits for the button to come back before
    // it clicks.
    await expect.poll(() => page.locator('button[title^="Marcar momento"]').isEnabled()).toBe(true);
    // This single click is the one marker expected in the metadata at the end; the attempt during
    // the pause only looked at the button.
    await page.locator('button[title^="Marcar momento"]').click();
    await page.locator('button[title^="Parar e salvar"]').click();
    await expect.poll(status, { timeout: 30_000 }).toBe("idle");
    await expect.poll(async () => (await toolbarWindows()).length).toBe(0);
    // The window must really be gone: a merely hidden toolbar would fail here.
    expect(bar!.isDestroyed()).toBe(true);
    const dir = app.core.context.guard.folders.recordings;
    // Polled because the metadata file may appear a little after the status turns idle. Exactly
    // one is expected, as this launch has made one recording.
    await expect.poll(async () => (await readdir(dir)).filter((name) => name.endsWith(".json"))).toHaveLength(1);
    const [metadata] = (await readdir(dir)).filter((name) => name.endsWith(".json"));
    expect(JSON.parse(await readFile(join(dir, metadata!), "utf8")).markers).toHaveLength(1);
  });
});
