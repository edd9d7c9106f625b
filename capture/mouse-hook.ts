// The global mouse listener as the tracker uses it. It comes from the
// Platform (`platform.system.loadMouseHook`); these names stay for the code
// that already imports them from here.
import type { MouseHook } from "../platform/types.js";

export type { MouseHook };

/** Loads the listener; null when it is not available on this system. */
export type LoadMouseHook = () => Promise<MouseHook | null>;
