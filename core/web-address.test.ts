import { afterEach, describe, expect, it, vi } from "vitest";
import { openWebAddress } from "./web-address.js";

const SITE = "https://brimsel.example";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("opening a web address", () => {
  it.each<[string, unknown, string | undefined, string | null]>([
    ["a page of the site", `${SITE}/ana/v/1?x=1`, SITE, `${SITE}/ana/v/1?x=1`],
    ["the site's host in capitals", "https://BRIMSEL.example/ana", SITE, `${SITE}/ana`],
    ["any https address when no site is asked for", "https://outro.example/", undefined, "https://outro.example/"],
    ["http", "http://brimsel.example/ana", SITE, null],
    ["http without a site", "http://outro.example/", undefined, null],
    ["a script", "javascript:alert(1)", undefined, null],
    ["a local file", "file:///C:/Windows/System32/calc.exe", undefined, null],
    ["a look-alike host", "https://brimsel.example.evil.test/ana", SITE, null],
    ["the site's name as credentials", "https://brimsel.example@evil.test/", SITE, null],
    ["credentials on the site itself", "https://ana:segredo@brimsel.example/", SITE, null],
    ["another port of the site's host", "https://brimsel.example:8443/", SITE, null],
    ["another host", "https://evil.test/brimsel.example/", SITE, null],
    ["text that is no address", "brimsel.example/ana", SITE, null],
    ["no text at all", 42, SITE, null],
  ])("%s", async (_name, address, site, opened) => {
    const urls: string[] = [];
    const lines = vi.spyOn(console, "log").mockImplementation(() => {});
    const done = await openWebAddress({ openExternal: async (url) => void urls.push(url) }, address, site);
    expect(urls).toEqual(opened === null ? [] : [opened]);
    expect(done).toBe(opened !== null);
    // a refusal leaves a line in the diagnostic log
    expect(lines.mock.calls.some(([line]) => String(line).startsWith("[navegador] endereço não aberto"))).toBe(opened === null);
  });

  it("logs a browser that cannot be opened instead of failing", async () => {
    const lines = vi.spyOn(console, "log").mockImplementation(() => {});
    const failing = { openExternal: async () => Promise.reject(new Error("sem navegador")) };
    expect(await openWebAddress(failing, `${SITE}/`, SITE)).toBe(false);
    expect(lines.mock.calls.some(([line]) => String(line).includes("sem navegador"))).toBe(true);
  });
});
