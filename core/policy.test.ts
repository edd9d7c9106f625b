import { describe, expect, test } from "vitest";
import { allowNavigation, allowPermission } from "./policy.js";

describe("permissions", () => {
  test.each([
    ["media", true],
    ["display-capture", true],
    ["fullscreen", true],
    ["clipboard-sanitized-write", true],
    ["geolocation", false],
    ["notifications", false],
    ["clipboard-read", false],
    ["openExternal", false],
    ["MEDIA", false],
    ["", false],
  ])("%s → %s", (permission, expected) => {
    expect(allowPermission(permission)).toBe(expected);
  });
});

describe("navigation", () => {
  const page = "http://127.0.0.1:5173/index.html?token=abc#main";
  const file = "file:///C:/Program%20Files/Kestrune%20Studio/resources/app/index.html#main";
  test.each([
    ["a fragment change", page, "http://127.0.0.1:5173/index.html?token=abc#editor", true],
    ["a query change", page, "http://127.0.0.1:5173/index.html?token=abc&x=1", true],
    ["a fragment change of a file page", file, file.replace("#main", "#hud"), true],
    ["another path", page, "http://127.0.0.1:5173/other.html", false],
    ["another port", page, "http://127.0.0.1:5174/index.html?token=abc", false],
    ["a web address", page, "https://example.com/", false],
    ["another file", file, "file:///C:/Users/Ana/Downloads/evil.html", false],
    ["another scheme with the same path", file, file.replace("file:", "kestrune-media:"), false],
    ["added credentials", page, "http://ana@127.0.0.1:5173/index.html?token=abc", false],
    ["a script address", page, "javascript:alert(1)", false],
    ["an unparsable target", page, "not an address", false],
    ["an unparsable source", "", page, false],
  ])("%s → %s", (_name, from, to, expected) => {
    expect(allowNavigation(from, to)).toBe(expected);
  });
});
