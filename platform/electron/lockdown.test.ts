import { describe, expect, it, vi } from "vitest";
import type { LockDownPolicy } from "../types.js";
import { denyWindowOpen, navigationGuard, permissionCheckHandler, permissionRequestHandler } from "./lockdown.js";

const PAGE = "kestrune-app://app/index.html";

// Same origin and path only, like the core's rule.
const policy: LockDownPolicy = {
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
  it.each([
    ["media", true],
    ["display-capture", true],
    ["geolocation", false],
    ["notifications", false],
  ])("%s → %s for requests and checks alike", (permission, granted) => {
    const callback = vi.fn();
    permissionRequestHandler(policy)({}, permission, callback);
    expect(callback).toHaveBeenCalledExactlyOnceWith(granted);
    expect(permissionCheckHandler(policy)({}, permission)).toBe(granted);
  });

  it("denies every new window", () => {
    expect(denyWindowOpen()).toEqual({ action: "deny" });
  });
});
