// Updates through the Chromium host: a newer version on a feed on 127.0.0.1 is
// found, downloaded and offered by the card, the footer and the dialog.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_ROOT } from "../../platform/chromium/host.js";
import { launchApp, type LaunchedApp } from "../launch.js";
import { startUpdateFeedServer, type UpdateFeedServer } from "../update-feed-server.js";

/**
 * Starts a feed that publishes version 0.2.0, launches an application pointed at it, and follows
 * that one update from the dialog through the card to the restart. The feed must be up before the
 * launch, because its address is handed over in the environment. Both tests share one running
 * application and depend on their order: the second clicks the card that the first uncovers by
 * postponing the dialog.
 */
const ARTIFACTS = join(APP_ROOT, "test-artifacts");
/**
 * 256 KiB of a repeating byte pattern: index 19 gives 247, index 20 gives 260 % 256 = 4.
 */
const INSTALLER = new Uint8Array(256 * 1024).map((_, i) => (i * 13) % 256);

let feed: UpdateFeedServer;
let app: LaunchedApp;

beforeAll(async () => {
  feed = await startUpdateFeedServer();
  feed.publish({ version: "0.2.0", installer: INSTALLER });
  // the development test mode: the updater runs unpackaged, first check after a second
  app = await launchApp({ env: { KESTRUNE_UPDATE_DEV: "1", KESTRUNE_UPDATE_URL: feed.feed } });
  await app.mainPage.waitForSelector('main[data-ready="yes"] .studio');
}, 120_000);

afterAll(async () => {
  await app?.close();
  await feed?.close();
});

describe("an update on the feed", () => {
  it("is downloaded and offered by the dialog, the card and the footer", async () => {
    const page = app.mainPage;
    const dialog = page.getByRole("dialog", { name: "Atualização disponível", exact: true });
    await dialog.waitFor({ timeout: 60_000 });
    expect(await dialog.locator(".k-dialog-body").innerText()).toBe(
      "A versão 0.2.0 está disponível (você está na 0.1.0).\n\nEla já foi baixada: é só reiniciar, leva poucos segundos.",
    );
    // arrayContaining ignores order and further requests, so only the fetch of both files is
    // required.
    expect(feed.requests).toEqual(expect.arrayContaining(["/feed/latest.yml", "/feed/Kestrune-Studio-Setup-0.2.0.exe"]));
    await mkdir(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: join(ARTIFACTS, "update-dialog.png") });

    await dialog.getByRole("button", { name: "Lembrar mais tarde" }).click();
    await dialog.waitFor({ state: "detached", timeout: 30_000 });
    const card = page.locator(".upd-card");
    expect(await card.innerText()).toContain("Nova versão 0.2.0");
    expect(await page.locator(".upd-footer").innerText()).toContain("Kestrune Studio v0.1.0");
    expect(await page.locator(".upd-footer-message").innerText()).toBe("Versão 0.2.0 pronta");
    await page.screenshot({ path: join(ARTIFACTS, "update-card.png") });
  }, 120_000);

  it("installs when asked: the application really quits", async () => {
    await app.mainPage.locator(".upd-card").getByRole("button", { name: "Reiniciar e atualizar" }).click();
    // The click returns before the quit has gone through the core, so the flag is polled rather
    // than read once.
    await expect.poll(() => app.host.controls.quitRequested, { timeout: 30_000 }).toBe(true);
    expect(app.core.context.quitting).toBe(true);
  }, 60_000);
});
