// The presence pings that carry the usage events to the service.
import type { CoreContext } from "../core/context.js";

export function setupUsagePings(_ctx: CoreContext): void {}
