/*
 * Reads a generated video through openMediaInput, as ordered passes over a list of times and as
 * single frames. The frame number is read back from each picture, so the tests see which frame was
 * delivered and not merely that one came. The tests share one input, opened once, so each pass is
 * closed and each frame released before the next test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openMediaInput, type MediaInput } from "./media-input.js";
import { blobUrls, frameIndexOf, makeSoundOnly, makeTestVideo } from "./media-testing.js";
import { VIDEO_OPEN_FAILED } from "./preview.js";

// 20 frames at 10 fps: frame k shows from k/10 to (k+1)/10
let files: ReturnType<typeof blobUrls>;
let input: MediaInput;

beforeAll(async () => {
  files = blobUrls({ video: await makeTestVideo({ frames: 20, fps: 10 }), sound: await makeSoundOnly() });
  input = await openMediaInput(files.mediaUrl("video"));
});

afterAll(() => {
  // Optional calls, because a failed setup leaves these unset and cleanup would otherwise throw as
  // well.
  input?.dispose();
  files?.revoke();
});

describe("media input", () => {
  it("answers each time of a rising list with the frame showing then, in order", async () => {
    // before the first frame, inside frames, a repeat, a jump over frames, past the end
    const times = [-0.5, 0, 0.05, 0.25, 0.25, 1.0, 1.99, 7];
    // Before the first frame there is nothing, a repeated time gives the same frame again, and a
    // time past the end holds the last one, 19.
    const expected = [null, 0, 0, 2, 2, 10, 19, 19];
    const sequence = input.frames(times);
    const seen: (number | null)[] = [];
    for (let i = 0; i < times.length; i++) {
      const frame = await sequence.next();
      seen.push(frame ? frameIndexOf(frame.image) : null);
      if (frame) expect([frame.image.width, frame.image.height]).toEqual([64, 48]);
      frame?.release();
    }
    expect(seen).toEqual(expected);
    // Once the list of times is used up, the sequence answers null.
    expect(await sequence.next()).toBeNull();
    await sequence.close();
  });

  it("closing a pass early leaves the input usable for a single frame", async () => {
    const sequence = input.frames([0, 0.1, 0.2, 0.3, 0.4, 0.5]);
    (await sequence.next())?.release();
    await sequence.close();
    // A closed sequence answers null even though five of its times were never asked for.
    expect(await sequence.next()).toBeNull();
    const frame = await input.frameAt(1.25);
    // 1.25 s falls within frame 12, which shows from 1.2 to 1.3 s.
    expect(frame && frameIndexOf(frame.image)).toBe(12);
    frame?.release();
  });

  it("a file without pictures opens without video and gives nothing", async () => {
    const sound = await openMediaInput(files.mediaUrl("sound"));
    try {
      expect(sound.hasVideo).toBe(false);
      expect(await sound.frameAt(0.5)).toBeNull();
      // Missing video is reported as null by both ways of reading, not as an error.
      expect(await sound.frames([0, 0.5]).next()).toBeNull();
    } finally {
      sound.dispose();
    }
  });

  it("something that is not media fails with the user's message", async () => {
    const bogus = blobUrls({ bogus: new Blob(["não é vídeo"], { type: "video/mp4" }) });
    await expect(openMediaInput(bogus.mediaUrl("bogus"))).rejects.toThrow(VIDEO_OPEN_FAILED);
    bogus.revoke();
  });
});
