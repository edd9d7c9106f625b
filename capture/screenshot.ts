// Taking a screenshot: the display under the cursor at its physical size,
// optionally an area chosen on a frozen copy of it, then the clipboard, a PNG
// in the screenshots folder and the Shot for the screenshot screen. One at a
// time; a press while one is being taken is ignored.
import type { AreaRect, Shot } from "./common/types.js";
import { areaCrop } from "./common/area.js";
import type { CoreContext } from "../core/context.js";
import { log } from "../core/log.js";
import { createAppWindow, loadRenderer } from "../core/windows.js";
import type { Display, PlatformWindow, WindowOptions } from "../platform/types.js";
import { newScreenshotPath, pictureFromDataUrl, pictureOf, pngDataUrl, randomBase36, writeImage, type Picture } from "./screenshot-files.js";
import { displayUnderCursor, NO_SCREEN, physicalSize } from "./source.js";

export type ShotMode = "screen" | "area";

/** Wait after hiding the main window, so that it has left the screen. */
export const HIDE_SETTLE_MS = 250;
export const OVERLAY_FRAGMENT = "overlay";
export const SAVE_TITLE = "Salvar captura";
export const SAVE_FILTERS = [
  { name: "Imagem PNG", extensions: ["png"] },
  { name: "Imagem JPEG", extensions: ["jpg", "jpeg"] },
];

/**
 * Position and size are added from the display when the overlay is made. It starts hidden and is
 * shown at ready-to-show, so the user does not see an unfinished page.
 */
export const OVERLAY_WINDOW_OPTIONS = {
  frame: false,
  resizable: false,
  movable: false,
  minimizable: false,
  maximizable: false,
  fullscreenable: false,
  skipTaskbar: true,
  hasShadow: false,
  enableLargerThanScreen: true,
  backgroundColor: "#000000",
  show: false,
} as const satisfies Omit<WindowOptions, "width" | "height">;

const LABELS: Record<ShotMode, string> = { screen: "Tela inteira", area: "Área" };
const USAGE_DETAILS: Record<ShotMode, string> = { screen: "tela inteira", area: "área" };

/** The selection open on the overlay, which its two bridge operations serve. */
interface OpenSelection {
  window: PlatformWindow;
  picture: Picture;
  /**
   * Ends the selection with the chosen rectangle, or with null for a cancelled one. Calls after
   * the first have no effect.
   */
  finish(rect: AreaRect | null): void;
}

/**
 * Only takeScreenshot keeps the one-at-a-time rule; the other operations do not look at it. There
 * is room for one open selection, so selectArea should not be called again before its promise
 * settles.
 */
export interface Screenshots {
  takeScreenshot(mode: ShotMode): Promise<Shot | null>;
  captureDisplay(display: Display): Promise<Picture | null>;
  screenSourceId(display: Display): Promise<string>;
  selectArea(display: Display, picture: Picture): Promise<Picture | null>;
  saveImage(dataUrl: unknown, saveAs: boolean): Promise<string | null>;
  copyImage(dataUrl: unknown): void;
}

