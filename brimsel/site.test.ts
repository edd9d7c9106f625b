/*
 * Checks which addresses reach the system browser, read from the recorded shell calls. One test
 * sends raw addresses over the page's channel, the other asks for site paths with and without a
 * token.
 */
import { expect, it } from "vitest";
import type { BrimselTestServer } from "../test/brimsel-server.js";
import { brimselTestbed, type BrimselApp } from "../test/brimsel-app.js";

const bed = brimselTestbed();
let app: BrimselApp | null = null;

const opened = (a: BrimselApp) => a.controls.shellCalls().flatMap((c) => (c.kind === "openExternal" ? [c.url] : []));

it("opens only addresses of the site", async () => {
  app = await bed.start();
  // The third address begins with the site's origin but belongs to another host, so comparing
  // prefixes would let it through.
  for (const address of [`${bed.server.origin}/kestrune/`, "https://evil.example/", `${bed.server.origin}.evil.example/`, bed.server.origin]) {
    await app.controls.send(app.main().id, "brimsel.open", [address]);
  }
  expect(opened(app)).toEqual([`${bed.server.origin}/kestrune/`]);
});

// A path starting with two slashes would name another host, so it falls back to the root.
it.each([
  ["signed in", true, "/ana", (s: BrimselTestServer) => `${s.origin}/ana?entrar=1`],
  ["signed out", false, "/ana", (s: BrimselTestServer) => `${s.origin}/ana`],
  ["given another host", true, "//evil.example", (s: BrimselTestServer) => `${s.origin}/?entrar=1`],
])("opens a site page %s", async (_name, signedIn, path, expected) => {
  app = await bed.start(signedIn ? { token: bed.server.issueToken() } : {});
  await app.page.brimsel.openSite(path);
  expect(opened(app)).toEqual([expected(bed.server)]);
});
