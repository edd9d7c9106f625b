// The lock-down policy of every page: it stays on its own document, and only the
// application's own page gets the device permissions that capture needs.
import type { LockDownPolicy } from "../platform/types.js";

/** Electron's permission names. */
export const ALLOWED_PERMISSIONS: readonly string[] = ["media", "display-capture", "fullscreen", "clipboard-sanitized-write"];

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * Whether an address (a page's, a frame's, or an origin) lies on the page's
 * origin. Scheme and host are compared, as for navigations; an address with
 * credentials, or a page origin without a host, matches nothing.
 */
export function isOnPageOrigin(address: string, pageOrigin: string): boolean {
  const a = parse(address);
  const page = parse(pageOrigin);
  if (!a || !page || !page.host) return false;
  return a.protocol === page.protocol && a.host === page.host && !a.username && !a.password;
}

/**
 * Granted only for the permissions capture needs, and only to the
 * application's own page: `requestingUrl` (the asking frame's address or
 * origin) must be on `pageOrigin`, the host's page origin. A request whose
 * origin is not known is refused.
 */
export function allowPermission(permission: string, requestingUrl: string, pageOrigin: string): boolean {
  if (!ALLOWED_PERMISSIONS.includes(permission) || !requestingUrl || !pageOrigin) return false;
  return isOnPageOrigin(requestingUrl, pageOrigin);
}

/**
 * Only the fragment or the query may change. Scheme and host are compared
 * rather than `origin`, which is "null" for file: and custom schemes and would
 * make every such address look alike.
 */
export function allowNavigation(from: string, to: string): boolean {
  const a = parse(from);
  const b = parse(to);
  if (!a || !b) return false;
  return a.protocol === b.protocol && a.host === b.host && a.username === b.username && a.password === b.password && a.pathname === b.pathname;
}

export const LOCK_DOWN_POLICY: LockDownPolicy = { allowNavigation, allowPermission };
