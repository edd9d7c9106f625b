/*
 * Pins how the environment decides where updates come from and whether the updater runs at all.
 * Both functions take the environment as an argument, so the cases need no change to the process.
 */
import { describe, expect, it } from "vitest";
import { buildKind, feedFolder } from "./feed.js";

describe("feed folder and build kinds", () => {
  // Trailing slashes are stripped before one is added, so "/feed", "/feed///" and the default all
  // end with a single "/".
  it.each([
    [{}, "https://brimsel.com/kestrune/download/"],
    [{ KESTRUNE_UPDATE_URL: "http://127.0.0.1:8080/feed" }, "http://127.0.0.1:8080/feed/"],
    [{ KESTRUNE_UPDATE_URL: "http://127.0.0.1:8080/feed///" }, "http://127.0.0.1:8080/feed/"],
  ])("%j → %s", (env, expected) => {
    expect(feedFolder(env, "https://brimsel.com")).toBe(expected);
  });

  // Only the exact text "1" turns the test mode on, and a packaged build ignores it.
  it.each([
    [true, {}, { portable: false, devMode: false, enabled: true }],
    [true, { PORTABLE_EXECUTABLE_FILE: "C:\\k.exe" }, { portable: true, devMode: false, enabled: true }],
    [false, {}, { portable: false, devMode: false, enabled: false }],
    [false, { KESTRUNE_UPDATE_DEV: "1" }, { portable: false, devMode: true, enabled: true }],
    [false, { KESTRUNE_UPDATE_DEV: "true" }, { portable: false, devMode: false, enabled: false }],
    [true, { KESTRUNE_UPDATE_DEV: "1" }, { portable: false, devMode: false, enabled: true }],
  ])("packaged %s with %j", (isPackaged, env, expected) => {
    expect(buildKind({ isPackaged, env })).toEqual(expected);
  });
});
