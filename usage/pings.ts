// The presence pings that carry the usage events to the service: the
// installation record at start, then the schedule, ended by a leaving ping.
import { release } from "node:os";
import { activeBrimsel } from "../brimsel/setup.js";
import { brimselBase } from "../brimsel/common/site.js";
import { createHttpClient, type HttpOptions } from "../brimsel/http.js";
import { systemTimers, type Timers } from "../brimsel/loopback.js";
import { physicalSize } from "../capture/source.js";
import type { CoreContext } from "../core/context.js";
import { log } from "../core/log.js";
import { loadInstallation, saveInstallation } from "./installation.js";
import { createPresenceSender, currentActivity, type Machine } from "./presence.js";
import { startUsagePingSchedule, type UsagePings } from "./schedule.js";

export interface UsagePingOptions {
  http?: HttpOptions;
  timers?: Timers;
}

/** The process's timers, which never keep it running just to ping. */
const backgroundTimers: Timers = {
  setTimeout(fn, ms) {
    const handle = globalThis.setTimeout(fn, ms);
    handle.unref?.();
    return handle;
  },
  clearTimeout: systemTimers.clearTimeout,
};

/** The live service answers through its slot once it runs in the core; until then nothing is live. */
function liveBusy(ctx: CoreContext): boolean {
  return ctx.slots.liveBusy?.() ?? false;
}

/** Starts the pings when the usage module is active; null when it is not. */
export async function startUsagePings(ctx: CoreContext, options: UsagePingOptions = {}): Promise<UsagePings | null> {
  const { usage, platform } = ctx;
  if (!usage.active) return null;
  const { app } = platform;
  const { userData } = app.paths;

  const installation = await loadInstallation(userData);
  if (installation.version !== null && installation.version !== app.version) usage.trackEvent("atualizou", `${installation.version} → ${app.version}`);
  try {
    await saveInstallation(userData, installation.id, app.version);
  } catch (error) {
    log("uso", "não foi possível gravar instalacao.json", error);
  }
  usage.trackEvent("abriu");

  const timers = options.timers ?? backgroundTimers;
  const http = createHttpClient(options.http);
  const machine: Machine = {
    installation: installation.id,
    version: app.version,
    system: `Windows ${release()}`,
    screen() {
      const { width, height } = physicalSize(platform.screen.getPrimaryDisplay());
      return `${width}x${height}`;
    },
    portable: Boolean(app.env.PORTABLE_EXECUTABLE_FILE),
  };
  const pings = startUsagePingSchedule({
    usage,
    allowed: () => ctx.settings.getSettings().usageStats,
    token: () => activeBrimsel()?.token() ?? null,
    activity: () =>
      currentActivity({
        recordingStatus: () => ctx.slots.recording?.status() ?? null,
        liveBusy: () => liveBusy(ctx),
        publishing: () => activeBrimsel()?.isPublishing() ?? false,
      }),
    machine,
    send: createPresenceSender({ http, base: brimselBase(app.env), timers }),
    timers,
  });
  app.onBeforeQuit(() => void pings.leave());
  // the leaving ping goes out on the open connection; the client closes once it is over
  app.onWillQuit(() => {
    void pings.leave();
    void pings.idle().then(() => http.close());
  });
  return pings;
}

/** The "usage" start-up step. */
export async function setupUsagePings(ctx: CoreContext): Promise<void> {
  await startUsagePings(ctx);
}
