// Screen pictures of the X display: one screen source a display, its picture
// read from the root window with XGetImage and fitted inside the asked size.
// Pictures are taken only once the host's windows have reached the places
// their state asks for, so a window just hidden is not in them.
import { log } from "../../core/log.js";
import type { DesktopCapturePort, DesktopSource, Display, ImagePort, RawImage, ScreenPort, Size } from "../types.js";
import { writePngAsync } from "../memory/png-writer.js";
import type { X11Connection } from "./x11-connection.js";
import type { XPixels } from "./x11-lib.js";

export interface X11CaptureDeps {
  connection: X11Connection;
  screen: ScreenPort;
  images: Pick<ImagePort, "resize">;
  /** Answers the pages' display-media requests, which X has nothing to do with. */
  displayMedia: Pick<DesktopCapturePort, "setDisplayMediaHandler">;
  /** Resolves once every window is where its state puts it. */
  windowsSettled(): Promise<void>;
}

/** The largest size of the display's aspect that fits inside the box (the display's own size when the box is larger). */
export function fittedSize(physical: Size, box: Size): Size {
  if (box.width <= 0 || box.height <= 0 || physical.width <= 0 || physical.height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, box.width / physical.width, box.height / physical.height);
  return { width: Math.max(1, Math.round(physical.width * scale)), height: Math.max(1, Math.round(physical.height * scale)) };
}

const shiftOf = (mask: number) => (mask === 0 ? 0 : 31 - Math.clz32(mask & -mask));

/** 32-bit X pixels (any channel order the masks give) as opaque RGBA; null for other pixel sizes. */
export function rgbaOf(pixels: XPixels): RawImage | null {
  const { width, height, bytesPerLine, bitsPerPixel, byteOrder, data } = pixels;
  if (bitsPerPixel !== 32 || bytesPerLine < width * 4) return null;
  const [red, green, blue] = [pixels.redMask, pixels.greenMask, pixels.blueMask].map(shiftOf) as [number, number, number];
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const out = new Uint8Array(width * height * 4);
  const little = byteOrder === 0;
  let to = 0;
  for (let y = 0; y < height; y++) {
    let from = y * bytesPerLine;
    for (let x = 0; x < width; x++, from += 4, to += 4) {
      const value = view.getUint32(from, little);
      out[to] = value >>> red;
      out[to + 1] = value >>> green;
      out[to + 2] = value >>> blue;
      out[to + 3] = 255;
    }
  }
  return { width, height, data: out };
}

export function createX11Capture(deps: X11CaptureDeps): DesktopCapturePort {
  const { connection, screen, images } = deps;

  /**
   * The display's picture at the size, as PNG; empty when X gave none. The PNG is
   * compressed off the event loop: gamer mode grabs a screen every few seconds.
   */
  const pictureOf = async (display: Display, size: Size): Promise<Uint8Array> => {
    if (size.width === 0 || size.height === 0 || !connection.isOpen()) return new Uint8Array(0);
    let pixels: XPixels | null = null;
    const errors = connection.checked(() => {
      pixels = connection.lib.getImage(connection.display, connection.root, display.bounds);
    });
    const image = pixels && errors.length === 0 ? rgbaOf(pixels) : null;
    if (!image) {
      log("x11", `não foi possível ler a tela ${display.id}${errors.length ? ` (erros X ${errors.join(", ")})` : ""}`);
      return new Uint8Array(0);
    }
    const same = image.width === size.width && image.height === size.height;
    const fitted = same ? image : images.resize(image, size);
    return writePngAsync(fitted.width, fitted.height, fitted.data);
  };

  return {
    async getSources(options) {
      if (!options.types.includes("screen")) return [];
      const displays = screen.getAllDisplays();
      const sizes = displays.map((display) => fittedSize({ width: display.bounds.width, height: display.bounds.height }, options.thumbnailSize));
      if (sizes.some((size) => size.width > 0)) await deps.windowsSettled();
      return Promise.all(
        displays.map(
          async (display, index): Promise<DesktopSource> => ({
            id: `screen:${display.id}:0`,
            name: `Tela ${index + 1}`,
            displayId: String(display.id),
            thumbnail: await pictureOf(display, sizes[index]!),
            appIcon: null,
          }),
        ),
      );
    },
    setDisplayMediaHandler: (handler) => deps.displayMedia.setDisplayMediaHandler(handler),
  };
}
