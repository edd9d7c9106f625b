/*
 * Runs the screenshot flow end to end in an in-memory app with two displays: shortcuts, slot calls
 * and page calls go in, and the tests look at windows, clipboard, usage events and real files on
 * disk. Each app test begins with start(), which fills the shared app variable that the helpers
 * read, and the hook after each test disposes of it. Core timers fire from until(), so a wait for
 * a screenshot has to go through it. The writeImage tests need no app and call the function
 * directly with memory images.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import type { Shot } from "./common/types.js";
import { createMemoryImages, decodeImage, encodePng } from "../platform/memory/images.js";
import type { Display, RawImage } from "../platform/types.js";
import { startMemoryApp, type MemoryApp } from "../test/memory-app.js";
import { writeImage, type Picture } from "./screenshot-files.js";

/**
 * The two displays differ in physical size, 1920 × 1080 against 600 × 300, so a picture of the
 * wrong one shows up in its width and height.
 */
const PRIMARY: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 };
/** Beside the primary, at scale 1.5: 600 × 300 physical pixels. */
const SIDE: Display = { id: 7, bounds: { x: 1920, y: 0, width: 400, height: 200 }, workArea: { x: 1920, y: 0, width: 400, height: 200 }, scaleFactor: 1.5 };

/** Red from physical x 300 on, green from physical y 150 on, blue everywhere: a crop shows where it was taken. */
function pattern(width: number, height: number): RawImage {
  // Four bytes a pixel, in the order red, green, blue, alpha, row after row. In a picture 600
  // wide, pixel (300, 150) starts at byte (150 × 600 + 300) × 4 = 361200.
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set([x >= 300 ? 255 : 0, y >= 150 ? 255 : 0, 128, 255], (y * width + x) * 4);
  return { width, height, data };
}
/**
 * Red, green and blue of one pixel as a plain array, for toEqual. The alpha byte is left out.
 */
const pixel = (image: RawImage, x: number, y: number) => [...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 3)];

/**
 * Shared by the helpers below, which fail or read an earlier app when a test calls them before
 * start().
 */
let app: MemoryApp;
// The optional call covers a first start that failed before an app was assigned.
afterEach(() => app?.dispose());

async function start(): Promise<MemoryApp> {
  app = await startMemoryApp({ displays: [PRIMARY, SIDE], env: { KESTRUNE_USAGE_DEV: "1" } });
  // The picture has the side display's physical size: 400 × 1.5 = 600 by 200 × 1.5 = 300.
  app.controls.setScreenImage(SIDE.id, pattern(600, 300));
  // The side display spans x 1920 to 2319, so this point makes it the display under the cursor and
  // the one that is captured.
  app.controls.setCursor({ x: 2000, y: 50 });
  return app;
}

const screenshotsDir = () => join(app.paths.pictures, "Kestrune Studio");
const savedFiles = () => {
  try {
    return readdirSync(screenshotsDir());
  } catch {
    // The folder comes into being with the first write, so a folder that cannot be read counts as
    // nothing saved.
    return [];
  }
};
const taken = () => app.main().sentOn("screenshots.onTaken") as Shot[];
/**
 * Destroyed windows are passed over, so once a selection has ended this answers null, not the old
 * overlay.
 */
const overlay = () => app.controls.windows().find((window) => window.loaded.includes("overlay") && !window.isDestroyed()) ?? null;

/** Lets the core run, firing its timers (the settle after hiding the main window), until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // At most 200 rounds of 5 ms, so a condition that stays false ends after about a second in the
  // failed expectation below and not in a hanging test.
  for (let i = 0; i < 200 && !condition(); i++) {
    app.runTimers();
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(condition()).toBe(true);
}

/** A screenshot taken straight through the slot, its timers fired. */
async function shoot(mode: "screen" | "area"): Promise<Shot | null> {
  // Undefined means still running, while null is a real answer (nothing taken). The wait below
  // depends on telling the two apart.
  let result: Shot | null | undefined;
  void app.core.context.slots.takeScreenshot!(mode).then((shot) => (result = shot));
  await until(() => result !== undefined);
  return result!;
}

/** Presses the area shortcut and waits for the overlay; answers it and the page API inside it. */
async function openOverlay() {
  app.controls.pressShortcut("Ctrl+Shift+A");
  // The overlay is created hidden and shown at ready-to-show, so being visible means that the
  // selection is open and its page can be used.
  await until(() => overlay()?.isVisible() === true);
  const window = overlay()!;
  return { window, api: app.pageApi(window) };
}

