// The page lock-down on the Chromium host: pages stay on their document, open
// no windows, and the loopback server answers only the application's own pages.
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchApp, type LaunchedApp } from "../launch.js";
import { rawGetText, rawStatus } from "../raw-http.js";

/**
 * One launched application serves all the describe blocks below. The tests run in order on this
 * same page, so a test that left it somewhere else would break the ones after it.
 */
let app: LaunchedApp;
let page: Page;

beforeAll(async () => {
  app = await launchApp();
  page = app.mainPage;
});

afterAll(async () => {
  // The optional call covers a launch that failed: app is then still undefined, and a TypeError
  // here would add noise to the real error.
  await app?.close();
});

/**
 * The marker lives on the window object. A new document gets a new window, so a marker that
 * survives shows the document was not replaced, which an unchanged address alone cannot show.
 */
type Marked = Window & { marker?: number };

/** Runs an attempt to leave the page and waits until Chromium reports the navigation cancelled. */
async function attempt(action: (page: Page) => Promise<unknown>, target: string) {
  const before = page.url();
  await page.evaluate(() => ((window as Marked).marker = 42));
  // The wait is set up before the action and awaited after it, or a quick cancellation could pass
  // unseen. Asking for a navigation request keeps out a subresource or fetch to the same address.
  const failed = page.waitForEvent("requestfailed", (request) => request.url().startsWith(target) && request.isNavigationRequest());
  await action(page);
  // This error text stands for a cancelled request. A machine without a network would fail with
  // another one, such as a name that does not resolve, so the test cannot pass just by being
  // offline.
  expect((await failed).failure()?.errorText).toBe("net::ERR_ABORTED");
  expect(page.url()).toBe(before);
  // the same document, not a reload of it
  expect(await page.evaluate(() => (window as Marked).marker)).toBe(42);
}

describe("page lock-down", () => {
  it("keeps a page that assigns a web address to location where it is", async () => {
    await attempt((p) => p.evaluate(() => void (location.href = "https://example.com/")), "https://example.com/");
  });

  it("keeps a page whose link to a web address is clicked where it is", async () => {
    await page.evaluate(() => {
      const link = document.createElement("a");
      link.id = "fora";
      link.href = "https://example.com/pagina";
      link.textContent = "fora";
      document.body.append(link);
    });
    await attempt((p) => p.click("#fora"), "https://example.com/pagina");
  });

  it("keeps a page on its own path even within its own origin", async () => {
    // The origin matches here and only the path differs, so a lock that compared origins alone
    // would let this one through.
    await attempt((p) => p.evaluate(() => void (location.href = "/assets/outra.html")), `${app.host.origin}/assets/outra.html`);
  });

  // These two addresses send no network request, so the requestfailed event that attempt waits for
  // would not come. The test follows committed navigations instead and accepts that the page
  // leaves for a moment.
  it.each([
    ["about:blank", () => void (location.href = "about:blank")],
    ["a blob: address", () => void (location.href = URL.createObjectURL(new Blob(["<p>fora</p>"], { type: "text/html" })))],
  ])("loads the application's page back after a navigation that never reaches the network: %s", async (_name, leave) => {
    const home = page.url();
    const visited: string[] = [];
    const record = (frame: Frame) => {
      // Subframes raise the same event, and their addresses would spoil the order of the list.
      if (frame === page.mainFrame()) visited.push(frame.url());
    };
    page.on("framenavigated", record);
    await page.evaluate(leave);
    // Leaving and returning are two navigations, for example ["about:blank", home]. The length
    // check keeps a single navigation to the home address from passing as a round trip.
    await expect.poll(() => visited.length >= 2 && visited.at(-1) === home).toBe(true);
    page.off("framenavigated", record);
    expect(visited[0]).not.toBe(home);
    await page.waitForLoadState("load");
    // An answer from getSettings shows that the page came back with a working API, not merely with
    // the right address.
    expect((await page.evaluate(() => window.kestrune.getSettings())).failedShortcuts).toEqual([]);
  });

  it("lets the fragment change", async () => {
    // The value differs from the 42 that attempt writes, so a leftover marker cannot satisfy the
    // check below.
    await page.evaluate(() => ((window as Marked).marker = 7));
    await page.evaluate(() => void (location.hash = "#x"));
    await page.waitForURL((url) => url.hash === "#x");
    expect(await page.evaluate(() => (window as Marked).marker)).toBe(7);
    expect((await page.evaluate(() => window.kestrune.getSettings())).failedShortcuts).toEqual([]);
  });

  it("closes every window a page opens, noopener ones and links included", async () => {
    // popups are browser targets with an opener; some never become Playwright pages
    const cdp = await app.host.context.newCDPSession(page);
    // Maps a popup's target id to whether it is still open. Closed popups stay in the map, so its
    // size counts the popups seen so far while its values tell which are alive.
    const popups = new Map<string, boolean>();
    cdp.on("Target.targetCreated", ({ targetInfo }) => {
      if (targetInfo.type === "page" && targetInfo.openerId) popups.set(targetInfo.targetId, true);
    });
    // Other targets end too. Without the has check they would be added here and make the count of
    // popups too high.
    cdp.on("Target.targetDestroyed", ({ targetId }) => {
      if (popups.has(targetId)) popups.set(targetId, false);
    });
    // Discovery starts only after both listeners are attached, because turning it on reports
    // targets at once.
    await cdp.send("Target.setDiscoverTargets", { discover: true });
    const windowsBefore = app.host.platform.windows.all().length;
    await page.evaluate(() => {
      const link = document.createElement("a");
      link.id = "nova";
      // The link points at the page's own address, so a window closed here was not closed merely
      // for showing a foreign site.
      link.href = location.href;
      link.target = "_blank";
      link.rel = "noopener";
      link.textContent = "nova";
      document.body.append(link);
    });
    const attempts = [
      () => page.evaluate(() => void window.open("https://example.com/")),
      () => page.evaluate(() => void window.open(location.href, "_blank", "noopener")),
      () => page.click("#nova"),
    ];
    for (const [index, open] of attempts.entries()) {
      await open();
      // The count has to be awaited first: every() is true for an empty map, so the next line
      // would pass before the popup even appeared. The second attempt, with index 1, waits for a
      // size of 2.
      await expect.poll(() => popups.size).toBe(index + 1);
      await expect.poll(() => [...popups.values()].every((alive) => !alive)).toBe(true);
    }
    // The browser's own list is asked as well, so the result does not rest on the events alone.
    const { targetInfos } = await cdp.send("Target.getTargets");
    expect(targetInfos.filter((target) => target.type === "page" && target.openerId)).toEqual([]);
    expect(app.host.platform.windows.all().length).toBe(windowsBefore);
    await cdp.detach();
  });
});

