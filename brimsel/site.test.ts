import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { startBrimselServer, type BrimselTestServer } from "../test/brimsel-server.js";
import { startBrimselApp, type BrimselApp } from "../test/brimsel-app.js";

let server: BrimselTestServer;
let app: BrimselApp | null = null;

beforeAll(async () => {
  server = await startBrimselServer();
});
afterAll(() => server.close());
afterEach(() => {
  app?.dispose();
  app = null;
  server.reset();
});

const opened = (a: BrimselApp) => a.controls.shellCalls().flatMap((c) => (c.kind === "openExternal" ? [c.url] : []));

it("opens only addresses of the site", async () => {
  app = await startBrimselApp(server);
  for (const address of [`${server.origin}/kestrune/`, "https://evil.example/", `${server.origin}.evil.example/`, server.origin]) {
    await app.controls.send(app.main().id, "brimsel.open", [address]);
  }
  expect(opened(app)).toEqual([`${server.origin}/kestrune/`]);
});

it.each([
  ["signed in", true, "/ana", (s: BrimselTestServer) => `${s.origin}/ana?entrar=1`],
  ["signed out", false, "/ana", (s: BrimselTestServer) => `${s.origin}/ana`],
  ["given another host", true, "//evil.example", (s: BrimselTestServer) => `${s.origin}/?entrar=1`],
])("opens a site page %s", async (_name, signedIn, path, expected) => {
  app = await startBrimselApp(server, signedIn ? { token: server.issueToken() } : {});
  await app.page.brimsel.openSite(path);
  expect(opened(app)).toEqual([expected(server)]);
});
