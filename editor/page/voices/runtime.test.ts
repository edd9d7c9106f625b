/*
 * Pins the runtime's thread count and the addresses of its wasm files.
 */
import { describe, expect, it } from "vitest";
import { ortFiles } from "../ort-files.js";
import { cpuThreads } from "./runtime.js";

describe("the inference runtime's set-up", () => {
  // An unknown or zero count is taken as 4 and gives 3; 2 leaves 1, and 64 would leave 63 but is
  // capped at 8.
  it.each([
    [undefined, 3],
    [0, 3],
    [1, 1],
    [2, 1],
    [6, 5],
    [9, 8],
    [64, 8],
  ])("runs on the CPU with %s hardware threads on %i threads", (hardware, threads) => {
    expect(cpuThreads(hardware)).toBe(threads);
  });

  it("loads its wasm build from the application's own folder", () => {
    expect(ortFiles("file:///C:/Kestrune/resources/ui/ort/")).toEqual({
      mjs: "file:///C:/Kestrune/resources/ui/ort/ort-wasm-simd-threaded.asyncify.mjs",
      wasm: "file:///C:/Kestrune/resources/ui/ort/ort-wasm-simd-threaded.asyncify.wasm",
    });
  });
});
