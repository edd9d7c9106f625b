// Global shortcuts in memory. As in Electron, an accelerator this application
// already holds, or one another program holds, cannot be registered (false),
// and a malformed one throws.

import type { GlobalShortcutPort } from "../types.js";
import type { ShortcutControls } from "./controls.js";
import { canonicalAccelerator } from "./accelerators.js";

interface Registration {
  /**
   * Kept as the caller spelled it, for listing; matching goes by the map key instead.
   */
  accelerator: string;
  handler: () => void;
}

/**
 * Both maps and every lookup go through this one form, so different spellings of an accelerator
 * meet in one entry. A malformed accelerator throws here, before any state changes.
 */
function canonical(accelerator: string): string {
  const key = canonicalAccelerator(accelerator);
  if (key === null) throw new TypeError(`Error processing argument at index 0, conversion failure from ${accelerator}`);
  return key;
}

export function createMemoryShortcuts(): { port: GlobalShortcutPort; controls: ShortcutControls } {
  const registered = new Map<string, Registration>();
  const taken = new Set<string>();
  return {
    port: {
      register(accelerator, handler) {
        const key = canonical(accelerator);
        if (taken.has(key) || registered.has(key)) return false;
        registered.set(key, { accelerator, handler });
        return true;
      },
      // Clears only this application's registrations; accelerators marked as taken by another
      // program stay refused.
      unregisterAll() {
        registered.clear();
      },
    },
    controls: {
      pressShortcut(accelerator) {
        // The handler runs synchronously, so its effects are visible when true is returned and
        // anything it throws reaches the caller.
        const registration = registered.get(canonical(accelerator));
        if (!registration) return false;
        registration.handler();
        return true;
      },
      registeredShortcuts: () => [...registered.values()].map((registration) => registration.accelerator),
      // Affects later registrations only: one already held here under the same accelerator stays
      // and still answers presses.
      takeAccelerator(accelerator) {
        taken.add(canonical(accelerator));
      },
      releaseAccelerator(accelerator) {
        taken.delete(canonical(accelerator));
      },
    },
  };
}