describe("takeScreenshot", () => {
  test("full screen: the display under the cursor at its physical size, out of the main window's way, copied, saved, counted and handed over", async () => {
    await start();
    const main = app.main();
    main.show();
    app.controls.pressShortcut("Ctrl+Shift+S");
    await until(() => taken().length === 1);

    const [shot] = taken();
    const [name] = savedFiles();
    expect(name).toMatch(/^Print_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}_[0-9a-z]{3}\.png$/);
    expect(shot).toMatchObject({ width: 600, height: 300, label: "Tela inteira", savedPath: join(screenshotsDir(), name!) });
    expect(shot!.id).toMatch(/^\d+-[0-9a-z]{6}$/);
    // Pixel (299, 149) is the last one before both edges of the pattern and has only blue; (300,
    // 150) is the first with red and green too. Both hold only if the picture was saved unscaled
    // and unshifted.
    const file = decodeImage(readFileSync(shot!.savedPath!));
    expect([file.width, file.height, pixel(file, 299, 149), pixel(file, 300, 150)]).toEqual([600, 300, [0, 0, 128], [255, 255, 128]]);
    // Clipboard, file and data URL all carry the same PNG bytes, so they are compared byte for
    // byte and not by decoded pixels.
    expect(Buffer.from(app.controls.clipboardImage()!)).toEqual(readFileSync(shot!.savedPath!));
    expect(shot!.dataUrl).toBe(`data:image/png;base64,${readFileSync(shot!.savedPath!).toString("base64")}`);
    expect(app.controls.sourceRequests().at(-1)!.thumbnailSize).toEqual({ width: 600, height: 300 });
    // hidden while the picture was taken, back and focused afterwards
    expect(main.fired.filter((event) => event === "hide" || event === "show").slice(-2)).toEqual(["hide", "show"]);
    // Being shown again must also give the main window its focus back.
    expect(main.isFocused()).toBe(true);
    expect(app.core.context.usage.peek(10).map((event) => [event.tipo, event.detalhe])).toContainEqual(["print", "tela inteira"]);
  });

  test("a main window shown but not in front stays where it is", async () => {
    await start();
    const main = app.main();
    main.show();
    // Focus on a second window leaves the main one visible but not in front, the case in which
    // stepping aside is skipped.
    const other = await app.core.openWindow({ width: 10, height: 10 }, "hud");
    other.focus();
    // Counted before the shot, so that just a hide caused by the screenshot makes the numbers
    // differ.
    const hides = main.fired.filter((event) => event === "hide").length;
    await shoot("screen");
    expect(main.fired.filter((event) => event === "hide").length).toBe(hides);
    expect(main.isVisible()).toBe(true);
  });

  test("area: the overlay covers the display, serves the frozen picture to itself only, and its rectangle becomes the physical crop; presses meanwhile do nothing", async () => {
    await start();
    const { window, api } = await openOverlay();
    expect(window.options).toMatchObject({ ...SIDE.bounds, frame: false, resizable: false, movable: false, skipTaskbar: true, hasShadow: false, backgroundColor: "#000000", show: false });
    expect(window.alwaysOnTopLevel).toBe("screen-saver");
    expect(window.isFocused()).toBe(true);
    // The part after the comma of the data URL is the base64 text of the PNG.
    const frozen = decodeImage(Buffer.from((await api.overlay.getImage()).split(",")[1]!, "base64"));
    expect([frozen.width, frozen.height]).toEqual([600, 300]);
    // The main window asks while the selection is open, so the refusal comes from the window's
    // identity alone.
    await expect(app.pageApi(app.main()).overlay.getImage()).rejects.toThrow("Origem não autorizada.");

    // screenshots are one at a time: both shortcuts are ignored while the overlay is open
    app.controls.pressShortcut("Ctrl+Shift+S");
    app.controls.pressShortcut("Ctrl+Shift+A");
    // The slot answers null at once, because the first screenshot stays busy until its selection
    // ends.
    expect(await app.core.context.slots.takeScreenshot!("screen")).toBeNull();
    expect(app.controls.windows().filter((one) => one.loaded.includes("overlay"))).toHaveLength(1);

    // The rectangle is in the display's own units. At scale 1.5 it becomes a crop from (150, 150),
    // 300 wide and 150 high.
    api.overlay.finish({ x: 100, y: 100, width: 200, height: 100 });
    await until(() => taken().length === 1);
    expect(window.isDestroyed()).toBe(true);
    const [shot] = taken();
    expect(shot).toMatchObject({ width: 300, height: 150, label: "Área" });
    expect(savedFiles()).toHaveLength(1);
    const crop = decodeImage(readFileSync(shot!.savedPath!));
    // Crop column 149 is physical x 299, still without red, and column 150 is x 300, where red
    // begins. Row 0 is physical y 150, so green is present throughout.
    expect([pixel(crop, 0, 0), pixel(crop, 149, 0), pixel(crop, 150, 0)]).toEqual([[0, 255, 128], [0, 255, 128], [255, 255, 128]]);
    expect(app.core.context.usage.peek(10).map((event) => event.detalhe)).toContain("área");
    // outside a selection the overlay's operations reach nobody
    await expect(api.overlay.getImage()).rejects.toThrow();
  });

  // Three ways for a selection to end without an area: the page answers null, the rectangle is too
  // small, or the window closes without any answer.
  test.each([
    ["cancelled", (api: OverlayApi) => api.overlay.finish(null)],
    ["smaller than 2 × 2", (api: OverlayApi) => api.overlay.finish({ x: 10, y: 10, width: 1, height: 40 })],
    ["closed", (_api: OverlayApi, window: { close(): void }) => window.close()],
  ])("an area selection %s takes nothing: no file, no clipboard, no announcement", async (_name, end) => {
    await start();
    const { window, api } = await openOverlay();
    end(api, window);
    await until(() => window.isDestroyed());
    // There is no event to wait for when nothing should happen, so a short pause gives a mistaken
    // write or announcement time to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([taken(), savedFiles(), app.controls.clipboardImage()]).toEqual([[], [], null]);
    expect(app.core.context.usage.peek(10).filter((event) => event.tipo === "print")).toEqual([]);
    // and the next screenshot is free to go
    expect(await shoot("screen")).not.toBeNull();
  });

  test("without a capture source the screenshot fails in Portuguese and the main window comes back", async () => {
    await start();
    // An empty source list makes the capture throw after the main window has already been hidden,
    // which puts the restoring step to the test.
    app.controls.setSources([]);
    app.main().show();
    app.controls.pressShortcut("Ctrl+Shift+S");
    await until(() => app.controls.notifications().length === 1);
    expect(app.controls.notifications().map((note) => [note.title, note.body])).toEqual([["Erro no print", "Nenhuma tela disponível para captura."]]);
    expect(app.main().isVisible()).toBe(true);
    expect(app.controls.clipboardImage()).toBeNull();
  });

  test("a refused write fails the screenshot after the picture is on the clipboard", async () => {
    await start();
    mkdirSync(app.paths.pictures, { recursive: true });
    // A plain file where the folder belongs makes the write fail. The search for a free name still
    // succeeds, since a path below a file does not exist.
    writeFileSync(screenshotsDir(), "a file where the folder should be");
    app.controls.pressShortcut("Ctrl+Shift+S");
    await until(() => app.controls.notifications().length === 1);
    const [note] = app.controls.notifications();
    expect([note!.title, note!.body]).toEqual(["Erro no print", expect.stringMatching(/^Não foi possível salvar o print/)]);
    // The clipboard is filled before the file is written, so the picture survives the failure,
    // while no shot is announced.
    expect(decodeImage(app.controls.clipboardImage()!).width).toBe(600);
    expect(taken()).toEqual([]);
    expect(readFileSync(screenshotsDir(), "utf8")).toBe("a file where the folder should be");
  });
});

