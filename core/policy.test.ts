import { describe, expect, test } from "vitest";
import { allowNavigation, allowPermission } from "./policy.js";

describe("permissions", () => {
  const ELECTRON = "kestrune-app://app";
  const LOOPBACK = "http://127.0.0.1:5173";
  test.each<[string, string | undefined, string | undefined, boolean]>([
    ["media", `${ELECTRON}/index.html#toolbar`, ELECTRON, true],
    ["display-capture", ELECTRON, ELECTRON, true],
    ["fullscreen", `${ELECTRON}/`, ELECTRON, true],
    ["clipboard-sanitized-write", `${LOOPBACK}/index.html`, LOOPBACK, true],
    ["media", LOOPBACK, LOOPBACK, true],
    ["geolocation", ELECTRON, ELECTRON, false],
    ["notifications", ELECTRON, ELECTRON, false],
    ["clipboard-read", ELECTRON, ELECTRON, false],
    ["openExternal", ELECTRON, ELECTRON, false],
    ["MEDIA", ELECTRON, ELECTRON, false],
    ["", ELECTRON, ELECTRON, false],
    // foreign origins never get anything
    ["media", "https://example.com/", ELECTRON, false],
    ["media", "kestrune-app://outro/index.html", ELECTRON, false],
    ["media", "kestrune-media://local/?path=x", ELECTRON, false],
    ["display-capture", "http://127.0.0.1:5174/", LOOPBACK, false],
    ["media", "http://localhost:5173/", LOOPBACK, false],
    ["media", "http://ana@127.0.0.1:5173/", LOOPBACK, false],
    ["media", "file:///C:/pagina.html", "file:///C:/outra.html", false],
    ["media", "null", ELECTRON, false],
    ["media", "", ELECTRON, false],
    ["media", undefined, ELECTRON, false],
    ["media", ELECTRON, undefined, false],
  ])("%s asked by %s on %s → %s", (permission, requestingUrl, pageOrigin, expected) => {
    // Electron may leave an address out: missing ones arrive as undefined at run time
    expect(allowPermission(permission, requestingUrl as string, pageOrigin as string)).toBe(expected);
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
