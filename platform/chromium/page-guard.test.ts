// The Chromium host's permission grants in a real Chromium: the application's
// own origin gets what the core's policy allows, any other origin nothing.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { allowNavigation, allowPermission } from "../../core/policy.js";
import { launchBrowser, type LaunchedBrowser } from "./browser.js";
import { createPageGuard } from "./page-guard.js";

let servers: Server[] = [];
let browser: LaunchedBrowser;
/**
 * Filled once by beforeAll under the keys "own" and "foreign"; the tests only read it.
 */
const pages = new Map<string, Page>();

/**
 * Port 0 lets the system pick a free port, so two calls give two origins that differ in nothing
 * but the port.
 */
async function serve(): Promise<string> {
  const server = createServer((_req, res) => res.writeHead(200, { "Content-Type": "text/html" }).end("<p>página</p>"));
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  const own = await serve();
  const foreign = await serve();
  browser = await launchBrowser({ headless: true, origin: own, token: "t" });
  const guard = await createPageGuard(browser.context, own);
  guard.port.lockDown({ allowNavigation, allowPermission });
  for (const [name, origin] of [["own", own], ["foreign", foreign]] as const) {
    const page = await guard.openPage();
    // The address has to be announced before goto: the guard's route lets an expected navigation
    // through once without asking the policy, which is how the foreign page gets loaded at all.
    guard.expectNavigation(page, `${origin}/`);
    await page.goto(`${origin}/`);
    pages.set(name, page);
  }
  // The grants are applied in the background, last of all; until then the own page's other
  // permissions still ask ("prompt"), afterwards they are refused.
  const query = (name: string) => pages.get("own")!.evaluate(async (n) => (await navigator.permissions.query({ name: n } as PermissionDescriptor)).state, name);
  // lockDown returns nothing to wait on, so the state is polled every 50 ms; if the grants fail,
  // the hook times out instead of the tests running too early.
  while ((await query("geolocation")) !== "denied") await new Promise((resolve) => setTimeout(resolve, 50));
});

afterAll(async () => {
  // The browser is still undefined when setup failed before the launch; the optional call lets the
  // servers be closed even then.
  await browser?.close();
  for (const server of servers) server.close();
  servers = [];
});

describe("permissions by origin", () => {
  // These are Chromium's names: the policy's answer for "media" covers both camera and microphone,
  // and its answer for "clipboard-sanitized-write" covers clipboard-write.
  it.each([
    ["own", "camera", "granted"],
    ["own", "microphone", "granted"],
    ["own", "clipboard-write", "granted"],
    ["own", "geolocation", "denied"],
    ["own", "notifications", "denied"],
    ["foreign", "camera", "denied"],
    ["foreign", "microphone", "denied"],
    ["foreign", "clipboard-write", "denied"],
    ["foreign", "geolocation", "denied"],
  ])("the %s origin's %s is %s", async (origin, permission, state) => {
    const page = pages.get(origin)!;
    expect(await page.evaluate(async (n) => (await navigator.permissions.query({ name: n } as PermissionDescriptor)).state, permission)).toBe(state);
  });
});
