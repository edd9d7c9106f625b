// The webcam: a bubble in a corner of the framed recording, or a band across
// the top of a stacked frame.

import type { WebcamOptions } from "../common/types.js";
import { WEBCAM_SIZE_RANGE } from "./model.js";
import { clampNum } from "./sane.js";
import type { FrameImage, Rect, Size, Surface } from "./surface.js";

/** The square the bubble occupies. */
export function webcamBubbleRect(webcam: WebcamOptions, dest: Rect, out: Size): Rect {
  // The bubble's size and margin follow the output's shorter side, while its corner is taken
  // within dest. For a 1920×1080 output and size 0.26 that gives a 280.8 px bubble set in by 37.8
  // px.
  const short = Math.min(out.width, out.height);
  const size = clampNum(webcam.size, WEBCAM_SIZE_RANGE, 0.26) * short;
  const margin = short * 0.035;
  const [vertical, horizontal] = String(webcam.corner).split("-");
  // Any corner part other than "left" or "top" falls to the right or the bottom, so an unknown
  // value still yields a place.
  const x = horizontal === "left" ? dest.x + margin : dest.x + dest.w - size - margin;
  const y = vertical === "top" ? dest.y + margin : dest.y + dest.h - size - margin;
  return { x, y, w: size, h: size };
}

function bubblePath(surface: Surface, box: Rect, shape: WebcamOptions["shape"]): void {
  surface.beginPath();
  if (shape === "rounded") surface.roundRect(box.x, box.y, box.w, box.h, box.w * 0.18);
  else surface.arc(box.x + box.w / 2, box.y + box.h / 2, box.w / 2, 0, Math.PI * 2);
}

// The bubble's blurred shadow is drawn once into a sprite and copied; the
// sprite carries the bubble's sub-pixel offset so the copy lands on whole pixels.
const SHADOW_BLUR = 30;
const SHADOW_OFFSET_Y = 8;
/**
 * Room on each side of the plate for the blur and its downward shift: 2 × 30 + 8 = 68 px. A
 * smaller margin could cut the shadow off at the sprite's edge.
 */
const SPRITE_MARGIN = 2 * SHADOW_BLUR + SHADOW_OFFSET_Y;
let shadowSprite: { key: string; surface: OffscreenCanvasRenderingContext2D } | null = null;

function paintShadowedPlate(surface: Surface, box: Rect, shape: WebcamOptions["shape"]): void {
  surface.save();
  bubblePath(surface, box, shape);
  surface.fillStyle = "#000000";
  surface.shadowColor = "rgba(0, 0, 0, 0.5)";
  surface.shadowBlur = SHADOW_BLUR;
  surface.shadowOffsetY = SHADOW_OFFSET_Y;
  surface.fill();
  surface.restore();
}

function drawShadowedPlate(surface: Surface, box: Rect, shape: WebcamOptions["shape"]): void {
  const ix = Math.floor(box.x);
  const iy = Math.floor(box.y);
  const local: Rect = { x: SPRITE_MARGIN + box.x - ix, y: SPRITE_MARGIN + box.y - iy, w: box.w, h: box.h };
  // Only the fraction of the position enters the key, so a bubble moved by whole pixels reuses the
  // sprite. The width stands for the height too, as the box is square.
  const key = [shape, local.x, local.y, box.w].join("|");
  if (shadowSprite?.key !== key) {
    // The extra pixel holds the fractional offset: a 280.8 px box needs 281 + 136 + 1 = 418.
    const side = Math.ceil(box.w) + 2 * SPRITE_MARGIN + 1;
    const canvas: OffscreenCanvas = shadowSprite?.surface.canvas ?? new OffscreenCanvas(side, side);
    // Setting a canvas's width clears it and resets its context, even at an unchanged value, so no
    // earlier plate shows through.
    canvas.width = side;
    canvas.height = side;
    const context = shadowSprite?.surface ?? canvas.getContext("2d");
    if (!context) {
      paintShadowedPlate(surface, box, shape);
      return;
    }
    paintShadowedPlate(context, local, shape);
    shadowSprite = { key, surface: context };
  }
  surface.drawImage(shadowSprite.surface.canvas, ix - SPRITE_MARGIN, iy - SPRITE_MARGIN);
}

export function drawWebcam(surface: Surface, image: FrameImage, webcam: WebcamOptions, dest: Rect, out: Size): void {
  // Written as a negation so that NaN dimensions are turned away along with zero.
  if (!(image.width > 0 && image.height > 0)) return;
  const box = webcamBubbleRect(webcam, dest, out);
  surface.save();
  // The plate comes before the clip, which would otherwise cut away the shadow around the bubble.
  drawShadowedPlate(surface, box, webcam.shape);
  surface.save();
  bubblePath(surface, box, webcam.shape);
  surface.clip();
  // The largest centred square of the image: 1280×720 gives a side of 720 taken from x = 280.
  const side = Math.min(image.width, image.height);
  surface.drawImage(image.source, (image.width - side) / 2, (image.height - side) / 2, side, side, box.x, box.y, box.w, box.h);
  surface.restore();
  // The clip is gone by now; under it the outer half of the border would be lost.
  bubblePath(surface, box, webcam.shape);
  surface.strokeStyle = "rgba(255, 255, 255, 0.9)";
  surface.lineWidth = Math.max(3, box.w * 0.025);
  surface.stroke();
  surface.restore();
}

export function drawWebcamBand(surface: Surface, image: FrameImage, width: number, bandHeight: number): void {
  if (!(image.width > 0 && image.height > 0) || !(bandHeight > 0)) return;
  const aspect = width / bandHeight;
  let sw = image.width;
  let sh = image.height;
  // Crops whichever side is too long for the band, evenly from both ends, so the image fills it
  // undistorted. A 1280×720 image in a 1080×360 band (aspect 3) keeps its full width and about 427
  // rows.
  if (image.width / image.height > aspect) sw = image.height * aspect;
  else sh = image.width / aspect;
  surface.save();
  surface.drawImage(image.source, (image.width - sw) / 2, (image.height - sh) / 2, sw, sh, 0, 0, width, bandHeight);
  surface.fillStyle = "rgba(255, 255, 255, 0.85)";
  surface.fillRect(0, bandHeight - 3, width, 3);
  surface.restore();
}
