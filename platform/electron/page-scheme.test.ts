/*
 * Checks the app scheme from address to response: building a page address, mapping an address to a
 * file inside the page folder, and answering requests for it. The mapping tests work on path
 * strings with posix or win32 rules passed in, so both sets run on any machine and need no files.
 * The handler tests read a temporary folder created before them and removed afterwards.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONTENT_POLICY } from "../common/content-policy.js";
import { createPageHandler, pageUrl, resolvePagePath } from "./page-scheme.js";

// One leading # is optional, and an empty fragment leaves no bare # at the end.
describe("pageUrl", () => {
  it.each([
    [undefined, "kestrune-app://app/index.html"],
    ["", "kestrune-app://app/index.html"],
    ["toolbar", "kestrune-app://app/index.html#toolbar"],
    ["#hud", "kestrune-app://app/index.html#hud"],
  ])("%j → %s", (fragment, url) => {
    expect(pageUrl(fragment)).toBe(url);
  });
});

describe("resolvePagePath", () => {
  const posixRoot = "/opt/kestrune/dist/ui";
  it.each([
    ["kestrune-app://app/index.html", "/opt/kestrune/dist/ui/index.html"],
    ["kestrune-app://app/", "/opt/kestrune/dist/ui/index.html"],
    ["kestrune-app://app/assets/index-a1.js?v=2#x", "/opt/kestrune/dist/ui/assets/index-a1.js"],
    ["kestrune-app://app/assets/../index.html", "/opt/kestrune/dist/ui/index.html"],
    ["kestrune-app://app/%2e%2e/%2e%2e/etc/passwd", "/opt/kestrune/dist/ui/etc/passwd"],
    ["kestrune-app://app/fonts/In%C3%A9dita%20Sans.woff2", "/opt/kestrune/dist/ui/fonts/Inédita Sans.woff2"],
  ])("serves %s from the page folder", (url, file) => {
    // Plain and %2e dot segments are resolved by the URL parser, which cannot climb above the
    // address's root. So /%2e%2e/%2e%2e/etc/passwd becomes /etc/passwd, a path inside the page
    // folder.
    expect(resolvePagePath(posixRoot, url, path.posix)).toBe(file);
  });

  // An encoded slash survives URL parsing and turns into a separator at decodeURIComponent, so
  // ..%2f..%2fsecret.txt really climbs, to /opt/kestrune/secret.txt, and the relative path exposes
  // it. ..%2fui lands on the folder itself, whose relative path is empty. The last address is
  // malformed UTF-8, so decoding throws.
  it.each([
    "kestrune-app://app/..%2f..%2fsecret.txt",
    "kestrune-app://app/assets/%2e%2e%2f%2e%2e%2fui-old/index.html",
    "kestrune-app://app/..%2fui",
    "kestrune-app://other/index.html",
    "kestrune-media://app/index.html",
    "kestrune-app://app/index.html%00.png",
    "kestrune-app://app/%E0%A4%A",
  ])("refuses %s", (url) => {
    expect(resolvePagePath(posixRoot, url, path.posix)).toBeNull();
  });

  const winRoot = "C:\\Program Files\\Kestrune Studio\\resources\\app.asar\\dist\\ui";
  it("reads Windows paths with Windows rules", () => {
    expect(resolvePagePath(winRoot, "kestrune-app://app/assets/a.js", path.win32)).toBe(`${winRoot}\\assets\\a.js`);
  });

  // %5c decodes to a backslash, a separator under win32 rules. A drive letter makes the inner path
  // absolute, so resolve discards the root: on C: the relative path starts with .., while for D:
  // it is itself absolute, which needs its own check.
  it.each([
    "kestrune-app://app/..%5c..%5c..%5cwindows%5cwin.ini",
    "kestrune-app://app/assets%5c..%5c..%5cui-other%5cindex.html",
    "kestrune-app://app/C:%5cWindows%5cwin.ini",
    "kestrune-app://app/D:/x.js",
  ])("refuses %s on Windows", (url) => {
    expect(resolvePagePath(winRoot, url, path.win32)).toBeNull();
  });
});

describe("createPageHandler", () => {
  let base: string;
  let root: string;
  beforeAll(async () => {
    base = await mkdtemp(path.join(tmpdir(), "kestrune-page-"));
    root = path.join(base, "ui");
    await mkdir(path.join(root, "assets"), { recursive: true });
    await writeFile(path.join(root, "index.html"), "<!doctype html><title>Kestrune Studio</title>");
    await writeFile(path.join(root, "assets", "ort.wasm"), new Uint8Array([0, 97, 115, 109]));
    // a sibling folder sharing the prefix: a plain startsWith check would let it through
    await mkdir(path.join(base, "ui-secret"));
    // The last 404 case below asks for this existing file, so its refusal comes from the path
    // check and not from a failed read.
    await writeFile(path.join(base, "ui-secret", "key.txt"), "segredo");
  });
  afterAll(async () => {
    await rm(base, { recursive: true, force: true });
  });

  // Goes through a real Request, so addresses are parsed as they would be in use.
  const get = (url: string) => createPageHandler(root)(new Request(url));

  it("serves the page cross-origin isolated, with its type", async () => {
    const response = await get("kestrune-app://app/index.html");
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(response.headers.get("cross-origin-opener-policy")).toBe("same-origin");
    expect(response.headers.get("cross-origin-embedder-policy")).toBe("credentialless");
    expect(await response.text()).toContain("Kestrune Studio");

    const wasm = await get("kestrune-app://app/assets/ort.wasm");
    expect(wasm.headers.get("content-type")).toBe("application/wasm");
    // Comparing bytes shows that binary files pass through without being decoded as text.
    expect(new Uint8Array(await wasm.arrayBuffer())).toEqual(new Uint8Array([0, 97, 115, 109]));
  });

  // the header holds even where the page's own meta tag does not reach (workers, a page without it)
  it.each(["kestrune-app://app/index.html", "kestrune-app://app/assets/ort.wasm", "kestrune-app://app/missing.js"])(
    "sends the page's content policy with %s",
    async (url) => {
      // The missing file is listed because the 404 answer is built separately and has to carry the
      // policy as well.
      expect((await get(url)).headers.get("content-security-policy")).toBe(CONTENT_POLICY);
    },
  );

  // Three different causes, one answer: a file that does not exist, a folder that readFile
  // rejects, and an address that resolvePagePath refuses before any read.
  it.each(["kestrune-app://app/missing.js", "kestrune-app://app/assets", "kestrune-app://app/..%2fui-secret%2fkey.txt"])("answers 404 for %s", async (url) => {
    const response = await get(url);
    expect(response.status).toBe(404);
    expect(await response.text()).toBe("Arquivo não encontrado");
  });
});
