// The editor's changes to a picture, drawn on a canvas: each takes a PNG data
// URL and answers a new one, leaving the original untouched.
import { arrowPolygon, arrowThickness } from "./arrow.js";
import type { Point, Rect } from "./geometry.js";
import { blockSize, pixelate } from "./pixelate.js";

const ARROW_FALLBACK = "#f43f5e";

function decode(dataUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("Não foi possível ler a imagem."));
    image.src = dataUrl;
  });
}

function canvasOf(width: number, height: number) {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("Não foi possível editar a imagem.");
  return { canvas, context };
}

/** The picture drawn whole on a canvas of its own size, for a change to be drawn over. */
async function redraw(dataUrl: string, change: (context: CanvasRenderingContext2D, width: number, height: number) => void): Promise<string> {
  const image = await decode(dataUrl);
  const { canvas, context } = canvasOf(image.naturalWidth, image.naturalHeight);
  context.drawImage(image, 0, 0);
  change(context, canvas.width, canvas.height);
  return canvas.toDataURL("image/png");
}

/** The rectangle (picture pixels) cut out as a picture of its own. */
export async function cropImage(dataUrl: string, rect: Rect): Promise<string> {
  const image = await decode(dataUrl);
  const { canvas, context } = canvasOf(rect.width, rect.height);
  context.drawImage(image, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
  return canvas.toDataURL("image/png");
}

/** The rectangle (picture pixels) hidden under blocks. */
export function pixelateImage(dataUrl: string, rect: Rect): Promise<string> {
  return redraw(dataUrl, (context, width, height) => {
    const pixels = context.getImageData(0, 0, width, height);
    pixelate(pixels, rect, blockSize(width, height));
    context.putImageData(pixels, 0, 0);
  });
}

/** An arrow (picture pixels) in the theme's danger colour, which stands out on most screens. */
export function arrowImage(dataUrl: string, tail: Point, tip: Point): Promise<string> {
  return redraw(dataUrl, (context, width, height) => {
    const corners = arrowPolygon(tail, tip, arrowThickness(width, height));
    if (!corners) return;
    context.beginPath();
    corners.forEach((corner, i) => (i === 0 ? context.moveTo(corner.x, corner.y) : context.lineTo(corner.x, corner.y)));
    context.closePath();
    context.fillStyle = getComputedStyle(document.documentElement).getPropertyValue("--danger").trim() || ARROW_FALLBACK;
    context.fill();
  });
}
