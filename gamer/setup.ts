// Gamer mode in the core: the match detector and its status.
import type { CoreContext } from "../core/context.js";

export function setupGamerMode(_ctx: CoreContext): void {}
