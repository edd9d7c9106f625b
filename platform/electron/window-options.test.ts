/*
 * Checks how the port's options become Electron's constructor options, comparing whole
 * webPreferences objects against LOCKED so that an extra or altered preference fails the test.
 */
import { describe, expect, it } from "vitest";
import type { WindowOptions } from "../types.js";
import { browserWindowOptions } from "./window-options.js";

const LOCKED = { contextIsolation: true, sandbox: true, nodeIntegration: false, nodeIntegrationInWorker: false, webviewTag: false };

describe("browserWindowOptions", () => {
  it("carries the window options and moves throttling into the page's preferences", () => {
    const options: WindowOptions = { width: 1180, height: 760, minWidth: 960, show: false, title: "Kestrune Studio", backgroundThrottling: false, x: undefined };
    const built = browserWindowOptions(options, "/app/dist/electron/preload.cjs");
    expect(built).toEqual({
      width: 1180,
      height: 760,
      minWidth: 960,
      show: false,
      title: "Kestrune Studio",
      webPreferences: { ...LOCKED, preload: "/app/dist/electron/preload.cjs", backgroundThrottling: false },
    });
    // toEqual treats an undefined property as missing, so only this check proves that x was
    // dropped.
    expect("x" in built).toBe(false);
  });

  it("defaults to shown and throttled, and no option loosens the page's lock-down", () => {
    // The cast gets webPreferences past the type. It is copied with the other options, then
    // replaced because the fixed object is written after them.
    const sneaky = { width: 10, height: 10, webPreferences: { nodeIntegration: true, sandbox: false } } as WindowOptions;
    const built = browserWindowOptions(sneaky, "p.cjs");
    expect(built.show).toBe(true);
    expect(built.webPreferences).toEqual({ ...LOCKED, preload: "p.cjs", backgroundThrottling: true });
  });
});
