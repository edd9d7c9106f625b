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

export function permissionRequestHandler(policy: LockDownPolicy) {
  return (_contents: unknown, permission: string, callback: (granted: boolean) => void): void => {
    callback(policy.allowPermission(permission));
  };
}

export function permissionCheckHandler(policy: LockDownPolicy) {
  return (_contents: unknown, permission: string): boolean => policy.allowPermission(permission);
}

export const denyWindowOpen = () => ({ action: "deny" }) as const;
