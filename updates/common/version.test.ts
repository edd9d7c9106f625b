/*
 * Pins the ordering of version texts, above all the cases that must not offer an update: equal
 * versions, a suffix on the running version, and parts missing on either side.
 */
import { describe, expect, it } from "vitest";
import { isNewer } from "./version.js";

describe("isNewer", () => {
  it.each([
    ["v0.1.10", "0.1.5", true],
    ["0.1.5", "0.1.10", false],
    ["0.1.5-beta", "0.1.5", false],
    ["0.1.5", "0.1.5", false],
    ["1.0.0", "0.9.99", true],
    ["0.2", "0.1.9", true],
    // a difference that is a missing part does not make it newer
    ["0.1.5.9", "0.1.5", false],
    ["0.1", "0.1.0", false],
    ["0.1.0", "0.1", false],
    ["0.1.x", "0.1.0", false],
    ["0.1.1", "0.1.x", true],
    ["2.0.0-rc.1", "1.9.0", true],
  ])("%s over %s: %s", (a, b, expected) => {
    expect(isNewer(a, b)).toBe(expected);
  });
});
