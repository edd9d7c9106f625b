// The editor's media operations on the bridge.
import type { CoreContext } from "../core/context.js";

export function setupMediaOperations(_ctx: CoreContext): void {}
