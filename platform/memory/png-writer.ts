// A plain PNG writer for RGBA pictures: unfiltered rows through zlib. pngjs
// packs rows in JavaScript and takes a good part of a second for one
// full-screen picture; this takes a few tens of milliseconds, and every PNG
// reader takes its output. The asynchronous form compresses on zlib's own
// threads, so the event loop goes on meanwhile.

import { promisify } from "node:util";
import { crc32, deflate, deflateSync } from "node:zlib";

const deflateAsync = promisify(deflate);
const LEVEL = 6;

const SIGNATURE = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, body: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, "latin1");
  out.set(body, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

/** The rows as PNG stores them: each behind its filter byte (0, none). */
function scanlines(width: number, height: number, rgba: Uint8Array): Buffer {
  const stride = width * 4;
  const rows = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) rows.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  return rows;
}

function assemble(width: number, height: number, compressed: Uint8Array): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter method choice, no interlace
  return new Uint8Array(Buffer.concat([SIGNATURE, chunk("IHDR", header), chunk("IDAT", compressed), chunk("IEND", new Uint8Array(0))]));
}

export function writePng(width: number, height: number, rgba: Uint8Array): Uint8Array {
  return assemble(width, height, deflateSync(scanlines(width, height, rgba), { level: LEVEL }));
}

export async function writePngAsync(width: number, height: number, rgba: Uint8Array): Promise<Uint8Array> {
  return assemble(width, height, await deflateAsync(scanlines(width, height, rgba), { level: LEVEL }));
}
