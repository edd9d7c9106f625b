import { describe, expect, it } from "vitest";
import { copyRate } from "./copy-rate.js";

describe("bitrate from the copy", () => {
  it("counts from the first fragment, over at least a second of stream time", async () => {
    const sizes = [-1, 1000, 1000, 251_000, 251_000, 501_000, 1_251_000];
    const rate = copyRate("copy.mp4", async () => {
      const size = sizes.shift()!;
      if (size < 0) throw new Error("ENOENT");
      return size;
    });
    const read = [];
    for (const seconds of [0.2, 0.5, 1, 2, 2.5, 2.6, 4]) read.push(await rate.sample(seconds));
    // missing, header, no growth, first fragment, no growth, too soon after it, 1000000 bytes in 2 s
    expect(read).toEqual([null, null, null, null, null, null, 4000]);
  });
});
