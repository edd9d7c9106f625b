/*
 * Pins how the text of the feed's description becomes a version and an installer, and how the
 * installer's path becomes an address. The YAML parsing and the reading of its fields are tested
 * together through parseDescription, so the refusals cover both stages.
 */
import { describe, expect, it } from "vitest";
import { NOT_A_DESCRIPTION, NO_VERSION } from "./common/feed.js";
import { installerAddress, parseDescription } from "./description.js";

describe("parseDescription", () => {
  // The first case carries two checksums: the entry in files that path names wins, giving AAA= and
  // not BBB=. Unquoted 1.10 must keep its final zero, or it would read as version 1.1.
  it.each([
    [
      "as electron-builder writes it",
      "version: 0.2.0\nfiles:\n  - url: Setup-0.2.0.exe\n    sha512: AAA=\n    size: 1234\npath: Setup-0.2.0.exe\nsha512: BBB=\n",
      { version: "0.2.0", path: "Setup-0.2.0.exe", sha512: "AAA=", size: 1234 },
    ],
    ["a version that looks like a number stays a text", "version: 1.10\npath: 'Setup 1.10.exe'  \n", { version: "1.10", path: "Setup 1.10.exe", sha512: null, size: null }],
    ["quoted", "version: \"v0.1.10\"\n", { version: "v0.1.10", path: null, sha512: null, size: null }],
    ["the installer only in files", "version: 0.3.0\nfiles:\n  - url: a.exe\n    sha512: C=\n", { version: "0.3.0", path: "a.exe", sha512: "C=", size: null }],
  ])("%s", (_, text, expected) => {
    expect(parseDescription(text)).toEqual(expected);
  });

  // An HTML page parses as one YAML text, so it is refused for not being a mapping. For broken
  // YAML only the start of the message is compared, since the parser's own detail follows it.
  it.each([
    ["without a version", "path: a.exe\n", NO_VERSION],
    ["an empty version", "version: ''\n", NO_VERSION],
    ["a list", "- version: 1.0.0\n", NOT_A_DESCRIPTION],
    ["a page", "<html>erro</html>", NOT_A_DESCRIPTION],
    ["broken YAML", "version: [1.0\n  : : }", "latest.yml não é YAML"],
  ])("refuses %s", (_, text, message) => {
    expect(() => parseDescription(text)).toThrow(message);
  });
});

describe("installerAddress", () => {
  const feed = "https://brimsel.com/kestrune/download/";
  // Spaces are escaped but "/" is kept, so a path may name a subfolder.
  it.each([
    ["Kestrune Studio Setup 0.2.0.exe", "https://brimsel.com/kestrune/download/Kestrune%20Studio%20Setup%200.2.0.exe"],
    ["win/Setup.exe", "https://brimsel.com/kestrune/download/win/Setup.exe"],
    [null, "https://brimsel.com/kestrune/"],
  ])("%s → %s", (path, expected) => {
    expect(installerAddress({ version: "0.2.0", path, sha512: null, size: null }, feed, "https://brimsel.com")).toBe(expected);
  });
});
