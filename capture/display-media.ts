// The answer to the main window's getDisplayMedia: the source the pending
// "start" command named, with the loopback sound when it asked for system
// sound; else the source the live engine was just told to open. Any other
// window, or nothing pending, gets nothing.
import type { CoreContext } from "../core/context.js";
import type { DisplayMediaChoice } from "../platform/types.js";
import type { RecorderCommand } from "./common/types.js";

type StartCommand = Extract<RecorderCommand, { type: "start" }>;

/** How long the live engine's offer stands: its capture and the retry without sound. */
export const LIVE_OFFER_MS = 30_000;

export interface PendingStart {
  /** The start command just sent to the host. */
  offer(command: StartCommand): void;
  /** The start is over (begun, failed or given up). */
  withdraw(): void;
}

interface Offers {
  recording: DisplayMediaChoice | null;
  live: { choice: DisplayMediaChoice; serial: number } | null;
}

const installed = new WeakMap<CoreContext, Offers>();

/** The offers the handler answers from; the handler is set once per core. */
function offersOf(ctx: CoreContext): Offers {
  let offers = installed.get(ctx);
  if (offers) return offers;
  const held: Offers = { recording: null, live: null };
  installed.set(ctx, held);
  ctx.platform.capture.setDisplayMediaHandler(({ windowId }) => {
    const main = ctx.mainWindow;
    if (!main || main.isDestroyed() || main.id !== windowId) return null;
    const choice = held.recording ?? held.live?.choice ?? null;
    return choice ? { ...choice } : null;
  });
  offers = held;
  return offers;
}

export function installDisplayMedia(ctx: CoreContext): PendingStart {
  const offers = offersOf(ctx);
  return {
    offer: (command) => void (offers.recording = { sourceId: command.sourceId, loopbackAudio: command.systemAudio }),
    withdraw: () => void (offers.recording = null),
  };
}

let serials = 0;

/** The live engine is about to capture this source: answered for LIVE_OFFER_MS, or until the next offer. */
export function offerLiveCapture(ctx: CoreContext, choice: DisplayMediaChoice): void {
  const offers = offersOf(ctx);
  const serial = ++serials;
  offers.live = { choice: { ...choice }, serial };
  ctx.setTimeout(() => {
    if (offers.live?.serial === serial) offers.live = null;
  }, LIVE_OFFER_MS);
}
