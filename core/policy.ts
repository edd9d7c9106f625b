// The lock-down policy of every page: it stays on its own document and gets only
// the device permissions that capture needs.
import type { LockDownPolicy } from "../platform/types.js";

/** Electron's permission names. */
export const ALLOWED_PERMISSIONS: readonly string[] = ["media", "display-capture", "fullscreen", "clipboard-sanitized-write"];

export function allowPermission(permission: string): boolean {
  return ALLOWED_PERMISSIONS.includes(permission);
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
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
