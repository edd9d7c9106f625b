// One match recorded by itself on the Chromium host headed on an X display: a
// stand-in game started under the name KESTRUNE_GAMER_PROCESS gives, fills the
// screen and holds the focus; its window shows the lobby, then the player
// counter, then the match statistics. Gamer mode reads the real X display with
// the real OCR engine, records the match through the real recorder host, and
// the panel counts it.
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { GamerStatus } from "../../gamer/common/types.js";
import { APP_ROOT } from "../../platform/chromium/host.js";
import type { XDisplay } from "../../platform/chromium/xvfb.js";
import { openPictureDrawer, RECOGNITION_SET } from "../hud-pictures.js";
import { launchApp, type LaunchedApp } from "../launch.js";
import { startLastingXvfb, type LastingXvfb } from "../lasting-xvfb.js";
import { startTessdataServer, type TessdataServer } from "../tessdata-server.js";
import { startGameWindow, type GameWindow } from "../x-game-window.js";

const run = promisify(execFile);
const ARTIFACTS = join(APP_ROOT, "test-artifacts");
const GAME = "jogo-de-teste.exe";
const SCREEN = { width: 1600, height: 900 };
/** The lobby, a player counter, and the statistics: kept clear of the top centre, where the recording toolbar goes. */
const SCREENS = { lobby: "lobby", start: "player counter", end: "statistics" } as const;

let xvfb: XDisplay;
let lasting: LastingXvfb | null = null;
let folder = "";
let savedDisplay: string | undefined;
let server: TessdataServer;
let app: LaunchedApp;
let game: GameWindow;
const shown: Record<string, string> = {};

beforeAll(async () => {
  server = await startTessdataServer();
  const drawer = await openPictureDrawer();
  folder = await mkdtemp(join(tmpdir(), "kestrune-gamer-match-"));
  try {
    for (const [step, name] of Object.entries(SCREENS)) {
      shown[step] = join(folder, `${step}.png`);
      await writeFile(shown[step], await drawer.draw(RECOGNITION_SET.find(({ picture }) => picture.name === name)!.picture));
    }
  } finally {
    await drawer.close();
  }
  lasting = await startLastingXvfb(SCREEN);
  xvfb = lasting.xvfb;
  savedDisplay = process.env.DISPLAY;
  process.env.DISPLAY = xvfb.display;
  app = await launchApp({ headless: false, env: { KESTRUNE_GAMER_PROCESS: GAME } });
  await app.mainPage.waitForSelector('main[data-ready="yes"]', { timeout: 60_000 });
  await app.mainPage.evaluate(() => {
    const statuses: GamerStatus[] = [];
    (window as unknown as { gamerStatuses: GamerStatus[] }).gamerStatuses = statuses;
    window.kestrune.gamer.onStatus((status) => statuses.push(status));
  });
  await app.mainPage.locator(".shell-nav button", { hasText: "Gravar" }).click();
}, 240_000);

afterAll(async () => {
  await game?.close();
  await app?.close();
  await server?.close();
  if (savedDisplay === undefined) delete process.env.DISPLAY;
  else process.env.DISPLAY = savedDisplay;
  // the match's recording loaded the mouse listener
  await lasting?.release(true);
  await rm(folder, { recursive: true, force: true });
}, 120_000);

const phases = async () =>
  [...new Set(await app.mainPage.evaluate(() => (window as unknown as { gamerStatuses: GamerStatus[] }).gamerStatuses.map((s) => s.phase)))].join(" → ");

describe("a match on the X display", () => {
  it("is recorded from its start to its end by itself, as a Partida video the panel counts", async () => {
    const page = app.mainPage;
    await page.evaluate((url) => window.kestrune.updateSettings({ gamerMode: true, ocrDataUrl: url }), server.url);
    game = await startGameWindow({ display: xvfb.display, program: GAME, bounds: { x: 0, y: 0, ...SCREEN } });
    await game.show(shown.lobby!);
    await game.focus();
    await expect.poll(phases, { timeout: 60_000 }).toBe("waiting-game → watching");
    // a lobby reading is no start
    await expect.poll(() => readFile(join(app.paths.temp, "kestrune-modo-gamer.log"), "utf8").catch(() => ""), { timeout: 90_000 }).toMatch(/leitura: FIM \[ARMARIO/);
    expect(app.core.context.slots.recording?.status()).toBe("idle");

    await game.show(shown.start!);
    await expect.poll(() => app.core.context.slots.recording?.status(), { timeout: 90_000 }).toBe("recording");
    // the recording goes on over the game, whose window is still the one in front
    await game.focus();
    await new Promise((resolve) => setTimeout(resolve, 5000));
    await game.show(shown.end!);
    await expect.poll(phases, { timeout: 90_000 }).toBe("waiting-game → watching → recording → ended");
    await expect.poll(() => app.core.context.slots.recording?.status(), { timeout: 60_000 }).toBe("idle");

    const panel = page.locator(".gamer-panel");
    await expect.poll(() => panel.locator(".gamer-matches").textContent(), { timeout: 30_000 }).toBe("1 partida gravada desde que você ligou.");
    expect(await panel.locator(".gamer-phase").textContent()).toBe("Partida salva: esperando a próxima");
    await mkdir(ARTIFACTS, { recursive: true });
    await panel.screenshot({ path: join(ARTIFACTS, "gamer-panel-match.png") });

    const status = await page.evaluate(() => window.kestrune.gamer.getStatus());
    expect(status).toMatchObject({ phase: "ended", matches: 1 });
    const dir = app.core.context.guard.folders.recordings;
    const videos = (await readdir(dir)).filter((name) => /^Partida_.*\.(webm|mp4)$/.test(name));
    expect(videos).toHaveLength(1);
    expect(status.lastSaved).toBe(join(dir, videos[0]!));
    expect((await stat(status.lastSaved!)).size).toBeGreaterThan(0);
    const { stdout } = await run("ffprobe", ["-v", "error", "-count_packets", "-select_streams", "v:0", "-show_entries", "stream=nb_read_packets", "-of", "csv=p=0", status.lastSaved!]);
    // a few seconds of the screen at least
    expect(Number(stdout.trim())).toBeGreaterThan(10);
  }, 400_000);
});
