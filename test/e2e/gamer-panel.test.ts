// Gamer mode's panel on the Chromium host: switched on, it stores gamerMode
// and follows the real detector's status through the page's bridge.
import { mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BEHIND_DETAIL } from "../../gamer/common/messages.js";
import { createGamerMode } from "../../gamer/setup.js";
import { APP_ROOT } from "../../platform/chromium/host.js";
import { launchApp, type LaunchedApp } from "../launch.js";

const ARTIFACTS = join(APP_ROOT, "test-artifacts");
/**
 * The same name reaches the detector through KESTRUNE_GAMER_PROCESS and is later put, in upper
 * case, in the host's process list.
 */
const GAME = "jogo-de-teste.exe";

let app: LaunchedApp;

beforeAll(async () => {
  app = await launchApp({
    env: { KESTRUNE_GAMER_PROCESS: GAME },
    setups: {
      // Only the text reader is replaced, by one that resolves to a fixed string. The status the
      // panel shows still comes from the detector that createGamerMode starts.
      gamer: (ctx) => void createGamerMode(ctx, { openReader: async () => ({ read: async () => "", close: async () => {} }) }),
    },
  });
  await app.mainPage.waitForSelector('main[data-ready="yes"] .studio', { timeout: 60_000 });
}, 120_000);

afterAll(async () => {
  // If launchApp throws, app is still undefined and the hook must not fail on top of that.
  await app?.close();
});

/** The panel on the record screen. */
async function showPanel() {
  await app.mainPage.locator(".shell-nav button", { hasText: "Gravar" }).click();
}

describe("gamer mode's panel on the Chromium host", () => {
  it("switched on, stores gamerMode, and follows the detector until the game is found behind another window", async () => {
    const page = app.mainPage;
    await page.setViewportSize({ width: 960, height: 620 });
    await showPanel();
    const panel = page.locator(".gamer-panel");
    await panel.waitFor({ timeout: 30_000 });
    // With the mode off the panel shows no phase line, so its appearance further down is proof
    // that the switch worked.
    await expect.poll(() => panel.locator(".gamer-phase").count()).toBe(0);

    // The mode goes on by keyboard here and off by pointer at the end, so both ways of working the
    // switch are covered.
    await panel.getByRole("switch", { name: "Gravar cada partida sozinho" }).focus();
    await page.keyboard.press("Space");
    // The poll has to come before the read of settings.json: the file is read once, without a
    // retry, after the core's settings show the change.
    await expect.poll(() => app.core.context.settings.getSettings().gamerMode, { timeout: 30_000 }).toBe(true);
    const saved = JSON.parse(await readFile(join(app.paths.userData, "settings.json"), "utf8")) as { gamerMode?: boolean };
    expect(saved.gamerMode).toBe(true);
    await expect.poll(() => panel.locator(".gamer-phase").textContent(), { timeout: 30_000 }).toBe("Esperando o Fortnite abrir");
    expect(await panel.locator(".k-panel-action").textContent()).toBe("Ligado");

    // The configured name is in lower case and the running one is JOGO-DE-TESTE.EXE, so the next
    // phase is reached only if names are compared without regard to case.
    app.host.controls.setProcesses(["explorer.exe", GAME.toUpperCase()]);
    await expect.poll(() => panel.locator(".gamer-phase").textContent(), { timeout: 30_000 }).toBe("Fortnite aberto: esperando a partida começar");
    expect(await panel.locator('.gamer-detail[role="status"]').textContent()).toBe(BEHIND_DETAIL);
    const box = await panel.boundingBox();
    // The viewport is 620 pixels high, so the panel's lower edge must fit without scrolling even
    // with the detail text showing.
    expect(box!.y + box!.height).toBeLessThanOrEqual(620);
    await mkdir(ARTIFACTS, { recursive: true });
    await panel.screenshot({ path: join(ARTIFACTS, "gamer-panel.png") });

    await panel.getByRole("switch").click();
    await expect.poll(() => app.core.context.settings.getSettings().gamerMode, { timeout: 30_000 }).toBe(false);
    await expect.poll(() => panel.locator(".gamer-note").count()).toBe(0);
  }, 120_000);
});
