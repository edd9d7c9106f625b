/*
 * Tests the cover in two stages. The title drawing runs alone against a surface that notes its
 * calls, so exact positions, order and fonts can be compared. The whole render is then checked by
 * its result: the JPEG is decoded onto a fresh surface and its pixels are sampled. The rendering
 * tests share one generated recording, made before them, served through blob URLs and revoked at
 * the end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { EditorSources } from "../common/types.js";
import { surfaceOf } from "./canvas-testing.js";
import { drawCoverTitle, renderCover } from "./cover.js";
import { blobUrls, makeTestVideo } from "./media-testing.js";
import { testProject } from "./project-fixture.js";
import { fontOf, wrapLines } from "./text.js";

interface Call {
  name: string;
  args: unknown[];
  font: string;
}

/** A real surface that also notes every drawing call with the font in use. */
function recordingSurface(width: number, height: number): { surface: CanvasRenderingContext2D; calls: Call[] } {
  const real = surfaceOf(width, height);
  const calls: Call[] = [];
  // Only these calls are noted; others, such as save or measureText, reach the real surface
  // unrecorded.
  const noted = new Set(["fillRect", "fillText", "strokeText", "createLinearGradient"]);
  const surface = new Proxy(real, {
    get(target, key) {
      // The real surface is the receiver because canvas getters are native and reject a proxy as
      // their this.
      const value = Reflect.get(target, key, target);
      if (typeof value !== "function") return value;
      if (typeof key === "string" && noted.has(key)) {
        return (...args: unknown[]) => {
          // The font is read at the moment of the call, since it is state that later drawing may
          // change.
          calls.push({ name: key, args, font: target.font });
          return value.apply(target, args);
        };
      }
      // Bound for the same reason as the getters: called on the proxy, a native method throws.
      return value.bind(target);
    },
    set: (target, key, value) => Reflect.set(target, key, value, target),
  });
  return { surface, calls };
}

describe("cover title", () => {
  // An empty list also rules out the gradient, which would otherwise darken a cover that has no
  // title.
  it("a title of white space draws nothing at all", () => {
    const { surface, calls } = recordingSurface(1080, 1920);
    drawCoverTitle(surface, "   ", 1080, 1920);
    expect(calls).toEqual([]);
  });

  // The size is 0.1 of the shorter side, 108 px, and the last line sits at 0.88 * 1920 = 1689.6.
  // Lines are 1.12 * 108 = 120.96 apart, so the first of three is at 1447.68.
  it("at 9:16 draws at most three upper-case lines, the last centred at y = 1689.6 in 108 px", () => {
    const title = "Como exportar um vídeo bonito com capa e legenda em poucos minutos hoje";
    const { surface, calls } = recordingSurface(1080, 1920);
    // Wrapping depends on the font in use, so it must match the one drawCoverTitle sets before it
    // wraps.
    surface.font = fontOf(800, 108);
    const wrapped = wrapLines(surface, title.toUpperCase(), 0.88 * 1080);
    // With fewer than four lines the cut to three would go untested.
    expect(wrapped.length).toBeGreaterThanOrEqual(4);

    drawCoverTitle(surface, title, 1080, 1920);
    // The gradient starts at 0.45 * 1920 = 864 and covers the remaining 1056 rows.
    expect(calls.filter((c) => c.name === "fillRect").map((c) => c.args)).toEqual([[0, 864, 1080, 1056]]);
    const filled = calls.filter((c) => c.name === "fillText");
    expect(filled.map((c) => c.args[0])).toEqual(wrapped.slice(0, 3));
    expect(filled.map((c) => c.args[1])).toEqual([540, 540, 540]);
    const ys = filled.map((c) => c.args[2] as number);
    expect(ys[2]).toBeCloseTo(1689.6, 6);
    expect(ys[1]).toBeCloseTo(1689.6 - 1.12 * 108, 6);
    expect(filled[0]!.font).toMatch(/800 108px/);
    // each line outlined before it is filled
    expect(calls.filter((c) => c.name !== "fillRect" && c.name !== "createLinearGradient").map((c) => c.name)).toEqual(
      ["strokeText", "fillText", "strokeText", "fillText", "strokeText", "fillText"],
    );
  });
});

describe("cover rendering", () => {
  let files: ReturnType<typeof blobUrls>;
  const sources: EditorSources = { video: "/gravacao.mp4", webcam: null, system: null, mic: null, mainAudio: null, voiceless: null };
  beforeAll(async () => {
    // Twenty frames at 10 per second last two seconds; the cover time 1.25 falls in frame 12,
    // shown from 1.2 to 1.3.
    files = blobUrls({ "/gravacao.mp4": await makeTestVideo({ frames: 20, fps: 10 }) });
  });
  // files is still unset if making the video failed.
  afterAll(() => files?.revoke());

  async function cover(title: string): Promise<CanvasRenderingContext2D> {
    // The watermark is enabled here and given a text below, so its absence can only come from
    // renderCover blanking it.
    const project = testProject({ aspect: "9:16", cover: { time: 1.25, title }, watermark: { enabled: true, corner: "bottom-right" } });
    const jpeg = await renderCover({ sources, project, extras: { watermark: "@alguem · brimsel.test" }, mediaUrl: files.mediaUrl });
    const bitmap = await createImageBitmap(new Blob([jpeg!], { type: "image/jpeg" }));
    const surface = surfaceOf(bitmap.width, bitmap.height);
    surface.drawImage(bitmap, 0, 0);
    bitmap.close();
    return surface;
  }

  // Counts pixels whose red, green and blue all exceed level; alpha, the fourth byte, is ignored.
  function whitePixels(surface: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, level = 230): number {
    const d = surface.getImageData(x, y, w, h).data;
    let count = 0;
    for (let i = 0; i < d.length; i += 4) if (d[i]! > level && d[i + 1]! > level && d[i + 2]! > level) count++;
    return count;
  }

  it("shows the recording's frame at the cover time with the title and never the watermark", async () => {
    const titled = await cover("Olá mundo");
    const plain = await cover("");
    expect([titled.canvas.width, titled.canvas.height]).toEqual([1080, 1920]);
    // frame 12 of the recording (grey 144), above the gradient
    const [r, g, b] = titled.getImageData(540, 700, 1, 1).data;
    // JPEG is lossy, so the grey may drift by a few levels.
    for (const channel of [r, g, b]) expect(Math.abs(channel! - 144)).toBeLessThan(8);
    // Rows 1640 to 1739 straddle the title's centre at 1689.6. Without a title they hold only the
    // grey recording, well under 230.
    expect(whitePixels(titled, 0, 1640, 1080, 100)).toBeGreaterThan(2000);
    expect(whitePixels(plain, 0, 1640, 1080, 100)).toBe(0);
    // the watermark would be light grey text in the bottom-right corner
    expect(whitePixels(plain, 700, 1800, 380, 120, 150)).toBe(0);
  });

  // The null comes back before any media is opened.
  it("answers nothing for a Project without a cover", async () => {
    expect(await renderCover({ sources, project: testProject({ cover: null }), mediaUrl: files.mediaUrl })).toBeNull();
  });
});
