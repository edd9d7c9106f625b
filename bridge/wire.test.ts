/*
 * Exercises the binary codec from both sides: values are encoded and decoded back, and hand-built
 * or damaged frames go straight to the decoder. The first suite covers plain values, including the
 * compact block used for lists of number rows; the second covers the message layer, which decodes
 * a value and then checks its fields. Refusals must surface as WireError, so a RangeError or
 * TypeError escaping from a typed array or text decoder fails a test. Apart from the shared
 * constant inputs, the tests keep no state between them.
 */
import { describe, expect, it } from "vitest";
import { decodeMessage, decodeValue, encodeMessage, encodeValue, WireError, type WireMessage } from "./wire.js";

const roundTrip = (value: unknown) => decodeValue(encodeValue(value));

describe("wire frames", () => {
  // The scalars straddle the 32-bit integer range: 2 ** 31 and -(2 ** 31) - 1 are each one step
  // outside it, so they must travel as doubles.
  it.each<[string, unknown]>([
    ["scalars", [null, true, false, 0, -1, 2 ** 31, -(2 ** 31) - 1, 1.5, -0, Number.MAX_SAFE_INTEGER, NaN, Infinity]],
    ["non-ASCII text", { título: "Gravação — ação 🎮", vazio: "" }],
    ["empty containers", { list: [], record: {}, bytes: new Uint8Array(0), floats: new Float32Array(0) }],
    [
      "nested typed arrays",
      { args: [1, { chunk: new Uint8Array([0, 255, 7]), samples: [new Float32Array([0.5, -1, 3.25])] }], deep: [[[new Uint8Array([9])]]] },
    ],
  ])("round-trips %s", (_name, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  // toEqual ignores fields that are undefined, so the presence of `gone` needs its own `in` check.
  it("keeps -0 and undefined fields apart from 0 and missing ones", () => {
    const back = roundTrip({ zero: -0, gone: undefined }) as Record<string, unknown>;
    expect(Object.is(back.zero, -0)).toBe(true);
    expect("gone" in back).toBe(true);
  });

  it("decodes typed arrays as real, standalone arrays", () => {
    // Buffer is a subclass of Uint8Array and is encoded as bytes; the prototype checks below show
    // that the subclass does not come back.
    const frame = encodeValue({ b: Buffer.from([1, 2, 3]), f: new Float32Array([1, 2]) });
    const back = decodeValue(frame) as { b: Uint8Array; f: Float32Array };
    expect(Object.getPrototypeOf(back.b)).toBe(Uint8Array.prototype);
    expect(Object.getPrototypeOf(back.f)).toBe(Float32Array.prototype);
    // a copy: changing the frame afterwards does not change the value
    frame.fill(0);
    expect([...back.b]).toEqual([1, 2, 3]);
    expect([...back.f]).toEqual([1, 2]);
  });

  it("sends only the viewed part of a typed array and decodes a frame at an odd offset", () => {
    // The subarray starts 4 bytes into its buffer and holds 2 floats; encoding the whole buffer
    // would let the 9s leak into the result.
    const backing = new Float32Array([9, 1.25, -2.5, 9]);
    const frame = encodeValue(backing.subarray(1, 3));
    // a received frame may sit anywhere inside a larger buffer
    const shifted = new Uint8Array(frame.byteLength + 3);
    // With the frame starting at byte 1, a decoder that ignored byteOffset would read the 0 at
    // byte 0 where the magic byte belongs.
    shifted.set(frame, 1);
    const back = decodeValue(shifted.subarray(1, 1 + frame.byteLength)) as Float32Array;
    expect(back).toBeInstanceOf(Float32Array);
    expect([...back]).toEqual([1.25, -2.5]);
  });

  it("carries bytes raw: 1 MiB costs about 1 MiB", () => {
    const mib = new Uint8Array(1 << 20).map((_, i) => i * 31);
    const frame = encodeValue({ type: "invoke", id: 1, channel: "render.write", args: [0, mib] });
    // The message around the data takes 88 bytes here (header, tags, keys, lengths and short
    // values), so 128 leaves a little room but none for a per-byte cost.
    expect(frame.byteLength).toBeLessThan((1 << 20) + 128);
    const back = roundTrip(mib) as Uint8Array;
    expect(Buffer.compare(back, mib)).toBe(0);
  });

  it("keeps a __proto__ key as a plain field", () => {
    // JSON.parse creates an own field named __proto__; an object literal written the same way
    // would set the prototype and test nothing.
    const value = JSON.parse('{"__proto__": {"polluted": true}}') as unknown;
    const back = roundTrip(value) as Record<string, unknown>;
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(back)).toEqual(["__proto__"]);
  });

  it.each<[string, unknown]>([
    ["a function", () => 1],
    ["a Date", new Date()],
    ["a Map", new Map()],
    ["an Int16Array", new Int16Array(2)],
    ["a bigint", 1n],
  ])("refuses to encode %s", (_name, value) => {
    // The value sits inside a list inside a record, so the refusal has to come out of the
    // recursive size pass, which runs before any byte is written.
    expect(() => encodeValue({ x: [value] })).toThrow(WireError);
  });

  describe("long lists of short number lists (cursor tracks)", () => {
    const track = Array.from({ length: 1000 }, (_, i) => [i / 30, 0.5 + Math.sin(i) / 3, i % 7]);
    // The cases sit on both sides of the block rule, 8 or more rows of equal width from 1 to 16,
    // numbers only. `clicks` has exactly 8 rows and qualifies; 7 rows, 17 columns, uneven, empty
    // or mixed rows fall back to tagged lists.
    it.each<[string, unknown]>([
      ["a track of time, x and y", { cursor: track, clicks: track.slice(0, 8) }],
      ["rows holding -0, NaN and the infinities", Array.from({ length: 9 }, (_, i) => [-0, NaN, Infinity, -Infinity, i])],
      ["rows of unequal length", [...track.slice(0, 9), [1, 2]]],
      ["a row holding a text", [...track.slice(0, 9), [1, "2", 3]]],
      ["too few rows", track.slice(0, 7)],
      ["rows too long", Array.from({ length: 9 }, () => Array.from({ length: 17 }, (_, i) => i))],
      ["lists of empty lists", Array.from({ length: 9 }, () => [])],
    ])("round-trip %s exactly", (_name, value) => {
      const back = roundTrip(value);
      expect(back).toEqual(value);
      // Compares the first cell by identity, which matters for the row starting with -0. Where
      // there is no such cell, both sides are undefined and the check passes.
      expect(Object.is((back as number[][])[0]?.[0], (value as number[][])[0]?.[0])).toBe(true);
    });

    it("travel as a block of doubles, about 8 bytes a number", () => {
      // 1000 rows of 3 doubles take 24000 bytes plus 8 for magic, version, tag, count and width:
      // 24008, under the limit of 24016.
      expect(encodeValue(track).byteLength).toBeLessThan(track.length * 3 * 8 + 16);
    });

    it("refuse a block whose row width is 0 or past 16, or whose numbers are cut short", () => {
      // Lays out magic, version, the rows tag (11), a little-endian count, the width and zeroed
      // doubles. `numbers` is separate from count × width so that a block can be cut short:
      // block(2, 3, 5) promises 48 bytes and carries 40.
      const block = (count: number, width: number, numbers: number) => new Uint8Array([0x4b, 1, 11, count, 0, 0, 0, width, ...new Uint8Array(numbers * 8)]);
      for (const frame of [block(1, 0, 0), block(1, 17, 17), block(2, 3, 5)]) expect(() => decodeValue(frame)).toThrow(WireError);
      // The decoder accepts 2 rows although the encoder only builds blocks from 8 up; the minimum
      // is a choice of the encoder, not a rule of the format.
      expect(decodeValue(block(2, 3, 6))).toEqual([
        [0, 0, 0],
        [0, 0, 0],
      ]);
    });
  });

  it("refuses cycles instead of overflowing the stack", () => {
    const cycle: unknown[] = [];
    cycle.push(cycle);
    // The list contains itself, so measuring goes one level deeper each time until depth 257
    // passes the limit of 256 and throws.
    expect(() => encodeValue(cycle)).toThrow(WireError);
  });
});

describe("wire messages", () => {
  const messages: WireMessage[] = [
    { type: "invoke", id: 7, channel: "getSettings", args: [] },
    { type: "send", channel: "live.chunk", args: [new Uint8Array([1, 2])] },
    { type: "reply", id: 7, ok: true, value: { a: new Float32Array([0.25]) } },
    { type: "reply", id: 8, ok: false, message: "Já existe um envio em andamento." },
    { type: "event", channel: "onSettings", payload: null },
  ];

  it("round-trips every message kind", () => {
    for (const message of messages) expect(decodeMessage(encodeMessage(message))).toEqual(message);
  });

  it("rejects every truncation of a frame and garbage with a WireError", () => {
    const frame = encodeMessage({ type: "invoke", id: 1, channel: "ação", args: [{ k: [1.5, "x"] }, new Uint8Array([1, 2, 3])] });
    // Starts at 0, the empty frame, and stops one byte short of the full one; each read checks the
    // remaining length first, so no prefix passes.
    for (let cut = 0; cut < frame.byteLength; cut++) {
      expect(() => decodeMessage(frame.subarray(0, cut))).toThrow(WireError);
    }
    // A fixed seed makes the 500 junk frames the same on each run, so a failure can be repeated.
    let seed = 12345;
    for (let n = 0; n < 500; n++) {
      const junk = new Uint8Array(1 + (n % 64)).map(() => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) & 0xff);
      // keep a valid header on half of them so the body parser is exercised
      if (n % 2) junk.set([0x4b, 1].slice(0, junk.length));
      // Junk may happen to decode, so not throwing is accepted; only the type of a thrown error is
      // checked.
      try {
        decodeMessage(junk);
      } catch (error) {
        expect(error).toBeInstanceOf(WireError);
      }
    }
  });

  it.each<[string, unknown]>([
    ["not a record", [1, 2]],
    ["unknown type", { type: "hello" }],
    ["invoke without id", { type: "invoke", channel: "x", args: [] }],
    ["invoke with fractional id", { type: "invoke", id: 1.5, channel: "x", args: [] }],
    ["send with args not a list", { type: "send", channel: "x", args: {} }],
    ["failed reply without message", { type: "reply", id: 1, ok: false }],
  ])("rejects a well-formed frame that is not a message: %s", (_name, value) => {
    // encodeValue accepts these values, so the refusal comes from decodeMessage's field checks and
    // not from the frame parser.
    expect(() => decodeMessage(encodeValue(value))).toThrow(WireError);
  });

  it("rejects trailing bytes, invalid UTF-8 and huge counts in short frames", () => {
    const ok = encodeValue(1);
    const trailing = new Uint8Array([...ok, 0]);
    // 0xc3 opens a two-byte UTF-8 sequence and 0x28 cannot continue it; the declared length of 2
    // is right, so only the text decoding fails.
    const badText = new Uint8Array([0x4b, 1, 6, 2, 0, 0, 0, 0xc3, 0x28]);
    // Claims 4294967295 items with no bytes behind them; the length check must refuse this before
    // a list of that size is allocated.
    const hugeList = new Uint8Array([0x4b, 1, 7, 0xff, 0xff, 0xff, 0xff]);
    const hugeBytes = new Uint8Array([0x4b, 1, 9, 0xff, 0xff, 0xff, 0x7f]);
    for (const frame of [trailing, badText, hugeList, hugeBytes]) expect(() => decodeValue(frame)).toThrow(WireError);
  });
});
