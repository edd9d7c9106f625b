// The live service in the core: its configuration, the stream and its status.
import type { CoreContext } from "../core/context.js";

export function setupLive(_ctx: CoreContext): void {}
