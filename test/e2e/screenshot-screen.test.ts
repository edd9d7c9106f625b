// The screenshot screen on the Chromium host: a saved picture read back by
// the core, announced as a shot while the studio shows, then edited with the
// real mouse and keyboard, at the smallest window size the layout supports.
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Shot } from "../../capture/common/types.js";
import { APP_ROOT } from "../../platform/chromium/host.js";
import { launchApp, type LaunchedApp } from "../launch.js";

/**
 * Pictures written here are for people to look at: no expectation reads them back. The test makes
 * the folder itself before the first one is written.
 */
const ARTIFACTS = join(APP_ROOT, "test-artifacts");
/**
 * The crop check further down depends on this size: half of 1280 × 720 each way is 640 × 360.
 */
const [W, H] = [1280, 720];

/** A dark game-like frame: a sky gradient, a lighter ground and a chat box at the lower left. */
function gamePicture(): Buffer {
  const png = new PNG({ width: W, height: H });
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      // Byte offset of the pixel, at four bytes each (red, green, blue, alpha). For x = 2, y = 1
      // it is (1280 + 2) * 4 = 5128.
      const at = (y * W + x) * 4;
      const ground = y > H * 0.62;
      // Stripes of 14 rows with 14 rows between them stand in for lines of text, and the last term
      // gives each row its own right edge. At y = 471, (471 * 37) % 300 is 27, so that row ends
      // before x = 147.
      const chat = x > 24 && x < 420 && y > 470 && y < 690 && (y - 470) % 28 < 14 && x < 120 + ((y * 37) % 300);
      const colour = chat ? [235, 235, 245] : ground ? [40 + (x % 64), 120, 60] : [30, 60 + (y * 120) / H, 150 + (x * 80) / W];
      // The sky's channels are fractions, so they are rounded before they become bytes; 255 makes
      // each pixel opaque.
      png.data.set([...colour.map(Math.round), 255], at);
    }
  }
  return PNG.sync.write(png);
}

let app: LaunchedApp;
let path: string;

beforeAll(async () => {
  app = await launchApp();
  await app.mainPage.setViewportSize({ width: 960, height: 620 });
  await app.mainPage.waitForSelector('main[data-ready="yes"] .studio');
  // The folder is asked of the running core, so the picture can only be written after the launch.
  const folder = app.core.context.guard.folders.screenshots;
  await mkdir(folder, { recursive: true });
  path = join(folder, "partida.png");
  await writeFile(path, gamePicture());
});

afterAll(async () => {
  // The hook also runs when the launch failed, and then app is still undefined.
  await app?.close();
});

