// Gamer mode through the Chromium host: a real page switches it on through the
// settings, follows its status over the bridge, and tests a print of the game.
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BEHIND_DETAIL } from "../../gamer/common/messages.js";
import type { GamerStatus } from "../../gamer/common/types.js";
import { createGamerMode } from "../../gamer/setup.js";
import { launchApp, type LaunchedApp } from "../launch.js";

const GAME = "jogo-de-teste.exe";
/**
 * The stub reader returns this for whatever picture it is given, so the score in the second test
 * depends on these two lines and not on the pixels.
 */
const PRINT_TEXT = "Aguardando os jogadores\n87 JOGADORES";

let app: LaunchedApp;

beforeAll(async () => {
  app = await launchApp({
    env: { KESTRUNE_GAMER_PROCESS: GAME },
    setups: {
      gamer: (ctx) => void createGamerMode(ctx, { openReader: async () => ({ read: async () => PRINT_TEXT, close: async () => {} }) }),
    },
  });
});

afterAll(async () => {
  await app?.close();
});

/**
 * Flattens each status to one string, with null written out, as in "waiting-game|null|null". It
 * reads the array that the first test puts on the page's window, so it works only after that has
 * been done.
 */
const pageStatuses = () => app.mainPage.evaluate(() => (window as unknown as { gamerStatuses: GamerStatus[] }).gamerStatuses.map((s) => `${s.phase}|${s.game}|${s.detail}`));

describe("gamer mode on the Chromium host", () => {
  it("switched on from the page, it waits for the game, then reports the game behind another window", async () => {
    expect(await app.mainPage.evaluate(() => window.kestrune.gamer.getStatus())).toMatchObject({ phase: "off" });
    await app.mainPage.evaluate(async () => {
      const statuses: GamerStatus[] = [];
      // The array lives on window because each evaluate call runs on its own and later calls must
      // find it again. The listener is added before the setting changes, otherwise the first
      // status could be missed.
      (window as unknown as { gamerStatuses: GamerStatus[] }).gamerStatuses = statuses;
      window.kestrune.gamer.onStatus((status) => statuses.push(status));
      await window.kestrune.updateSettings({ gamerMode: true });
    });
    // The whole list is compared, so a repeated or additional status fails the test as surely as a
    // missing one.
    await expect.poll(pageStatuses).toEqual(["waiting-game|null|null"]);
    app.host.controls.setProcesses(["explorer.exe", GAME.toUpperCase()]);
    await expect.poll(pageStatuses, { timeout: 30_000 }).toEqual(["waiting-game|null|null", `watching|Fortnite|${BEHIND_DETAIL}`]);
    await app.mainPage.evaluate(() => window.kestrune.updateSettings({ gamerMode: false }));
    // Only the last entry counts here; statuses sent on the way to off do not matter.
    await expect.poll(async () => (await pageStatuses()).at(-1)).toBe("off|null|null");
  });

  it("a print picked in the dialog comes back scored", async () => {
    const dir = app.core.context.guard.folders.screenshots;
    await mkdir(dir, { recursive: true });
    const print = join(dir, "partida.png");
    // 4 × 4 pixels at 4 bytes each make the 64 bytes. The content is a flat colour, enough for a
    // valid PNG.
    const png = app.core.platform.images.encodePng({ width: 4, height: 4, data: new Uint8Array(64).fill(200) });
    await writeFile(print, png);
    // The answer has to be in place before pickAndTest opens the dialog, as no one is there to
    // choose a file.
    app.host.controls.answerOpenDialog([print]);
    const result = await app.mainPage.evaluate(() => window.kestrune.gamer.pickAndTest());
    // Matches come back in upper case while text keeps the reader's own spelling. "JOGADORES 87"
    // spans the line break: the last word of the first line followed by the number that opens the
    // second.
    expect(result).toEqual({
      start: true,
      end: false,
      endKind: null,
      matched: ["JOGADORES 87", "87 JOGADORES", "AGUARDANDO OS JOGADORES"],
      text: PRINT_TEXT,
      path: print,
    });
  });
});