type OverlayApi = ReturnType<MemoryApp["pageApi"]>;

describe("writeImage", () => {
  const images = createMemoryImages();
  const image = pattern(400, 200);
  const picture: Picture = { width: 400, height: 200, png: encodePng(image) };
  // The first bytes of each format in hex, enough to tell the two apart without trusting the file
  // name.
  const PNG = "89504e47";
  const JPEG = "ffd8ff";

  // The letter case of the extension does not matter, an unknown or absent extension gives PNG,
  // and the last case also needs its two missing folders to be made.
  test.each([
    ["a.png", PNG],
    ["b.JPG", JPEG],
    ["c.jpeg", JPEG],
    ["d.JpEg", JPEG],
    ["e.webp", PNG],
    ["sub/folder/f", PNG],
  ])("%s is written as %s", async (name, signature) => {
    const root = mkdtempSync(join(tmpdir(), "kestrune-write-image-"));
    const path = join(root, name);
    expect(await writeImage(images, picture, path)).toBe(path);
    const bytes = readFileSync(path);
    rmSync(root, { recursive: true });
    // Two hex digits stand for one byte, so the eight digits for PNG compare four bytes and the
    // six for JPEG three.
    expect(bytes.subarray(0, signature.length / 2).toString("hex")).toBe(signature);
    const back = decodeImage(bytes);
    expect([back.width, back.height]).toEqual([400, 200]);
    // JPEG at quality 92 keeps flat colours within a few levels
    for (const [x, y] of [[10, 10], [390, 190]] as const) {
      // Both points lie well away from the colour edges at x 300 and y 150, where JPEG would blend
      // neighbouring colours beyond the tolerance of 4.
      pixel(back, x, y).forEach((value, i) => expect(Math.abs(value - pixel(image, x, y)[i]!)).toBeLessThanOrEqual(4));
    }
  });
});

