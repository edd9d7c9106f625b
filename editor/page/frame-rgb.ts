// Decoded video frames turned into RGB pictures by their own colour tags.
// The browser's own conversion (drawImage, createImageBitmap, copyTo RGBA)
// reads BT.709 frames with other coefficients, which moves saturated colours
// by up to a dozen levels; the export draws what the file says instead.
import type { FrameImage } from "./surface.js";

interface Matrix {
  kr: number;
  kb: number;
}

const MATRICES: Record<string, Matrix> = {
  bt709: { kr: 0.2126, kb: 0.0722 },
  bt470bg: { kr: 0.299, kb: 0.114 },
  smpte170m: { kr: 0.299, kb: 0.114 },
  "bt2020-ncl": { kr: 0.2627, kb: 0.0593 },
};
// untagged video is read as ffmpeg reads it: BT.601, limited range
const UNTAGGED = MATRICES.smpte170m!;

/** The planar layouts read here; anything else is drawn by the browser as it is. */
const CHROMA_SHIFT: Partial<Record<VideoPixelFormat, [number, number]>> = {
  I420: [1, 1],
  I420A: [1, 1],
  I422: [1, 0],
  I444: [0, 0],
  NV12: [1, 1],
};

/**
 * Converts frames of one source, one at a time, onto a surface of its own that
 * the next frame reuses: draw each picture before converting the next.
 */
export class FrameRgb {
  private surface: OffscreenCanvasRenderingContext2D | null = null;
  private pixels: ImageData | null = null;
  private planes: Uint8Array = new Uint8Array(0);

  /** The frame as an RGB picture (its visible pixels), or the frame itself where it cannot be read here. */
  async picture(frame: VideoFrame): Promise<FrameImage> {
    const shift = frame.format ? CHROMA_SHIFT[frame.format] : undefined;
    const matrix = frame.colorSpace.matrix === "rgb" ? null : (frame.colorSpace.matrix ? MATRICES[frame.colorSpace.matrix] : UNTAGGED);
    const asItIs = { source: frame, width: frame.displayWidth, height: frame.displayHeight };
    if (!shift || !matrix) return asItIs;
    const rect = frame.visibleRect!;
    const width = rect.width;
    const height = rect.height;
    const size = frame.allocationSize({ rect: { x: rect.x, y: rect.y, width, height } });
    if (this.planes.byteLength < size) this.planes = new Uint8Array(size);
    const layout = await frame.copyTo(this.planes, { rect: { x: rect.x, y: rect.y, width, height } });
    const surface = this.surfaceOf(width, height);
    const pixels = this.pixels!;
    yuvToRgba({ planes: this.planes, layout, nv12: frame.format === "NV12", shift, width, height, matrix, fullRange: !!frame.colorSpace.fullRange }, pixels.data);
    surface.putImageData(pixels, 0, 0);
    return { source: surface.canvas, width, height };
  }

  private surfaceOf(width: number, height: number): OffscreenCanvasRenderingContext2D {
    if (!this.surface || this.surface.canvas.width !== width || this.surface.canvas.height !== height) {
      const surface = new OffscreenCanvas(width, height).getContext("2d");
      if (!surface) throw new Error("sem superfície 2D");
      this.surface = surface;
      this.pixels = new ImageData(width, height);
    }
    return this.surface;
  }
}

interface YuvPicture {
  planes: Uint8Array;
  layout: PlaneLayout[];
  /** Chroma in one interleaved plane (U, V, U, V…). */
  nv12: boolean;
  /** Chroma subsampling as powers of two, across and down. */
  shift: [number, number];
  width: number;
  height: number;
  matrix: Matrix;
  fullRange: boolean;
}

/** Per level, in 1/256 steps: luma, and each chroma level's share of red, green and blue. */
interface Tables {
  luma: Int32Array;
  redOfV: Int32Array;
  greenOfU: Int32Array;
  greenOfV: Int32Array;
  blueOfU: Int32Array;
}

const FIXED = 256;
/** Clamps a level from -512 to 1535 into 0–255. */
const CLAMP = Uint8ClampedArray.from({ length: 2048 }, (_, i) => i - 512);

const tablesCache = new Map<string, Tables>();

