// Page lock-down in memory: there are no pages, so the policy is only kept for
// tests to question.

import type { LockDownPolicy, SecurityPort } from "../types.js";
import type { SecurityControls } from "./controls.js";

export function createMemorySecurity(): { port: SecurityPort; controls: SecurityControls } {
  let policy: LockDownPolicy | null = null;
  return {
    port: {
      lockDown(next) {
        policy = next;
      },
    },
    controls: {
      lockDownPolicy: () => policy,
    },
  };
}
