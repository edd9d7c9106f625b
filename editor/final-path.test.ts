/*
 * Checks the names finalPath gives to exports, with a fixed clock in place of Date.now so that the
 * digits are known.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { finalPath } from "./final-path.js";

const dir = join("/videos", "Kestrune Studio");
const at = (ms: number) => () => ms;

describe("finalPath", () => {
  it.each([
    ["an export exported again at 9:16", "Gravacao_2024-05-01_10-00-00_editado_12345.mp4", "vertical", "Gravacao_2024-05-01_10-00-00_vertical_56789.mp4"],
    ["a plain recording", "Gravacao_2024-05-01_10-00-00.webm", "editado", "Gravacao_2024-05-01_10-00-00_editado_56789.mp4"],
    ["an earlier suffix without digits", "clip_quadrado.mp4", "editado", "clip_editado_56789.mp4"],
    ["a suffix in another letter case", "clip_VERTICAL_1.mp4", "quadrado", "clip_quadrado_56789.mp4"],
    ["a suffix-like word inside the name stays", "editado_clip.webm", "editado", "editado_clip_editado_56789.mp4"],
  ] as const)("%s", (_case, name, suffix, expected) => {
    // 1714557656789 ends in 56789; the result stays in the recording's folder and becomes .mp4
    // even for a .webm input.
    expect(finalPath(join(dir, name), suffix, at(1_714_557_656_789))).toBe(join(dir, expected));
  });

  it("keeps the leading zeros of the time's last five digits", () => {
    // This time ends in 00042. The digits are cut from the number's text; a remainder by 100000
    // would give 42 and lose the zeros.
    expect(finalPath(join(dir, "a.webm"), "editado", at(1_714_557_600_042))).toBe(join(dir, "a_editado_00042.mp4"));
  });
});
