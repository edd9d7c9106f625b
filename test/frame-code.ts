// Frames that carry their own time: a page on the X display draws, at every
// animation frame, the clock's milliseconds as a row of black and white
// blocks; whoever gets the captured picture back reads when it was drawn.
import type { ChromiumHost } from "../platform/chromium/host.js";

/** Data bits: the clock's milliseconds modulo 2^20 (about 17 minutes). */
export const CODE_BITS = 20;
/** Side of one block in screen pixels. */
export const CODE_BLOCK = 16;
const MASK = (1 << CODE_BITS) - 1;
/** A white guard block, the bits from the highest, and an even-parity block. */
const BLOCKS = CODE_BITS + 2;

/** The page that draws the code at its top-left corner, on black. */
export const CODE_PAGE = `<!doctype html><meta charset="utf-8"><title>código</title>
<body style="margin:0;background:#000;overflow:hidden"><canvas id="c" width="${BLOCKS * CODE_BLOCK}" height="${CODE_BLOCK}"></canvas>
<script>
const surface = document.getElementById("c").getContext("2d");
function draw() {
  const code = Date.now() & ${MASK};
  let parity = 0;
  const blocks = [1];
  for (let bit = ${CODE_BITS - 1}; bit >= 0; bit--) { const on = (code >> bit) & 1; parity ^= on; blocks.push(on); }
  blocks.push(parity);
  blocks.forEach((on, i) => { surface.fillStyle = on ? "#fff" : "#000"; surface.fillRect(i * ${CODE_BLOCK}, 0, ${CODE_BLOCK}, ${CODE_BLOCK}); });
  requestAnimationFrame(draw);
}
requestAnimationFrame(draw);
</script>`;

/**
 * Shows the code over the top-left corner of the display, in a window of the
 * application's own (the host closes pages it did not make).
 */
export async function showCodeWindow(host: ChromiumHost): Promise<void> {
  const window = host.platform.windows.create({ x: 0, y: 0, width: BLOCKS * CODE_BLOCK + 32, height: CODE_BLOCK * 4, show: false });
  await (await host.pageOf(window.id))!.setContent(CODE_PAGE);
  window.show();
}

/** Reads the code from a grey picture whose top-left corner shows the page at `scale`; null when it is not a whole code. */
export function readCode(grey: Uint8Array, width: number, scale = 1): number | null {
  const block = CODE_BLOCK * scale;
  const y = Math.round(block / 2);
  const bits: number[] = [];
  for (let i = 0; i < BLOCKS; i++) {
    const x = Math.round((i + 0.5) * block);
    let sum = 0;
    for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) sum += grey[(y + dy) * width + x + dx]!;
    bits.push(sum / 9 > 128 ? 1 : 0);
  }
  if (bits[0] !== 1) return null;
  let code = 0;
  let parity = 0;
  for (const on of bits.slice(1, 1 + CODE_BITS)) {
    code = code * 2 + on;
    parity ^= on;
  }
  return parity === bits[BLOCKS - 1] ? code : null;
}

/** Milliseconds from the code's time to `now` (both on this machine's clock). */
export function ageOf(code: number, now: number): number {
  return ((now & MASK) - code + MASK + 1) & MASK;
}
