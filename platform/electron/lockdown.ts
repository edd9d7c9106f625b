// The page lock-down as plain functions over the core's policy, so Electron's
// hooks stay one-liners and the rules can be checked without Electron.
import type { LockDownPolicy } from "../types.js";

export interface Cancellable {
  readonly url: string;
  preventDefault(): void;
}

/** For will-navigate and will-redirect: cancels what the policy refuses. */
export function navigationGuard(policy: LockDownPolicy, currentUrl: () => string): (event: Cancellable) => void {
  return (event) => {
    let current = "";
    try {
      current = currentUrl();
    } catch {
      // contents going away: an empty origin matches nothing, so it is refused
    }
    if (!policy.allowNavigation(current, event.url)) event.preventDefault();
  };
}

/** The core's permission rule: a permission, the asking address and the page's own origin. */
export type PermissionRule = (permission: string, requestingUrl: string, pageOrigin: string) => boolean;

/** What Electron tells about the asking frame; every field is optional on one path or another. */
export interface AskingFrame {
  requestingUrl?: string;
  securityOrigin?: string;
  embeddingOrigin?: string;
}

interface Contents {
  getURL(): string;
}

/** The contents' own address; null when it cannot be read (contents going away). */
function addressOf(contents: Contents | null): string | null | undefined {
  if (!contents) return undefined;
  try {
    return contents.getURL();
  } catch {
    return null;
  }
}

/**
 * Granted when every address that speaks for the request (the frame, its
 * origin, the page that embeds it, the window's page) is on the page's origin
 * and the rule allows the permission there. No known address: refused.
 */
function grants(allow: PermissionRule, permission: string, pageOrigin: string, addresses: Array<string | null | undefined>): boolean {
  if (addresses.includes(null)) return false;
  const known = addresses.filter((address): address is string => typeof address === "string" && address !== "");
  return known.length > 0 && known.every((address) => allow(permission, address, pageOrigin));
}

export function permissionRequestHandler(allow: PermissionRule, pageOrigin: string) {
  return (contents: Contents | null, permission: string, callback: (granted: boolean) => void, details?: AskingFrame): void => {
    callback(grants(allow, permission, pageOrigin, [details?.requestingUrl, details?.securityOrigin, addressOf(contents)]));
  };
}

export function permissionCheckHandler(allow: PermissionRule, pageOrigin: string) {
  return (contents: Contents | null, permission: string, requestingOrigin: string, details?: AskingFrame): boolean =>
    grants(allow, permission, pageOrigin, [requestingOrigin, details?.requestingUrl, details?.securityOrigin, details?.embeddingOrigin, addressOf(contents)]);
}

export const denyWindowOpen = () => ({ action: "deny" }) as const;