export function createScreenshots(ctx: CoreContext): Screenshots {
  const { platform } = ctx;
  // Set before the first await of takeScreenshot, so two presses in quick succession cannot both
  // get past the check.
  let busy = false;
  let selection: OpenSelection | null = null;

  // Goes through the context's timer and not the global one, which lets the tests fire the wait
  // themselves.
  const sleep = (ms: number) => new Promise<void>((resolve) => void ctx.setTimeout(resolve, ms));

  const screenSource = async (display: Display, size: { width: number; height: number }) => {
    const sources = (await platform.capture.getSources({ types: ["screen"], thumbnailSize: size })).filter((source) => source.id.startsWith("screen:"));
    // When no source carries the display's id, the first screen stands in, so a picture is still
    // taken, though it may show another display.
    const source = sources.find((one) => one.displayId === String(display.id)) ?? sources[0];
    if (!source) throw new Error(NO_SCREEN);
    return source;
  };

  async function captureDisplay(display: Display): Promise<Picture | null> {
    // The thumbnail is the picture itself, so it is requested at full physical size: 400 × 200 at
    // scale 1.5 asks for 600 × 300. An empty thumbnail gives null.
    const source = await screenSource(display, physicalSize(display));
    return pictureOf(platform.images, source.thumbnail);
  }

  async function screenSourceId(display: Display): Promise<string> {
    // Only the identifier is wanted here, so the thumbnail size is zero.
    return (await screenSource(display, { width: 0, height: 0 })).id;
  }

  function selectArea(display: Display, picture: Picture): Promise<Picture | null> {
    const window = createAppWindow(ctx, { ...OVERLAY_WINDOW_OPTIONS, ...display.bounds });
    // above everything, full-screen applications included
    window.setAlwaysOnTop(true, "screen-saver");
    return new Promise<AreaRect | null>((resolve) => {
      // The page's answer, the closed event and a failed load can each end the selection. The
      // first one wins, and the flag is set before destroy() so that a closed event it causes
      // finds the work done.
      let ended = false;
      const end = (rect: AreaRect | null) => {
        if (ended) return;
        ended = true;
        // Comparing windows keeps the late end of one overlay from clearing a selection that
        // belongs to another.
        if (selection?.window === window) selection = null;
        if (!window.isDestroyed()) window.destroy();
        resolve(rect);
      };
      selection = { window, picture, finish: end };
      window.on("ready-to-show", () => {
        // The selection may have ended while the page was still loading, and a destroyed window
        // must not be shown.
        if (ended || window.isDestroyed()) return;
        window.show();
        window.focus();
      });
      window.on("closed", () => end(null));
      loadRenderer(window, OVERLAY_FRAGMENT).catch((error: unknown) => {
        // A load that fails after the selection has ended is not worth a log line. One that fails
        // earlier is logged and then treated as a cancelled selection.
        if (!ended) log("print", "falha ao abrir a seleção de área", error);
        end(null);
      });
    }).then((rect) => cropPicture(picture, areaCrop(rect, display.bounds, picture)));
  }

  function cropPicture(picture: Picture, crop: ReturnType<typeof areaCrop>): Picture | null {
    if (!crop) return null;
    // A crop of the whole picture returns the same object, sparing a decode and a new encode.
    if (crop.x === 0 && crop.y === 0 && crop.width === picture.width && crop.height === picture.height) return picture;
    const { images } = platform;
    const part = images.crop(images.decode(picture.png), crop);
    return { width: part.width, height: part.height, png: images.encodePng(part) };
  }

  /** Hides the main window when it is in front, so it is not in the picture; answers whether it did. */
  async function stepAside(): Promise<PlatformWindow | null> {
    // Any other state answers null, and the caller then leaves the window alone afterwards. A
    // window that is visible but not focused stays where it is.
    const main = ctx.mainWindow;
    if (!main || main.isDestroyed() || !main.isVisible() || !main.isFocused()) return null;
    main.hide();
    await sleep(HIDE_SETTLE_MS);
    return main;
  }

  async function takeScreenshot(mode: ShotMode): Promise<Shot | null> {
    if (busy) return null;
    busy = true;
    let hidden: PlatformWindow | null = null;
    try {
      hidden = await stepAside();
      const display = displayUnderCursor(platform);
      const whole = await captureDisplay(display);
      // Without a whole picture no overlay is opened. A cancelled or too small selection also
      // gives null, which ends the screenshot before the clipboard is touched.
      const picture = whole && mode === "area" ? await selectArea(display, whole) : whole;
      if (!picture) return null;
      // The clipboard comes before the file, so a refused write still leaves the user with the
      // picture to paste. The usage event comes after both and counts completed screenshots only.
      platform.clipboard.writeImage(picture.png);
      const path = await writeImage(platform.images, picture, await newScreenshotPath(ctx.guard.folders.screenshots));
      ctx.usage.trackEvent("print", USAGE_DETAILS[mode]);
      const createdAt = Date.now();
      return {
        id: `${createdAt}-${randomBase36(6)}`,
        dataUrl: pngDataUrl(picture.png),
        width: picture.width,
        height: picture.height,
        label: LABELS[mode],
        createdAt,
        savedPath: path,
      };
    } finally {
      // Runs after success, null and errors alike. Without it one failure would block later
      // screenshots and leave the main window hidden.
      busy = false;
      if (hidden && !hidden.isDestroyed()) hidden.show();
    }
  }

  async function saveImage(dataUrl: unknown, saveAs: boolean): Promise<string | null> {
    // Checked before anything else, so a bad data URL fails without opening a dialog or touching
    // the disk.
    const picture = pictureFromDataUrl(platform.images, dataUrl);
    // With saveAs this is only the dialog's suggestion; otherwise it is where the file goes.
    let path = await newScreenshotPath(ctx.guard.folders.screenshots);
    if (saveAs) {
      // The dialog belongs to the main window while there is one; undefined asks for a dialog
      // without an owner.
      const owner = ctx.mainWindow && !ctx.mainWindow.isDestroyed() ? ctx.mainWindow.id : undefined;
      const answer = await platform.dialogs.showSaveDialog({ title: SAVE_TITLE, defaultPath: path, filters: SAVE_FILTERS }, owner);
      if (answer.canceled || !answer.filePath) return null;
      path = answer.filePath;
    }
    return writeImage(platform.images, picture, path);
  }

  function copyImage(dataUrl: unknown): void {
    platform.clipboard.writeImage(pictureFromDataUrl(platform.images, dataUrl).png);
  }

  // The overlay's two operations answer only the window of the selection that
  // is open; outside a selection they reach nobody.
  const fromOverlay = (windowId: number) => selection?.window.id === windowId;
  // With no selection open, the comparison in fromOverlay is undefined against a window id and
  // fails, so a permitted call finds a selection here.
  ctx.bridge.handle("overlay.getImage", () => pngDataUrl(selection!.picture.png), { allow: fromOverlay });
  ctx.bridge.on("overlay.finish", (_sender, rect) => selection?.finish(rect), { allow: fromOverlay });

  return { takeScreenshot, captureDisplay, screenSourceId, selectArea, saveImage, copyImage };
}