describe("permissions", () => {
  it("grants camera, microphone and clipboard writing, and screen capture without a picker", async () => {
    const states = await page.evaluate(async () => {
      const query = async (name: string) => (await navigator.permissions.query({ name } as unknown as PermissionDescriptor)).state;
      const media = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
      // A picker would leave this promise waiting for a choice that nobody makes, so the test
      // would time out.
      const screen = await navigator.mediaDevices.getDisplayMedia({ video: true });
      const tracks = [...media.getTracks(), ...screen.getTracks()];
      const kinds = tracks.map((track) => track.kind).sort();
      for (const track of tracks) track.stop();
      return { camera: await query("camera"), microphone: await query("microphone"), clipboard: await query("clipboard-write"), kinds };
    });
    // The two video tracks are the camera and the screen, the audio track is the microphone. The
    // kinds were sorted, so the order of the tracks does not matter.
    expect(states).toEqual({ camera: "granted", microphone: "granted", clipboard: "granted", kinds: ["audio", "video", "video"] });
  });

  it.each(["geolocation", "notifications", "midi"])("does not grant %s", async (name) => {
    const state = await page.evaluate(async (permission) => (await navigator.permissions.query({ name: permission } as PermissionDescriptor)).state, name);
    // Both "denied" and "prompt" are accepted; the rule is only that the page does not hold the
    // permission already.
    expect(state).not.toBe("granted");
  });
});

describe("the loopback server", () => {
  it("answers 403 with no body to a request without the token", async () => {
    for (const path of ["", "assets/", `media/?path=${encodeURIComponent(app.paths.videos)}`]) {
      // This fetch runs in the test process, not in the page, so the page's cookie does not go
      // with it.
      const response = await fetch(`${app.host.url}${path}`);
      expect(response.status).toBe(403);
      expect(await response.text()).toBe("");
    }
    // the page itself carries it in its cookie
    expect(await page.evaluate(async () => (await fetch("./")).status)).toBe(200);
  });

  it("answers requests and upgrades no browser sends, and the same core goes on serving its page", async () => {
    const token = `x-kestrune-token: ${app.host.token}`;
    const upgrade = (path: string, ...headers: string[]) =>
      rawGetText(path, "Connection: Upgrade", "Upgrade: websocket", "Sec-WebSocket-Version: 13", "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==", ...headers);
    // Pairs of raw request text and expected status. An address that cannot be parsed gets 400
    // even with the token, a malformed Host header alone still gets 200, and an upgrade without
    // the token gets 403. They are written as raw text because fetch would refuse to build such
    // requests.
    const cases: Array<[string, string]> = [
      [rawGetText("http://[/", token), "400"],
      [`GET / HTTP/1.1\r\nHost: [\r\n${token}\r\n\r\n`, "200"],
      ["\u0000\u0001\u0002 nada\r\n\r\n", "400"],
      [upgrade("http://[/bridge", token, `Origin: ${app.host.origin}`), "400"],
      [upgrade("/bridge?w=nada", `Origin: ${app.host.origin}`), "403"],
    ];
    for (const [text, status] of cases) expect(await rawStatus(app.host.origin, text)).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // The bridge and the page route are both tried afterwards, to show that none of the requests
    // above stopped the server.
    expect((await page.evaluate(() => window.kestrune.getSettings())).failedShortcuts).toEqual([]);
    expect(await page.evaluate(async () => (await fetch("./")).status)).toBe(200);
  });

  it("never lets a page read the token or its window's secret", async () => {
    // The page's fetch above was let in by its cookie, yet script sees an empty string, so the
    // cookie is kept out of document.cookie.
    expect(await page.evaluate(() => document.cookie)).toBe("");
    expect(await page.evaluate(() => typeof (window as { __kestruneBoot?: unknown }).__kestruneBoot)).toBe("undefined");
    const html = await page.content();
    expect(html).not.toContain(app.host.token);
  });
});
