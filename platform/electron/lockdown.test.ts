/*
 * Checks that navigation, permissions and new windows are refused unless the rules allow them. The
 * navigation tests run the guard over a small policy written here, while the permission tests pass
 * in the core's own rule, so they cover that rule and the handlers together. Each permission case
 * goes through both the request handler, which answers by callback, and the check handler, which
 * returns its answer, because the two must agree. Fakes replace Electron's events and contents.
 */
import { describe, expect, it, vi } from "vitest";
import { allowPermission } from "../../core/policy.js";
import type { LockDownPolicy } from "../types.js";
import { denyWindowOpen, navigationGuard, permissionCheckHandler, permissionRequestHandler } from "./lockdown.js";
import { PAGE_ORIGIN } from "./page-scheme.js";

const PAGE = "kestrune-app://app/index.html";

// Same origin and path only, like the core's rule.
const policy: LockDownPolicy = {
  // Everything from the first ? or # is dropped before comparing, so a change of fragment stays on
  // the same page. An empty current address is refused before any comparison.
  allowNavigation: (from, to) => from !== "" && from.split(/[?#]/)[0] === to.split(/[?#]/)[0],
  allowPermission: (permission) => ["media", "display-capture"].includes(permission),
};

describe("navigationGuard", () => {
  it.each([
    [`${PAGE}#toolbar`, false],
    ["https://example.com/", true],
    ["kestrune-app://app/other.html", true],
  ])("to %s: cancelled %s", (target, cancelled) => {
    const preventDefault = vi.fn();
    navigationGuard(policy, () => PAGE)({ url: target, preventDefault });
    expect(preventDefault).toHaveBeenCalledTimes(cancelled ? 1 : 0);
  });

  // The target would be allowed from the page itself. It is cancelled because the guard catches
  // the throw and leaves the current address empty, which the policy refuses.
  it("cancels when the current address cannot be read", () => {
    const preventDefault = vi.fn();
    const guard = navigationGuard(policy, () => {
      throw new Error("Object has been destroyed");
    });
    guard({ url: `${PAGE}#hud`, preventDefault });
    expect(preventDefault).toHaveBeenCalledOnce();
  });
});

describe("permission handlers", () => {
  const PAGE_URL = `${PAGE_ORIGIN}/index.html`;
  // A null url makes getURL throw, the way contents being destroyed do; the handlers turn that
  // into a refusal even when the frame's addresses are good.
  const contents = (url: string | null) => ({
    getURL: () => {
      if (url === null) throw new Error("Object has been destroyed");
      return url;
    },
  });
  // [case, permission, the window's page, the asking frame and its origin, granted]
  it.each<[string, string, string | null, [string, string], boolean]>([
    ["the app's page asking for the camera", "media", PAGE_URL, [`${PAGE_URL}#toolbar`, PAGE_ORIGIN], true],
    ["the app's page asking for screen capture", "display-capture", PAGE_URL, [PAGE_URL, PAGE_ORIGIN], true],
    ["the app's page asking for its position", "geolocation", PAGE_URL, [PAGE_URL, PAGE_ORIGIN], false],
    ["the app's page asking for notifications", "notifications", PAGE_URL, [PAGE_URL, PAGE_ORIGIN], false],
    ["a web page asking for the camera", "media", "https://example.com/", ["https://example.com/", "https://example.com"], false],
    ["a foreign frame inside the app's page", "media", PAGE_URL, ["https://example.com/frame.html", "https://example.com"], false],
    ["the media scheme asking for the camera", "media", PAGE_URL, ["kestrune-media://local/?path=x", "kestrune-media://local"], false],
    ["a window whose address cannot be read", "media", null, [PAGE_URL, PAGE_ORIGIN], false],
  ])("%s: granted %s for requests and checks alike", (_name, permission, windowUrl, [frameUrl, frameOrigin], granted) => {
    const callback = vi.fn();
    permissionRequestHandler(allowPermission, PAGE_ORIGIN)(contents(windowUrl), permission, callback, { requestingUrl: frameUrl });
    // Exactly one call matters: the answer reaches Electron through this callback, so a refusal
    // must be reported too, not just skipped.
    expect(callback).toHaveBeenCalledExactlyOnceWith(granted);
    expect(permissionCheckHandler(allowPermission, PAGE_ORIGIN)(contents(windowUrl), permission, frameOrigin, { requestingUrl: frameUrl })).toBe(granted);
  });

  // The requesting origin and the window are the page's own in each case, so the one extra field
  // decides the result. A single foreign address is enough to refuse.
  it.each<[string, Record<string, string>, boolean]>([
    ["a media check whose own origin is foreign", { securityOrigin: "https://example.com" }, false],
    ["a check embedded in a foreign page", { embeddingOrigin: "https://example.com" }, false],
    ["a media check from the page itself", { securityOrigin: PAGE_ORIGIN }, true],
  ])("%s: granted %s", (_name, details, granted) => {
    expect(permissionCheckHandler(allowPermission, PAGE_ORIGIN)(contents(PAGE_URL), "media", PAGE_ORIGIN, details)).toBe(granted);
  });

  // With null contents and no details the list of known addresses is empty. `every` on an empty
  // list is true, so the separate length check is what refuses here.
  it("refuses a request that names no address at all", () => {
    const callback = vi.fn();
    permissionRequestHandler(allowPermission, PAGE_ORIGIN)(null, "media", callback, {});
    expect(callback).toHaveBeenCalledExactlyOnceWith(false);
  });

  it("denies every new window", () => {
    expect(denyWindowOpen()).toEqual({ action: "deny" });
  });
});
