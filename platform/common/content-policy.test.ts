/*
 * Checks that a page comes out with exactly one policy tag, equal to CONTENT_POLICY and placed
 * ahead of scripts and links, and that a page without a head throws.
 */
import { describe, expect, it } from "vitest";
import { CONTENT_POLICY, withContentPolicy } from "./content-policy.js";

/**
 * Stopping at the double quote captures the whole policy, since its sources are quoted with single
 * quotes only.
 */
const policiesIn = (html: string) =>
  [...html.matchAll(/<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/gi)].map((match) => match[1]);

describe("withContentPolicy", () => {
  it.each([
    [
      "replaces a policy the page brings, over several lines",
      '<html><head>\n  <meta charset="UTF-8" />\n  <meta\n    http-equiv="Content-Security-Policy"\n    content="default-src *"\n  />\n  <title>K</title></head></html>',
      '<meta charset="UTF-8" />',
    ],
    ["adds the policy right after the charset", '<html><head><meta charset="utf-8"><script src="a.js"></script></head></html>', '<meta charset="utf-8">'],
    ["adds the policy first in a head without a charset", '<html><head lang="pt-BR"><script src="a.js"></script></head></html>', '<head lang="pt-BR">'],
  ])("%s", (_, html, before) => {
    const out = withContentPolicy(html);
    // A leftover "default-src *" would show up as a second entry, so this covers both the removal
    // and the insertion.
    expect(policiesIn(out)).toEqual([CONTENT_POLICY]);
    // before anything the policy governs
    const at = out.indexOf("Content-Security-Policy");
    expect(out.indexOf(before)).toBeLessThan(at);
    expect(out.slice(at)).toMatch(/<script|<title/);
    expect(out.slice(0, at)).not.toMatch(/<script|<link/);
  });

  // With neither a charset meta nor a head tag there is no anchor to insert after.
  it("refuses a page with no head to carry it", () => {
    expect(() => withContentPolicy("<p>sem cabeçalho</p>")).toThrow(/<head>/);
  });
});
