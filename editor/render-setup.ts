// The render group on the bridge: the export's session, its sound assembly and the cover.
import type { CoreContext } from "../core/context.js";

export function setupRender(_ctx: CoreContext): void {}
