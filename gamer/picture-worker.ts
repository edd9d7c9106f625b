// Gamer mode's work on whole pictures, in a worker thread of its own, off the core's event loop:
// the black test of a grabbed frame, and the pictures prepared for reading game text. HUD texts
// are light (white, ice-blue or gold) with a dark outline or shadow over a busy scene; the
// engine's own thresholding loses them there. Two ink pictures, dark letters on white, leave
// clean letters: the pixels of the HUD's pure colours, and the light pixels that lie next to dark
// ones (an outline or a shadow), which keeps tinted and gradient letters and drops the light sky
// around them. PNG is decoded in the worker; only a picture in another format is decoded here.
import type { MessagePort } from "node:worker_threads";
import { Worker } from "node:worker_threads";
import type * as Zlib from "node:zlib";
import type { ImagePort, RawImage } from "../platform/types.js";
import { isBlackPicture, scaledToWidth } from "./common/black-frame.js";
import { BLACK_TEST_WIDTH } from "./common/timing.js";

export interface PictureWorker {
  /** The ink pictures (binary PGM) of a PNG or JPEG picture; rejects when it cannot be opened. */
  inkPictures(image: Uint8Array): Promise<Uint8Array[]>;
  /** Whether the picture, scaled to the black test's width, is (nearly) black; rejects when it cannot be opened. */
  isBlack(image: Uint8Array): Promise<boolean>;
  /** False once it was closed or its thread ended. */
  alive(): boolean;
  close(): Promise<void>;
}

type Want = "ink" | "black";
type Request = { id: number; want: Want } & ({ png: Uint8Array } | { rgba: RawImage });
type Reply = { id: number; pictures: Uint8Array[] } | { id: number; black: boolean } | { id: number; unsupported: true } | { id: number; error: string };

interface Helpers {
  isBlackPicture: typeof isBlackPicture;
  scaledToWidth: typeof scaledToWidth;
  blackTestWidth: number;
}

export const PICTURE_UNREADABLE = "A imagem não pôde ser aberta pelo leitor de texto.";
const WORKER_STOPPED = "O trabalho com as imagens do Modo gamer parou.";

/**
 * The worker's whole program. It is handed to the worker as source text, so it uses nothing from
 * outside itself but its arguments.
 */
