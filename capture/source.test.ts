/*
 * Checks how a requested source id turns into a capture source, a display and an output size,
 * including the fallbacks. Each case builds a memory platform with two displays and its own source
 * list, then compares ids and physical size in one object.
 */
import { describe, expect, test } from "vitest";
import { createMemoryCapture } from "../platform/memory/capture.js";
import { createMemoryScreen } from "../platform/memory/screen.js";
import type { DesktopSource, Display } from "../platform/types.js";
import { resolveSource } from "./source.js";

// The primary at the origin; a larger 4K display at 150 % to its right.
const PRIMARY: Display = { id: 10, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 };
/**
 * Its physical size is 2560 × 1.5 = 3840 by 1440 × 1.5 = 2160, the size expected wherever this
 * display or the largest one is used.
 */
const SECOND: Display = { id: 20, bounds: { x: 1920, y: 0, width: 2560, height: 1440 }, workArea: { x: 1920, y: 0, width: 2560, height: 1400 }, scaleFactor: 1.5 };

const source = (id: string, displayId = ""): DesktopSource => ({ id, name: id, displayId, thumbnail: new Uint8Array(), appIcon: null });

function platform(sources: DesktopSource[] | null) {
  const screen = createMemoryScreen([PRIMARY, SECOND]);
  screen.controls.setCursor({ x: 3000, y: 700 }); // on the second display
  const capture = createMemoryCapture(screen.port);
  capture.controls.setSources(sources);
  return { screen: screen.port, capture: capture.port };
}

/**
 * The second display's source comes first, so taking the first screen instead of the matching one
 * would fail the primary case. Source 99 matches neither display.
 */
const LISTED = [source("screen:20:0", "20"), source("screen:10:0", "10"), source("screen:99:0", "99"), source("window:5:0")];

describe("resolveSource", () => {
  test.each<[string, string | null, DesktopSource[], { id: string; display: number | null; size: [number, number] }]>([
    ["primary: the primary display's own screen source", "primary", LISTED, { id: "screen:10:0", display: 10, size: [1920, 1080] }],
    ["primary without a matching source: the first screen", "primary", [source("screen:7:0", "7")], { id: "screen:7:0", display: 10, size: [1920, 1080] }],
    ["a listed screen: its display", "screen:20:0", LISTED, { id: "screen:20:0", display: 20, size: [3840, 2160] }],
    ["a screen of no known display: the display under the cursor", "screen:99:0", LISTED, { id: "screen:99:0", display: 20, size: [3840, 2160] }],
    ["a window: no display, the largest display's size", "window:5:0", LISTED, { id: "window:5:0", display: null, size: [3840, 2160] }],
    ["automatic: the display under the cursor", null, LISTED, { id: "screen:20:0", display: 20, size: [3840, 2160] }],
    ["a source no longer listed: the display under the cursor", "window:gone", LISTED, { id: "screen:20:0", display: 20, size: [3840, 2160] }],
  ])("%s", async (_name, id, sources, expected) => {
    // The display is reduced to its id, with null kept for windows, so that each case can state
    // the whole expected result briefly.
    const resolved = await resolveSource(platform(sources), id);
    expect({ id: resolved.id, display: resolved.display?.id ?? null, size: [resolved.size.width, resolved.size.height] }).toEqual(expected);
  });

  test("fails in Portuguese when no screen can be captured", async () => {
    // The requested window is listed, yet the call must still fail: at least one screen source is
    // required whatever was asked for.
    await expect(resolveSource(platform([source("window:5:0")]), "window:5:0")).rejects.toThrow("Nenhuma tela disponível para captura.");
  });
});
