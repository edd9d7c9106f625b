// Desktop capture sources in memory. By default one screen source a display,
// named and numbered as Windows lists them, with a flat picture (or the
// picture a test put on that display) fitted inside the asked thumbnail size;
// tests may replace the list.

import type { DesktopCapturePort, DesktopSource, DesktopSourceOptions, Display, DisplayMediaChoice, RawImage, ScreenPort, Size } from "../types.js";
import type { CaptureControls } from "./controls.js";
import { encodePng, resizeImage } from "./images.js";

// One colour a display, so a test can tell whose picture it got.
const COLOURS: ReadonlyArray<readonly [number, number, number]> = [
  [32, 96, 192],
  [192, 64, 32],
  [48, 160, 64],
  [160, 48, 160],
];

/** The largest size of the display's aspect that fits inside the box. */
function fitted(display: Display, box: Size): Size {
  const width = display.bounds.width * display.scaleFactor;
  const height = display.bounds.height * display.scaleFactor;
  if (box.width <= 0 || box.height <= 0 || width <= 0 || height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(box.width / width, box.height / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

// Screenshots ask for full-size pictures again and again; each is made once.
const pictures = new Map<string, Uint8Array>();

function picture(size: Size, index: number): Uint8Array {
  if (size.width === 0 || size.height === 0) return new Uint8Array(0);
  const key = `${size.width}x${size.height}:${index % COLOURS.length}`;
  let png = pictures.get(key);
  if (!png) {
    png = flatPng(size, COLOURS[index % COLOURS.length]!);
    if (pictures.size > 32) pictures.clear();
    pictures.set(key, png);
  }
  return Uint8Array.from(png);
}

function flatPng(size: Size, [r, g, b]: readonly [number, number, number]): Uint8Array {
  const data = new Uint8Array(size.width * size.height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = r;
    data[i + 1] = g;
    data[i + 2] = b;
    data[i + 3] = 255;
  }
  return encodePng({ ...size, data });
}

/** What a display shows: the test's picture when it set one, fitted to the size. */
function shownPicture(screenImage: RawImage | undefined, size: Size, index: number): Uint8Array {
  if (!screenImage || size.width === 0 || size.height === 0) return picture(size, index);
  const same = screenImage.width === size.width && screenImage.height === size.height;
  return encodePng(same ? screenImage : resizeImage(screenImage, size));
}

function screenSources(displays: Display[], options: DesktopSourceOptions, screenImages: Map<number, RawImage>): DesktopSource[] {
  return displays.map((display, index) => ({
    id: `screen:${display.id}:0`,
    name: `Tela ${index + 1}`,
    displayId: String(display.id),
    thumbnail: shownPicture(screenImages.get(display.id), fitted(display, options.thumbnailSize), index),
    appIcon: null,
  }));
}

export function createMemoryCapture(screen: ScreenPort): { port: DesktopCapturePort; controls: CaptureControls } {
  let sources: DesktopSource[] | null = null;
  let handler: ((request: { windowId: number }) => DisplayMediaChoice | null) | null = null;
  const requests: DesktopSourceOptions[] = [];
  const screenImages = new Map<number, RawImage>();
  return {
    port: {
      async getSources(options) {
        requests.push(structuredClone(options));
        const wanted = (source: DesktopSource) => options.types.some((type) => source.id.startsWith(`${type}:`));
        if (sources) return structuredClone(sources).filter(wanted);
        return options.types.includes("screen") ? screenSources(screen.getAllDisplays(), options, screenImages) : [];
      },
      setDisplayMediaHandler(next) {
        handler = next;
      },
    },
    controls: {
      setSources(next) {
        sources = next ? structuredClone(next) : null;
      },
      setScreenImage(displayId, image) {
        if (image) screenImages.set(displayId, { ...image, data: Uint8Array.from(image.data) });
        else screenImages.delete(displayId);
      },
      sourceRequests: () => [...requests],
      requestDisplayMedia: (windowId) => (handler ? handler({ windowId }) : null),
    },
  };
}