describe("the screenshot screen", () => {
  it("shows a saved picture that the core loads and announces while the studio is shown, and edits it with mouse and keys", async () => {
    const page = app.mainPage;
    await mkdir(ARTIFACTS, { recursive: true });
    await page.getByRole("button", { name: "Screenshot", exact: true }).click();
    await page.getByText("Nenhum print nesta sessão").waitFor();
    await page.screenshot({ path: join(ARTIFACTS, "screenshot-screen-empty.png") });
    // Leaving for the studio matters: the shot has to be announced while the screenshot screen is
    // not the one on show, and still be there on return.
    await page.getByRole("button", { name: "Estúdio", exact: true }).click();
    await page.locator(".studio").waitFor();

    // The path goes in as an argument because the function runs in the page and cannot see this
    // file's variables.
    const shot = await page.evaluate((file) => window.kestrune.screenshots.load(file), path);
    expect(shot).toMatchObject({ width: W, height: H, label: "partida.png", savedPath: path });
    // The test makes the announcement itself, with the shot that load returned; the single
    // thumbnail checked below shows it was listed once.
    app.core.context.bridge.emit("screenshots.onTaken", shot as Shot);

    await page.getByRole("button", { name: "Screenshot", exact: true }).click();
    const footer = page.locator(".shots-footer span");
    await expect.poll(() => footer.innerText()).toBe("partida.png · 1280 × 720");
    // Waits until the browser has decoded the picture, and rejects if it can't, so the later
    // measurements and drags work on a picture with its real size.
    await page.locator(".shots-picture").evaluate((img: HTMLImageElement) => img.decode());
    expect(await page.locator(".shots-thumb").count()).toBe(1);
    expect(await page.getByRole("button", { name: "Salvo ✓" }).isDisabled()).toBe(true);

    // everything fits the window's width; the editor's tools are on screen
    const content = await page.locator(".shell-content").evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
    // scrollWidth is never less than clientWidth, so a larger value means that something sticks
    // out sideways.
    expect(content.scroll).toBeLessThanOrEqual(content.client);
    for (const name of ["Recortar", "Desfocar", "Seta", "Descartar", "Copiar", "Salvar como…"]) {
      expect(await page.getByRole("button", { name, exact: true }).isVisible()).toBe(true);
    }

    await page.screenshot({ path: join(ARTIFACTS, "screenshot-screen.png") });

    /** Drags between two points given as fractions of the picture. */
    const dragFrom = async ([fx0, fy0]: [number, number], [fx1, fy1]: [number, number]) => {
      // Measured again for each drag, so the fractions still hit the right spot if the layout has
      // changed since the last one.
      const box = (await page.locator(".shots-picture").boundingBox())!;
      await page.mouse.move(box.x + box.width * fx0, box.y + box.height * fy0);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * fx1, box.y + box.height * fy1, { steps: 6 });
      await page.mouse.up();
      // An edit may still be in progress when the button is released; without this wait the next
      // step could act on the old picture.
      await expect.poll(() => page.locator(".shots-editor").getAttribute("data-busy")).toBe("no");
    };
    // The source address serves as the picture's identity: an edit has to change it, and undoing
    // everything has to bring the first one back.
    const picture = () => page.locator(".shots-picture").getAttribute("src");
    const top = (await page.locator(".shots-stage").boundingBox())!.y;
    const original = await picture();

    await page.getByRole("button", { name: "Desfocar", exact: true }).click();
    const stageTop = async () => (await page.locator(".shots-stage").boundingBox())!.y;
    expect(await stageTop()).toBe(top); // the picture stays where it was
    // In picture pixels this is about 13 to 435 across and 461 to 698 down, which takes in the
    // whole chat box (25 to 419 by 471 to 689).
    await dragFrom([0.01, 0.64], [0.34, 0.97]); // the chat box
    await page.getByRole("button", { name: "Concluir", exact: true }).click();
    await page.getByRole("button", { name: "Seta", exact: true }).click();
    await dragFrom([0.7, 0.2], [0.45, 0.45]);
    await page.keyboard.press("Escape");
    expect(await picture()).not.toBe(original);
    expect(await page.getByRole("button", { name: "Salvar", exact: true }).isEnabled()).toBe(true);
    await page.screenshot({ path: join(ARTIFACTS, "screenshot-screen-edited.png") });
    await page.locator(".shots-side").scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(ARTIFACTS, "screenshot-screen-panels.png") });

    // One undo for the arrow and one for the blur. The original source and the disabled saved
    // button must both return, so undoing everything also counts as having nothing to save.
    await page.keyboard.press("Control+z");
    await page.keyboard.press("Control+z");
    await expect.poll(picture).toBe(original);
    expect(await page.getByRole("button", { name: "Salvo ✓" }).isDisabled()).toBe(true);

    await page.getByRole("button", { name: "Recortar", exact: true }).click();
    // From 320 to 960 across and from 180 to 540 down: 640 × 360. The crop is still pending in the
    // next screenshot, and Enter applies it.
    await dragFrom([0.25, 0.25], [0.75, 0.75]);
    await page.screenshot({ path: join(ARTIFACTS, "screenshot-screen-crop.png") });
    await page.keyboard.press("Enter");
    await expect.poll(() => footer.innerText()).toBe("partida.png · 640 × 360");
    expect(await page.getByRole("button", { name: "Salvar", exact: true }).isEnabled()).toBe(true);

    // saved through the core: a new file of the crop's size, the original untouched
    const folder = app.core.context.guard.folders.screenshots;
    // The names are taken before saving, so that whatever is new afterwards can be told from
    // partida.png.
    const before = new Set(await readdir(folder));
    await page.getByRole("button", { name: "Salvar", exact: true }).click();
    // The button's text marks the end of the save; listing the folder earlier could miss the new
    // file.
    await page.getByRole("button", { name: "Salvo ✓" }).waitFor();
    const added = (await readdir(folder)).filter((name) => !before.has(name));
    expect(added).toHaveLength(1);
    const saved = PNG.sync.read(await readFile(join(folder, added[0]!)));
    expect([saved.width, saved.height]).toEqual([640, 360]);
    expect(PNG.sync.read(await readFile(path)).width).toBe(W);
  });
});