function pictureWorker(port: MessagePort, zlib: typeof Zlib, helpers: Helpers): void {
  /** Light pixels farther than this from any dark pixel are scenery, not letters. */
  const OUTLINE_REACH = 12;
  const DARK_LUMA = 70;

  const pure = (r: number, g: number, b: number) => Math.min(r, g, b) >= 200 || (r >= 200 && g >= 130 && r - b >= 70);
  const light = (r: number, g: number, b: number) => (Math.min(r, g, b) >= 140 && Math.max(r, g, b) >= 220) || (r >= 200 && g >= 130 && r - b >= 70);

  /** 8-bit, non-interlaced grey, grey and alpha, RGB or RGBA PNG as RGBA; null for every other kind. */
  function decodePng(bytes: Uint8Array): { width: number; height: number; data: Uint8Array } | null {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let width = 0;
    let height = 0;
    let channels = 0;
    const parts: Uint8Array[] = [];
    for (let at = 8; at + 8 <= bytes.length; ) {
      const length = view.getUint32(at);
      const type = String.fromCharCode(bytes[at + 4]!, bytes[at + 5]!, bytes[at + 6]!, bytes[at + 7]!);
      const body = bytes.subarray(at + 8, at + 8 + length);
      if (type === "IHDR") {
        width = view.getUint32(at + 8);
        height = view.getUint32(at + 12);
        const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
        channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[colour!] ?? 0;
        if (depth !== 8 || interlace !== 0 || channels === 0) return null;
      } else if (type === "IDAT") {
        parts.push(body);
      } else if (type === "IEND") {
        break;
      }
      at += 12 + length;
    }
    if (width === 0 || height === 0 || channels === 0) return null;
    const raw = zlib.inflateSync(Buffer.concat(parts));
    const stride = width * channels;
    if (raw.length < (stride + 1) * height) return null;
    const rows = new Uint8Array(stride * height);
    for (let y = 0; y < height; y++) {
      const filter = raw[y * (stride + 1)]!;
      const from = y * (stride + 1) + 1;
      const to = y * stride;
      for (let x = 0; x < stride; x++) {
        const left = x >= channels ? rows[to + x - channels]! : 0;
        const up = y > 0 ? rows[to - stride + x]! : 0;
        const corner = x >= channels && y > 0 ? rows[to - stride + x - channels]! : 0;
        let predicted = 0;
        if (filter === 1) predicted = left;
        else if (filter === 2) predicted = up;
        else if (filter === 3) predicted = (left + up) >> 1;
        else if (filter === 4) {
          const p = left + up - corner;
          const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
          predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
        }
        rows[to + x] = (raw[from + x]! + predicted) & 255;
      }
    }
    const data = new Uint8Array(width * height * 4);
    for (let i = 0; i < width * height; i++) {
      const p = i * channels;
      const grey = channels < 3;
      data[i * 4] = rows[p]!;
      data[i * 4 + 1] = grey ? rows[p]! : rows[p + 1]!;
      data[i * 4 + 2] = grey ? rows[p]! : rows[p + 2]!;
      data[i * 4 + 3] = 255;
    }
    return { width, height, data };
  }

  function inkPictures({ width, height, data }: { width: number; height: number; data: Uint8Array }): Uint8Array[] {
    const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
    const [pureInk, outlinedInk] = [0, 1].map(() => {
      const out = new Uint8Array(header.length + width * height).fill(255);
      out.set(header);
      return out;
    }) as [Uint8Array, Uint8Array];
    // dark pixels counted over the rectangle above and left of each point
    const w1 = width + 1;
    const dark = new Int32Array(w1 * (height + 1));
    for (let y = 0; y < height; y++) {
      let row = 0;
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        row += 0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]! < DARK_LUMA ? 1 : 0;
        dark[(y + 1) * w1 + x + 1] = dark[y * w1 + x + 1]! + row;
      }
    }
    for (let y = 0; y < height; y++) {
      const y0 = Math.max(0, y - OUTLINE_REACH) * w1;
      const y1 = Math.min(height, y + OUTLINE_REACH + 1) * w1;
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
        const o = header.length + y * width + x;
        if (pure(r, g, b)) pureInk[o] = 0;
        if (!light(r, g, b)) continue;
        const x0 = Math.max(0, x - OUTLINE_REACH);
        const x1 = Math.min(width, x + OUTLINE_REACH + 1);
        if (dark[y1 + x1]! - dark[y0 + x1]! - dark[y1 + x0]! + dark[y0 + x0]! > 0) outlinedInk[o] = 0;
      }
    }
    return [pureInk, outlinedInk];
  }

  /** An area-average copy `width` pixels wide, its height in proportion. */
  function scaled(image: { width: number; height: number; data: Uint8Array }, width: number) {
    const size = helpers.scaledToWidth(image, width);
    const data = new Uint8Array(size.width * size.height * 4);
    for (let y = 0; y < size.height; y++) {
      const [y0, y1] = [Math.floor((y * image.height) / size.height), Math.max(Math.floor((y * image.height) / size.height) + 1, Math.floor(((y + 1) * image.height) / size.height))];
      for (let x = 0; x < size.width; x++) {
        const [x0, x1] = [Math.floor((x * image.width) / size.width), Math.max(Math.floor((x * image.width) / size.width) + 1, Math.floor(((x + 1) * image.width) / size.width))];
        const sums = [0, 0, 0];
        for (let sy = y0; sy < y1; sy++) for (let sx = x0; sx < x1; sx++) for (let c = 0; c < 3; c++) sums[c]! += image.data[(sy * image.width + sx) * 4 + c]!;
        const n = (y1 - y0) * (x1 - x0);
        for (let c = 0; c < 3; c++) data[(y * size.width + x) * 4 + c] = Math.round(sums[c]! / n);
        data[(y * size.width + x) * 4 + 3] = 255;
      }
    }
    return { ...size, data };
  }

  port.on("message", (request: Request) => {
    try {
      const image = "png" in request ? decodePng(request.png) : request.rgba;
      if (!image) {
        port.postMessage({ id: request.id, unsupported: true } satisfies Reply);
        return;
      }
      if (image.width === 0 || image.height === 0) throw new Error("a picture without pixels");
      if (request.want === "black") {
        port.postMessage({ id: request.id, black: helpers.isBlackPicture(scaled(image, helpers.blackTestWidth)) } satisfies Reply);
        return;
      }
      const pictures = inkPictures(image);
      port.postMessage({ id: request.id, pictures } satisfies Reply, pictures.map((picture) => picture.buffer as ArrayBuffer));
    } catch (error) {
      port.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) } satisfies Reply);
    }
  });
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Starts the picture worker; `images` decodes the pictures the worker does not read itself. */
export function openPictureWorker(images: Pick<ImagePort, "decode">): PictureWorker {
  // the TypeScript loaders may wrap functions in a naming helper the worker lacks
  const helpers = `{ isBlackPicture: ${isBlackPicture.toString()}, scaledToWidth: ${scaledToWidth.toString()}, blackTestWidth: ${BLACK_TEST_WIDTH} }`;
  const source = `var __name = (f) => f;\n(${pictureWorker.toString()})(require("node:worker_threads").parentPort, require("node:zlib"), ${helpers});`;
  const worker = new Worker(source, { eval: true });
  // an idle worker keeps no process alive; one at work does
  worker.unref();
  const pending = new Map<number, { resolve(reply: Reply): void; reject(error: Error): void }>();
  let serial = 0;
  let stopped: Error | null = null;
  const stop = (error: Error) => {
    stopped ??= error;
    for (const waiting of pending.values()) waiting.reject(stopped);
    pending.clear();
  };
  worker.on("message", (reply: Reply) => {
    pending.get(reply.id)?.resolve(reply);
    pending.delete(reply.id);
    if (pending.size === 0) worker.unref();
  });
  worker.on("error", (error) => stop(new Error(`${WORKER_STOPPED} (${error.message})`)));
  worker.on("exit", () => stop(new Error(WORKER_STOPPED)));

  const ask = (request: Request) =>
    new Promise<Reply>((resolve, reject) => {
      if (stopped) return reject(stopped);
      pending.set(request.id, { resolve, reject });
      worker.ref();
      worker.postMessage(request);
    });

  const decodeHere = (image: Uint8Array): RawImage => {
    try {
      return images.decode(image);
    } catch {
      throw new Error(PICTURE_UNREADABLE);
    }
  };

  const work = async (image: Uint8Array, want: Want): Promise<Reply> => {
    const isPng = PNG_SIGNATURE.every((byte, i) => image[i] === byte);
    const reply: Reply = isPng ? await ask({ id: ++serial, want, png: image }) : { id: 0, unsupported: true };
    return "unsupported" in reply ? ask({ id: ++serial, want, rgba: decodeHere(image) }) : reply;
  };

  return {
    async inkPictures(image) {
      const reply = await work(image, "ink");
      if (!("pictures" in reply)) throw new Error(PICTURE_UNREADABLE);
      return reply.pictures;
    },
    async isBlack(image) {
      const reply = await work(image, "black");
      if (!("black" in reply)) throw new Error(PICTURE_UNREADABLE);
      return reply.black;
    },
    alive: () => stopped === null,
    async close() {
      stop(new Error(WORKER_STOPPED));
      await worker.terminate();
    },
  };
}

/** One picture worker, started on first need, and again after it was closed or its thread ended. */
export interface PictureWorkerSlot {
  get(): PictureWorker;
  close(): Promise<void>;
}

export function createPictureWorkerSlot(images: Pick<ImagePort, "decode">): PictureWorkerSlot {
  let worker: PictureWorker | null = null;
  return {
    get() {
      if (!worker?.alive()) worker = openPictureWorker(images);
      return worker;
    },
    async close() {
      const open = worker;
      worker = null;
      await open?.close();
    },
  };
}
