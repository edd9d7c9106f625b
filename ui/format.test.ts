/*
 * Runs the formatters over tables of input and expected text, chosen around the points where the
 * format changes: an hour, a megabyte, a gigabyte, and negative or absent input.
 */
import { describe, expect, test } from "vitest";
import { formatBytes, formatDuration, prettyShortcut } from "./format.js";

describe("formatDuration", () => {
  test.each([
    [0, "00:00"],
    [999, "00:00"],
    [61_500, "01:01"],
    [3_599_999, "59:59"],
    [3_600_000, "1:00:00"],
    [36_005_000, "10:00:05"],
    [-5_000, "00:00"],
  ])("%d ms → %s", (ms, text) => expect(formatDuration(ms)).toBe(text));
});

describe("formatBytes", () => {
  const MB = 1024 * 1024;
  // The unit is picked before rounding, so one byte under a megabyte reads "1024 KB" and not "1.0
  // MB". Any size above zero shows at least 1 KB.
  test.each([
    [0, "0 KB"],
    [-10, "0 KB"],
    [1, "1 KB"],
    [1536, "2 KB"],
    [MB - 1, "1024 KB"],
    [MB, "1.0 MB"],
    [1.25 * MB, "1.3 MB"],
    [1024 * MB - 1, "1024.0 MB"],
    [1024 * MB, "1.00 GB"],
    [2.5 * 1024 * MB, "2.50 GB"],
  ])("%d bytes → %s", (bytes, text) => expect(formatBytes(bytes)).toBe(text));
});

describe("prettyShortcut", () => {
  // The second row has two names that both become "Ctrl"; repeats are kept.
  test.each([
    ["CommandOrControl+Shift+PrintScreen", "Ctrl+Shift+PrtSc"],
    ["CmdOrCtrl+Control+S", "Ctrl+Ctrl+S"],
    ["Control+Alt+Z", "Ctrl+Alt+Z"],
    ["Super+Alt+R", "Win+Alt+R"],
    ["Meta+F9", "Win+F9"],
    ["Alt+Shift+F10", "Alt+Shift+F10"],
    ["", "Sem atalho"],
    [null, "Sem atalho"],
    [undefined, "Sem atalho"],
  ])("%s → %s", (accelerator, text) => expect(prettyShortcut(accelerator)).toBe(text));
});