function tablesFor(matrix: Matrix, fullRange: boolean): Tables {
  const key = `${matrix.kr}/${matrix.kb}/${fullRange}`;
  const cached = tablesCache.get(key);
  if (cached) return cached;
  const { kr, kb } = matrix;
  const kg = 1 - kr - kb;
  const yScale = fullRange ? 1 : 255 / 219;
  const yOffset = fullRange ? 0 : 16;
  const cScale = fullRange ? 1 : 255 / 224;
  const table = (f: (level: number) => number) => Int32Array.from({ length: 256 }, (_, level) => Math.round(f(level) * FIXED));
  const tables: Tables = {
    // half a step up front, so that shifting the sum down rounds it
    luma: table((level) => (level - yOffset) * yScale + 0.5),
    redOfV: table((v) => 2 * (1 - kr) * cScale * (v - 128)),
    greenOfU: table((u) => ((2 * kb * (1 - kb)) / kg) * cScale * (u - 128)),
    greenOfV: table((v) => ((2 * kr * (1 - kr)) / kg) * cScale * (v - 128)),
    blueOfU: table((u) => 2 * (1 - kb) * cScale * (u - 128)),
  };
  tablesCache.set(key, tables);
  return tables;
}

/**
 * YUV to RGBA (opaque). Chroma is sited as H.264 and MPEG-2 put it: on the left
 * column of each pair (odd columns take the mean of their two neighbours) and
 * between the two rows it was taken from (both rows take it as it is). This is
 * the exact inverse of the export's own chroma subsampling where nothing moves.
 */
export function yuvToRgba(picture: YuvPicture, out: Uint8ClampedArray): void {
  const { planes, layout, nv12, width, height } = picture;
  const [sx, sy] = picture.shift;
  const { luma, redOfV, greenOfU, greenOfV, blueOfU } = tablesFor(picture.matrix, picture.fullRange);
  const pixels = new Uint32Array(out.buffer, out.byteOffset, width * height);
  const yPlane = layout[0]!;
  const uPlane = layout[1]!;
  const vPlane = nv12 ? uPlane : layout[2]!;
  const step = nv12 ? 2 : 1;
  const vShift = nv12 ? 1 : 0;
  const chromaWidth = ((width - 1) >> sx) + 1;
  const across = 1 << sx;
  const rgba = (level: number, red: number, green: number, blue: number): number =>
    CLAMP[((level + red) >> 8) + 512]! | (CLAMP[((level - green) >> 8) + 512]! << 8) | (CLAMP[((level + blue) >> 8) + 512]! << 16) | 0xff000000;
  for (let y = 0; y < height; y++) {
    const yRow = yPlane.offset + y * yPlane.stride;
    const uRow = uPlane.offset + (y >> sy) * uPlane.stride;
    const vRow = vPlane.offset + (y >> sy) * vPlane.stride + vShift;
    let o = y * width;
    let x = 0;
    for (let c = 0; c < chromaWidth; c++) {
      const u = planes[uRow + c * step]!;
      const v = planes[vRow + c * step]!;
      const red = redOfV[v]!;
      const green = greenOfU[u]! + greenOfV[v]!;
      const blue = blueOfU[u]!;
      pixels[o++] = rgba(luma[planes[yRow + x++]!]!, red, green, blue);
      if (across === 1 || x >= width) continue;
      // the odd column between this chroma sample and the next (or this one, at the right edge)
      const next = c + 1 < chromaWidth ? c + 1 : c;
      const u2 = planes[uRow + next * step]!;
      const v2 = planes[vRow + next * step]!;
      pixels[o++] = rgba(luma[planes[yRow + x++]!]!, (red + redOfV[v2]!) >> 1, (green + greenOfU[u2]! + greenOfV[v2]!) >> 1, (blue + blueOfU[u2]!) >> 1);
    }
  }
}

/** Converters for the pictures of one output frame: its recording, webcam and each layer. */
export class FrameSetRgb {
  private readonly slots: FrameRgb[] = [];

  /** Each image converted when it is a decoded frame; stills and nothing pass as they are. */
  pictures(images: readonly (FrameImage | null)[]): Promise<(FrameImage | null)[]> {
    return Promise.all(
      images.map((image, k) => {
        if (!image || !(image.source instanceof VideoFrame)) return image;
        this.slots[k] ??= new FrameRgb();
        return this.slots[k].picture(image.source);
      }),
    );
  }
}
