// The application on the Chromium host: start-up, settings across windows,
// global shortcuts.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SettingsResult } from "../../core/common/settings.js";
import { launchApp, type LaunchedApp } from "../launch.js";

/**
 * One launched application serves the whole file, so its state carries over: the countdown of 3
 * seconds set in the second test is what the last test reads back.
 */
let app: LaunchedApp;

beforeAll(async () => {
  app = await launchApp();
});

afterAll(async () => {
  // If the launch fails, `app` is still undefined here; the optional call keeps a second error
  // from covering the first.
  await app?.close();
});

describe("the application on the Chromium host", () => {
  it("starts with the main page reading the settings through the bridge", async () => {
    const result = await app.mainPage.evaluate(() => window.kestrune.getSettings());
    expect(result.failedShortcuts).toEqual([]);
    expect(result.settings.shortcuts.showApp).toBe("Ctrl+Shift+L");
    // the page's own root read them too
    await app.mainPage.waitForSelector('main[data-root="App"][data-ready="yes"]');
    expect(app.core.context.mainWindow?.isVisible()).toBe(true);
  });

  it("sends a settings change to every window", async () => {
    const toolbar = await app.core.openWindow({ width: 400, height: 80, show: false }, "toolbar");
    const toolbarPage = await app.pageOf(toolbar.id);
    expect(new URL(toolbarPage.url()).hash).toBe("#toolbar");
    // This function runs inside each page, where the test's variables do not exist. It therefore
    // hangs its list on the page's `window`, where the later `evaluate` calls can find it.
    const listen = () => {
      const got: unknown[] = [];
      (window as unknown as { got: unknown[] }).got = got;
      window.kestrune.onSettings((result) => got.push(result));
    };
    await app.mainPage.evaluate(listen);
    await toolbarPage.evaluate(listen);

    const reply = await app.mainPage.evaluate(() => window.kestrune.updateSettings({ countdownSeconds: 3 }));
    expect(reply.settings.countdownSeconds).toBe(3);
    for (const page of [app.mainPage, toolbarPage]) {
      // Waiting for a first entry allows for late delivery. The exact comparison with `[3]` then
      // also fails if a page has been told twice by the time it is read.
      await page.waitForFunction(() => (window as unknown as { got: unknown[] }).got.length > 0);
      const got = await page.evaluate(() => (window as unknown as { got: SettingsResult[] }).got);
      expect(got.map((result) => result.settings.countdownSeconds)).toEqual([3]);
    }
    toolbar.destroy();
    await expect.poll(() => toolbarPage.isClosed()).toBe(true);
  });

  it("sizes the page with the window's bounds", async () => {
    const window = await app.core.openWindow({ width: 320, height: 200, show: false }, "hud");
    const page = await app.pageOf(window.id);
    expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([320, 200]);
    window.setBounds({ width: 640, height: 360 });
    await expect.poll(() => page.evaluate(() => [innerWidth, innerHeight])).toEqual([640, 360]);
    // a page closed from outside ends its window
    const closed = new Promise<void>((resolve) => window.on("closed", resolve));
    // The "closed" listener is registered before this call, so the event cannot fire unheard and
    // leave the test waiting.
    await page.close();
    await closed;
    expect(window.isDestroyed()).toBe(true);
  });

  it("runs a global shortcut's handler: Ctrl+Shift+L shows the hidden main window", async () => {
    const main = app.core.context.mainWindow!;
    main.close();
    // closing only hides the main window
    expect(main.isDestroyed()).toBe(false);
    expect(main.isVisible()).toBe(false);
    expect(app.host.controls.pressShortcut("Ctrl+Shift+L")).toBe(true);
    // There is no polling here: the handler must have shown the window by the time `pressShortcut`
    // returns.
    expect(main.isVisible()).toBe(true);
    // the same page goes on answering
    expect((await app.mainPage.evaluate(() => window.kestrune.getSettings())).settings.countdownSeconds).toBe(3);
  });
});
