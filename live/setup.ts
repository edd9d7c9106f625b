// The live service in the core: its configuration, the stream and its status.
import { offerLiveCapture } from "../capture/display-media.js";
import { displayUnderCursor, physicalSize, resolveSource } from "../capture/source.js";
import type { CoreContext } from "../core/context.js";
import { livesDir } from "../core/guard.js";
import { createLiveConfigStore } from "./config.js";
import { createLiveService, type LiveService } from "./service.js";

/**
 * Drops the service that installLive answers, for callers that only need it registered.
 */
export function setupLive(ctx: CoreContext): void {
  installLive(ctx);
}

/** Registers the live group and answers the service (tests drive it). */
export function installLive(ctx: CoreContext): LiveService {
  const { platform, bridge } = ctx;
  // One store serves the handlers and the service, so a saved change is what the next start reads.
  const config = createLiveConfigStore({ userData: platform.app.paths.userData, secureStorage: platform.secureStorage });
  // Resolved on each call, from the source chosen in the settings at that moment.
  const source = () => resolveSource(platform, ctx.settings.getSettings().recordSourceId);
  const service = createLiveService({
    config,
    livesDir: livesDir(platform.app.paths),
    // Passed as a function, so a setting changed after installation counts at the next start.
    countdownSeconds: () => ctx.settings.getSettings().countdownSeconds,
    notices: () => ctx.slots.notices,
    countdownDisplay: async () => (await source()).display ?? displayUnderCursor(platform),
    publish: (status) => bridge.emit("live.onStatus", status),
    trackEvent: (tipo, detalhe) => ctx.usage.trackEvent(tipo, detalhe),
  });

  bridge.handle("live.getConfig", () => config.get());
  bridge.handle("live.saveConfig", (_sender, update) => config.save(update));
  bridge.handle("live.resolveSource", async () => {
    const resolved = await source();
    // the engine captures this source next: the main window's request is answered with it
    offerLiveCapture(ctx, { sourceId: resolved.id, loopbackAudio: ctx.settings.getSettings().recordSystemAudio });
    // A source without a display brings its own size; a display's is converted to physical pixels.
    const size = resolved.display ? physicalSize(resolved.display) : resolved.size;
    return { id: resolved.id, width: size.width, height: size.height };
  });
  bridge.handle("live.start", () => service.start());
  // Pieces come as one-way commands: the page gets no reply per piece, and chunk silently drops
  // what it cannot use.
  bridge.on("live.chunk", (_sender, bytes) => service.chunk(bytes));
  bridge.handle("live.stop", () => service.stop());
  bridge.handle("live.getStatus", () => service.status());
  // Lets the rest of the core ask about a running live without holding the service. Countdown and
  // stopping count as busy.
  ctx.slots.liveBusy = () => service.busy();
  return service;
}
