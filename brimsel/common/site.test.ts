/*
 * Checks the pure rules on site addresses and publications with plain values, without files or
 * network. The address tables pair accepted forms with near misses, and the publication tests
 * cover file types, part batches, titles and conversion.
 */
import { describe, expect, it } from "vitest";
import { autoOptimize, autoTitle, mimeFor, partBatches } from "./publish.js";
import { brimselBase, isSiteAddress, siteDomain, sitePath } from "./site.js";

describe("the site's address", () => {
  it("comes from the environment without trailing slashes, else the built-in site", () => {
    expect(brimselBase({ KESTRUNE_BRIMSEL_URL: "https://127.0.0.1:8443//" })).toBe("https://127.0.0.1:8443");
    expect(brimselBase({})).toMatch(/^https:\/\/[^/]+$/);
    expect(siteDomain("https://www.brimsel.com")).toBe("brimsel.com");
    expect(siteDomain("https://127.0.0.1:8443")).toBe("127.0.0.1");
  });

  it.each([
    ["https://brimsel.com/ana", true],
    ["https://brimsel.com/", true],
    ["https://brimsel.com", false],
    ["https://brimsel.com.evil.net/ana", false],
    ["https://brimsel.com@evil.net/", false],
    ["http://brimsel.com/ana", false],
    ["javascript:alert(1)", false],
    [42, false],
  ])("%s is a page of the site: %s", (address, expected) => {
    expect(isSiteAddress("https://brimsel.com", address)).toBe(expected);
  });

  // Browsers read "\" as "/" in web addresses, so "/\evil.net" is turned down like "//evil.net":
  // both could name another host.
  it.each([
    ["/ana", "/ana"],
    ["/kestrune/?x=1", "/kestrune/?x=1"],
    ["//evil.net", "/"],
    ["/\\evil.net", "/"],
    ["/a b", "/"],
    ["ana", "/"],
    ["", "/"],
  ])("the path %j opens as %j", (path, expected) => {
    expect(sitePath(path)).toBe(expected);
  });
});

describe("publication rules", () => {
  it("knows the publishable types by extension, ignoring case", () => {
    // "mp4" has no dot and therefore no extension, which gives null just like the unlisted ".gif".
    expect(["a.MP4", "a.webm", "a.png", "a.jpg", "a.JPEG", "a.gif", "mp4"].map(mimeFor)).toEqual([
      "video/mp4", "video/webm", "image/png", "image/jpeg", "image/jpeg", null, null,
    ]);
  });

  it("cuts part numbers into batches of 40", () => {
    // Batches start at 1, 41 and 81; the last would end at 120 but is cut to the total, 85.
    expect(partBatches(85)).toEqual([[1, 40], [41, 80], [81, 85]]);
    expect(partBatches(40)).toEqual([[1, 40]]);
    expect(partBatches(0)).toEqual([]);
  });

  it("titles automatic publications in local time and converts all but MP4", () => {
    expect(autoTitle(false, new Date(2026, 11, 31, 23, 5))).toBe("Gravação de 31/12 às 23:05");
    expect(autoTitle(true, new Date(2026, 0, 2, 7, 0))).toBe("Partida de 02/01 às 07:00");
    // The extension test ignores case, so "x.MP4" is not converted.
    expect([autoOptimize("x.MP4"), autoOptimize("x.webm")]).toEqual([false, true]);
  });
});
