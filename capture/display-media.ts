// The answer to the main window's getDisplayMedia: the source the pending
// "start" command named, with the loopback sound when it asked for system
// sound. Any other window, or no pending start, gets nothing.
import type { CoreContext } from "../core/context.js";
import type { DisplayMediaChoice } from "../platform/types.js";
import type { RecorderCommand } from "./common/types.js";

type StartCommand = Extract<RecorderCommand, { type: "start" }>;

export interface PendingStart {
  /** The start command just sent to the host. */
  offer(command: StartCommand): void;
  /** The start is over (begun, failed or given up). */
  withdraw(): void;
}

export function installDisplayMedia(ctx: CoreContext): PendingStart {
  let pending: DisplayMediaChoice | null = null;
  ctx.platform.capture.setDisplayMediaHandler(({ windowId }) => {
    const main = ctx.mainWindow;
    if (!pending || !main || main.isDestroyed() || main.id !== windowId) return null;
    return { ...pending };
  });
  return {
    offer: (command) => void (pending = { sourceId: command.sourceId, loopbackAudio: command.systemAudio }),
    withdraw: () => void (pending = null),
  };
}
