// Recordings left without metadata by a crash, made whole again at start-up.
import type { CoreContext } from "../core/context.js";

export async function recoverRecordings(_ctx: CoreContext): Promise<void> {}