describe("the screenshot screen's copy and save", () => {
  const dataUrl = () => `data:image/png;base64,${Buffer.from(encodePng(pattern(400, 200))).toString("base64")}`;

  test("save writes a new default file; save as asks where, as PNG or JPEG, and a cancelled dialog writes nothing", async () => {
    await start();
    const api = app.pageApi(app.main());
    const first = await api.screenshots.save(dataUrl(), false);
    // The folder is escaped because a temporary path may hold characters that mean something in a
    // regular expression.
    expect(first).toMatch(new RegExp(`^${screenshotsDir().replace(/[\\^$.*+?()[\]{}|]/g, "\\$&")}/Print_.*\\.png$`));

    // The folder does not exist yet and the extension is in capitals, so this one save covers both
    // folder creation and the JPEG choice.
    const chosen = join(app.paths.temp, "elsewhere", "copy.JPG");
    app.controls.answerSaveDialog(chosen);
    expect(await api.screenshots.save(dataUrl(), true)).toBe(chosen);
    expect(readFileSync(chosen).subarray(0, 3).toString("hex")).toBe("ffd8ff");
    const [request] = app.controls.dialogRequests().filter((one) => one.kind === "save");
    expect(request).toMatchObject({
      options: {
        title: "Salvar captura",
        defaultPath: expect.stringMatching(/Kestrune Studio.Print_.*\.png$/),
        filters: [
          { name: "Imagem PNG", extensions: ["png"] },
          { name: "Imagem JPEG", extensions: ["jpg", "jpeg"] },
        ],
      },
      ownerId: app.main().id,
    });

    // The single answer was used up by the save before, so this dialog counts as cancelled and the
    // result is null.
    expect(await api.screenshots.save(dataUrl(), true)).toBeNull();
    // Just the first save landed in the screenshots folder: the second went to the chosen path and
    // the third wrote nothing.
    expect(savedFiles()).toEqual([first!.split("/").at(-1)]);
  });

  // The first text has the right form but its bytes decode to no picture; the second has the wrong
  // media type; the third is no data URL. All must end in the same message.
  test.each(["data:image/png;base64,AAAA", "data:text/html;base64,PGI+", "not a data URL"])("a picture that is not one (%s) fails without writing or copying", async (bad) => {
    await start();
    const api = app.pageApi(app.main());
    await expect(api.screenshots.save(bad, false)).rejects.toThrow("Imagem inválida.");
    await expect(api.screenshots.copy(bad)).rejects.toThrow("Imagem inválida.");
    expect(savedFiles()).toEqual([]);
    expect(app.controls.clipboardImage()).toBeNull();
  });

  test("copy puts the picture on the clipboard", async () => {
    await start();
    await app.pageApi(app.main()).screenshots.copy(dataUrl());
    const copied = decodeImage(app.controls.clipboardImage()!);
    // The last pixel of the 400 × 200 pattern lies past both edges, so it has full red and green.
    expect([copied.width, copied.height, pixel(copied, 399, 199)]).toEqual([400, 200, [255, 255, 128]]);
  });
});
