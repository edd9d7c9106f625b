/*
 * Runs createMp4Writer with the browser's real encoder and reads the result back. writeFrames
 * draws pictures whose grey level carries their number and collects the pieces handed out;
 * reassemble puts those at their positions. The test then checks the file's layout, picture size,
 * duration, frame order and key frames.
 */
import { ALL_FORMATS, BufferSource, EncodedPacketSink, Input, VideoSampleSink } from "mediabunny";
import { describe, expect, it } from "vitest";
import { pickCodec } from "./codec.js";
import { frameIndexOf, LEVEL_STEP } from "./media-testing.js";
import { createMp4Writer } from "./mp4-writer.js";

const FRAMES = 75;

/** Draws FRAMES numbered grey frames with noise (so the file grows past a few pieces) through the writer. */
async function writeFrames(pieceBytes: number) {
  const canvas = new OffscreenCanvas(320, 240);
  const surface = canvas.getContext("2d")!;
  const pieces: { position: number; bytes: Uint8Array }[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const writer = createMp4Writer(
    "avc",
    async (position, bytes) => {
      // Counted on entry and released only after a 2 ms wait, so a write begun before the previous
      // one completed would raise the maximum to 2.
      mostInFlight = Math.max(mostInFlight, ++inFlight);
      await new Promise((resolve) => setTimeout(resolve, 2));
      // The bytes are a view into the muxer's chunk; a copy stays as it is whatever becomes of
      // that buffer.
      pieces.push({ position, bytes: bytes.slice() });
      inFlight--;
    },
    pieceBytes,
  );
  await writer.start();
  const noise = surface.createImageData(320, 40);
  for (let k = 0; k < FRAMES; k++) {
    // Levels repeat every 20 frames: 19 × 12 = 228 still fits a byte, 75 separate steps would not.
    const level = (k % 20) * LEVEL_STEP;
    surface.fillStyle = `rgb(${level}, ${level}, ${level})`;
    surface.fillRect(0, 0, 320, 240);
    for (let i = 0; i < noise.data.length; i++) noise.data[i] = (i * 7919 * (k + 1)) & 255;
    // Noise fills rows 200 to 239 only, so the centre that frameIndexOf samples stays flat grey.
    surface.putImageData(noise, 0, 200);
    // VideoFrame counts microseconds, the writer seconds. addFrame closes the picture, so nothing
    // is closed here.
    await writer.addFrame(new VideoFrame(canvas, { timestamp: (k * 1e6) / 30 }), k / 30, 1 / 30);
  }
  await writer.finalize();
  return { pieces, mostInFlight };
}

function reassemble(pieces: readonly { position: number; bytes: Uint8Array }[]): Uint8Array {
  const size = Math.max(...pieces.map((p) => p.position + p.bytes.byteLength));
  const file = new Uint8Array(size);
  // Applied in arrival order: where two pieces cover the same bytes, the later one wins.
  for (const piece of pieces) file.set(piece.bytes, piece.position);
  return file;
}

describe("MP4 writer", () => {
  it("picks H.264 here at every output size", async () => {
    for (const [w, h] of [[1920, 1080], [1080, 1920], [1080, 1080]] as const) expect(await pickCodec(w, h)).toBe("avc");
  });

  it("hands out bounded pieces one at a time that reassemble into the frames drawn", async () => {
    const pieceBytes = 16 * 1024;
    const { pieces, mostInFlight } = await writeFrames(pieceBytes);
    expect(pieces.length).toBeGreaterThan(3);
    expect(Math.max(...pieces.map((p) => p.bytes.byteLength))).toBeLessThanOrEqual(pieceBytes);
    expect(mostInFlight).toBe(1);

    const file = reassemble(pieces);
    // no fast start: the index follows the media data
    const text = new TextDecoder("latin1").decode(file);
    expect(text.indexOf("mdat")).toBeLessThan(text.indexOf("moov"));

    const input = new Input({ formats: ALL_FORMATS, source: new BufferSource(file) });
    try {
      const track = (await input.getPrimaryVideoTrack())!;
      expect([track.displayWidth, track.displayHeight]).toEqual([320, 240]);
      expect(await track.computeDuration()).toBeCloseTo(FRAMES / 30, 3);
      const seen: number[] = [];
      for await (const sample of new VideoSampleSink(track).samples()) {
        seen.push(frameIndexOf(sample.toCanvasImageSource()));
        sample.close();
      }
      expect(seen).toEqual(Array.from({ length: FRAMES }, (_, k) => k % 20));
      // 75 frames at 30 fps last 2.5 s, so 0 and 2 are the forced key times within the file.
      const keyTimes: number[] = [];
      for await (const packet of new EncodedPacketSink(track).packets()) if (packet.type === "key") keyTimes.push(packet.timestamp);
      // forced every 2 s; the encoder may add its own at scene cuts
      expect(keyTimes).toEqual(expect.arrayContaining([0, 2]));
    } finally {
      input.dispose();
    }
  });

});
