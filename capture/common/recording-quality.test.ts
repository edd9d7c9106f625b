/*
 * Pins the pure helpers for size, bitrate, marker times and file names to literal results, without
 * touching the disk. Table rows pair ordinary input with the edges where rounding or clamping sets
 * in.
 */
import { describe, expect, test } from "vitest";
import { captureTimestamp, COMPANION_FILE, extensionFor } from "./recording-names.js";
import { fitResolution, markerSeconds, recordBitrate } from "./recording-quality.js";

// An odd side rounds up to the next even one: 1365 / 2 + 0.5 floors to 683, doubled 1366. The 1×1
// row meets the minimum side of 2.
describe("fitResolution", () => {
  test.each([
    [2560, 1440, "1080", 1920, 1080],
    [1366, 768, "720", 1280, 720],
    [1080, 1920, "720", 720, 1280],
    [1365, 767, "original", 1366, 768],
    [1280, 720, "1080", 1280, 720], // never scaled up
    [1, 1, "original", 2, 2],
  ])("%i×%i at %s gives %i×%i", (width, height, resolution, w, h) => {
    expect(fitResolution({ width, height }, resolution)).toEqual({ width: w, height: h });
  });
});

// The last row catches a lost final rounding, the third sits on the ceiling, and two rows sit on
// the floor of 3,000,000.
describe("recordBitrate", () => {
  test.each([
    [1920, 1080, 60, "alta", 14929920],
    [1280, 720, 30, "leve", 3000000],
    [3840, 2160, 60, "maxima", 60000000],
    [1366, 768, 30, "media", 3000000], // held at the floor
    [1921, 1081, 60, "media", 9967685], // 9967684.8 rounded
  ] as const)("%i×%i at %i %s gives %i", (width, height, fps, quality, bitrate) => {
    expect(recordBitrate(width, height, fps, quality)).toBe(bitrate);
  });
});

test("markers keep recorded time to the millisecond", () => {
  expect([12345.6, 12345.4, 0, 999.5].map(markerSeconds)).toEqual([12.346, 12.345, 0, 1]);
});

test("names: timestamp in local time, extensions from media types, companions in any case", () => {
  expect(captureTimestamp(new Date(2025, 2, 7, 21, 5, 9))).toBe("2025-03-07_21-05-09");
  expect([extensionFor("video/mp4;codecs=avc1"), extensionFor("video/webm;codecs=vp9"), extensionFor(""), extensionFor(null)]).toEqual(["mp4", "webm", "webm", "webm"]);
  expect(["a.webcam.MP4", "a.system.webm", "a.Mic.webm", "a.semvoz.webm", "a.webm", "a.edit.json", "a.webcam.mkv"].map((n) => COMPANION_FILE.test(n))).toEqual([
    true, true, true, true, false, false, false,
  ]);
});
