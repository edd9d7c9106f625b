// Screenshots in the core: the capture, the area overlay and the image operations.
import type { CoreContext } from "../core/context.js";

export function setupScreenshots(_ctx: CoreContext): void {}
