// A toast and a countdown through the Chromium host: the notice window opens
// over the display, shows without taking the focus, draws and goes away.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setupNotices } from "../../core/notices.js";
import { launchApp, loadedPage, type LaunchedApp } from "../launch.js";

let app: LaunchedApp;

beforeAll(async () => {
  app = await launchApp({ setups: { notices: setupNotices } });
});

afterAll(() => app?.close());

/**
 * Reads the window list afresh on each call, so the polls see windows come and go. Everything but
 * the main window counts as a notice.
 */
const noticeWindows = () => app.core.platform.windows.all().filter((w) => w.id !== app.core.context.mainWindow?.id);

describe("notices on the Chromium host", () => {
  it("a toast draws its text in a window of its own and closes by itself", async () => {
    app.core.context.slots.showToast!("Print salvo");
    await expect.poll(() => noticeWindows().length).toBe(1);
    const [hud] = noticeWindows();
    const page = await loadedPage(app.host, hud!.id);
    expect(new URL(page.url()).hash).toBe("#hud");
    await expect.poll(() => page.locator("body").innerText(), { timeout: 5000 }).toContain("Print salvo");
    expect(hud!.isFocused()).toBe(false);
    expect(hud!.options.focusable).toBe(false);
    // Nothing in the test closes the toast, so an empty list means that it went by itself.
    await expect.poll(() => noticeWindows().length, { timeout: 5000 }).toBe(0);
  });

  it("a countdown shows its numbers and answers that it ran to the end", async () => {
    const display = app.core.platform.screen.getPrimaryDisplay();
    // The promise is kept rather than awaited, since by the time it settles there would be no
    // countdown window left to look at.
    const done = app.core.context.slots.notices!.runCountdown(display, 2);
    await expect.poll(() => noticeWindows().length).toBe(1);
    const page = await loadedPage(app.host, noticeWindows()[0]!.id);
    // Either digit will do: the 2 may already have given way to the 1 when the page is first read.
    await expect.poll(() => page.locator("body").innerText(), { timeout: 5000 }).toMatch(/[12]/);
    await expect(done).resolves.toBe(true);
    // There is no poll here, so the window must already be gone when the promise resolves.
    expect(noticeWindows()).toHaveLength(0);
  });
});
