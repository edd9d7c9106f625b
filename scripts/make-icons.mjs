// Draws the application's icon (a purple "K" on a dark rounded square) and
// writes resources/icon.png (256×256) and resources/icon.ico (PNG images at
// 16, 32, 48 and 256 pixels).
//
//   node scripts/make-icons.mjs
import { renameSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";

/**
 * Both dirname calls matter: the first gives scripts/, the second the project folder, so the
 * output path doesn't depend on the working directory.
 */
const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const OUT = join(ROOT, "resources");
export const ICO_SIZES = [16, 32, 48, 256];

/**
 * The shape is measured in fractions of the icon's side, with y growing downwards, so the same
 * numbers serve each size.
 */
const MARGIN = 0.03;
const CORNER = 0.2;
const TOP = 0.22;
const BOTTOM = 0.78;
const STEM = { left: 0.29, right: 0.43 };
const ARM = { from: [0.4, 0.58], to: [0.73, 0.2], half: 0.075 };
// the leg starts on the arm's centre line, so its rounded end stays hidden in the arm
const LEG = { from: [0.5, 0.465], to: [0.75, 0.8], half: 0.078 };

const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const BACK_TOP = [0x1d, 0x1b, 0x2a];
const BACK_BOTTOM = [0x0e, 0x0f, 0x13];
const MARK_TOP = [0xb3, 0x94, 0xff];
const MARK_BOTTOM = [0x7c, 0x3a, 0xed];

/**
 * Measures how far the point lies outside an inner square running from 0.23 to 0.77 on both axes.
 * Up to CORNER away still counts as inside, which puts the straight sides at 0.03 and 0.97 and
 * rounds the corners.
 */
function insideRoundedSquare(x, y) {
  const lo = MARGIN + CORNER;
  const hi = 1 - MARGIN - CORNER;
  const dx = Math.max(lo - x, 0, x - hi);
  const dy = Math.max(lo - y, 0, y - hi);
  return dx * dx + dy * dy <= CORNER * CORNER;
}

function nearSegment(x, y, { from: [ax, ay], to: [bx, by], half }) {
  const vx = bx - ax;
  const vy = by - ay;
  // Clamping the projection to the segment's ends is what gives the stroke round caps; the two
  // ends must differ, or this divides zero by zero.
  const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
  return Math.hypot(x - (ax + vx * t), y - (ay + vy * t)) <= half;
}

function insideK(x, y) {
  // Cuts the strokes flat: the arm's centre line runs up to 0.2 and the leg's down to 0.8, both
  // past these limits.
  if (y < TOP || y > BOTTOM) return false;
  if (x >= STEM.left && x <= STEM.right) return true;
  return x > STEM.left && (nearSegment(x, y, ARM) || nearSegment(x, y, LEG));
}

/** RGBA pixels of the icon at one size, antialiased by supersampling. */
export function drawIcon(size) {
  const samples = size <= 48 ? 8 : 4;
  const data = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let back = 0;
      let mark = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          if (!insideRoundedSquare(x, y)) continue;
          back++;
          if (insideK(x, y)) mark++;
        }
      }
      const total = samples * samples;
      const v = (py + 0.5) / size;
      // Dividing by back, not total, keeps edge pixels from darkening; coverage goes to alpha
      // alone. With 64 samples, 32 in the square and 8 of those on the K, the colour is a quarter
      // of the way to the mark's and alpha is 128.
      const colour = back ? mix(mix(BACK_TOP, BACK_BOTTOM, v), mix(MARK_TOP, MARK_BOTTOM, v), mark / back) : [0, 0, 0];
      const at = (py * size + px) * 4;
      data[at] = Math.round(colour[0]);
      data[at + 1] = Math.round(colour[1]);
      data[at + 2] = Math.round(colour[2]);
      data[at + 3] = Math.round((255 * back) / total);
    }
  }
  return data;
}

export function encodePng(size) {
  const png = new PNG({ width: size, height: size });
  drawIcon(size).copy(png.data);
  return PNG.sync.write(png);
}

/** An ICO whose entries are PNG images (read by Windows Vista and later). */
export function encodeIco(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const entries = [];
  // Image data starts after the header and the directory, at byte 70 for four images. The running
  // sum holds because the PNGs are joined in the same order below.
  let offset = 6 + 16 * images.length;
  for (const { size, png } of images) {
    const entry = Buffer.alloc(16);
    // One byte can't hold 256, so the format writes it as 0.
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt8(0, 2);
    entry.writeUInt8(0, 3);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    entries.push(entry);
    offset += png.length;
  }
  return Buffer.concat([header, ...entries, ...images.map((image) => image.png)]);
}

function writeAtomically(path, bytes) {
  // The temporary file sits beside its target so that the rename stays on one file system and
  // replaces the old icon in one step.
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, bytes);
  renameSync(tmp, path);
}

// Importing the module, as the tests do, must not rewrite the icons.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const images = ICO_SIZES.map((size) => ({ size, png: encodePng(size) }));
  const png = images.find((image) => image.size === 256).png;
  const ico = encodeIco(images);
  writeAtomically(join(OUT, "icon.png"), png);
  writeAtomically(join(OUT, "icon.ico"), ico);
  console.log(`[icons] icon.png ${png.length} bytes, icon.ico ${ico.length} bytes (${ICO_SIZES.join(", ")} px)`);
}
