// The updater at start-up: answers the `updates` group of the bridge in every case,
// and, when enabled, checks the feed on its schedule.
import { brimselBase, siteDomain } from "../brimsel/common/site.js";
import type { CoreContext } from "../core/context.js";
import { log } from "../core/log.js";
import { openWebAddress } from "../core/web-address.js";
import { navigate, notify } from "../core/windows.js";
import { buildKind, feedFolder } from "./common/feed.js";
import { fetchDescription } from "./description.js";
import { busyReasonOf, createUpdater, type Timers, type Updater } from "./updater.js";

export interface UpdaterSetupOptions {
  timers?: Timers;
  now?: () => number;
}

const systemTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** The live service's busy flag; nothing is live until the live service fills its slot. */
function liveBusy(ctx: CoreContext): boolean {
  return ctx.slots.liveBusy?.() ?? false;
}

/** Registers the operations and starts the schedule; answers the updater for tests. */
export function startUpdater(ctx: CoreContext, options: UpdaterSetupOptions = {}): Updater {
  const { app } = ctx.platform;
  const kind = buildKind(app);
  const base = brimselBase(app.env);
  const feed = feedFolder(app.env, base);
  const now = options.now ?? Date.now;
  const updater = createUpdater({
    current: app.version,
    ...kind,
    feed,
    brimselBase: base,
    domain: siteDomain(base),
    component: ctx.platform.updater,
    readDescription: () => fetchDescription({ feed, now }),
    busyReason: () => busyReasonOf((ctx.slots.recording?.status() ?? "idle") === "idle", liveBusy(ctx)),
    notify: (title, body) => notify(ctx, title, body, () => navigate(ctx, "settings")),
    beforeInstall: () => {
      ctx.quitting = true;
    },
    publish: (status) => ctx.bridge.emit("updates.onStatus", status),
    timers: options.timers ?? systemTimers,
    now,
  });

  ctx.bridge.handle("updates.getStatus", () => updater.status());
  ctx.bridge.handle("updates.check", () => updater.check());
  ctx.bridge.handle("updates.install", () => updater.install());
  ctx.bridge.on("updates.download", async () => {
    const url = updater.status().downloadUrl;
    if (url) await openWebAddress(ctx.platform.shell, url);
  });

  const snapshot = Boolean(app.env.KESTRUNE_SNAPSHOT);
  if (kind.enabled && !(snapshot && !kind.devMode)) {
    updater.start();
    app.onWillQuit(() => updater.stop());
    log("atualização", `procurando versões em ${feed}`);
  }
  return updater;
}

export function setupUpdater(ctx: CoreContext): void {
  startUpdater(ctx);
}
