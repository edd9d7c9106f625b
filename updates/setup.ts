// The updater in the core.
import type { CoreContext } from "../core/context.js";

export function setupUpdater(_ctx: CoreContext): void {}
