// The updater: one UpdateStatus, checks on a schedule, a background download held
// back while the application is busy, and installation on request or at quit.
import { startJob, type Job } from "../core/common/job.js";
import type { UpdaterPort, UpdaterReport } from "../platform/types.js";
import { friendlyFailure, isFeedMissing, messageOf } from "./common/failures.js";
import type { UpdatePhase, UpdateStatus } from "./common/types.js";
import { isNewer } from "./common/version.js";
import type { FeedDescription } from "./common/feed.js";
import { installerAddress } from "./description.js";

export const FIRST_CHECK_MS = 3000;
export const DEV_FIRST_CHECK_MS = 1000;
export const CHECK_EVERY_MS = 14_400_000;
export const BUSY_RETRY_MS = 60_000;

export const NOT_DOWNLOADED = "A atualização ainda não terminou de baixar.";
export const RECORDING_BUSY = "Termine a gravação primeiro.";
export const LIVE_BUSY = "Encerre a live primeiro.";
const DOWNLOAD_CANCELLED = "Download da atualização cancelado.";

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface UpdaterDeps {
  current: string;
  portable: boolean;
  enabled: boolean;
  /** Development test mode: sooner first check, nothing installed at quit. */
  devMode: boolean;
  /** The feed folder, ending with "/". */
  feed: string;
  brimselBase: string;
  /** The service's domain name, for the offline text. */
  domain: string;
  /** The auto-update component; unused by portable builds. */
  component: UpdaterPort;
  /** Reads the feed's description file (the portable check). */
  readDescription(): Promise<FeedDescription>;
  /** Why a download or an installation may not start now, or null. */
  busyReason(): string | null;
  notify(title: string, body: string): void;
  /** Runs before installing: the main window must really close. */
  beforeInstall(): void;
  publish(status: UpdateStatus): void;
  timers: Timers;
  now(): number;
}

export interface Updater {
  status(): UpdateStatus;
  /** Completes after the check (at once when none may run now). */
  check(): Promise<void>;
  /** Null when the installation starts, else the reason it does not. */
  install(): string | null;
  /** Sets up the component and the schedule of checks. */
  start(): void;
  /** Clears every timer and stops a running download. */
  stop(): void;
}

/** The busy reason from what runs now. */
export function busyReasonOf(recordingIdle: boolean, liveBusy: boolean): string | null {
  if (!recordingIdle) return RECORDING_BUSY;
  if (liveBusy) return LIVE_BUSY;
  return null;
}

const NO_CHECK: ReadonlySet<UpdatePhase> = new Set(["disabled", "downloading", "ready", "waiting"]);

export function createUpdater(deps: UpdaterDeps): Updater {
  let status: UpdateStatus = {
    phase: deps.enabled ? "idle" : "disabled",
    current: deps.current,
    version: null,
    percent: 0,
    checkedAt: null,
    error: null,
    portable: deps.portable,
    downloadUrl: null,
  };
  let checking: Promise<void> | null = null;
  let download: Job<void> | null = null;
  let notified: string | null = null;
  let stopped = false;
  const timers = new Set<unknown>();

  const later = (fn: () => void, ms: number): unknown => {
    const handle = deps.timers.setTimeout(() => {
      timers.delete(handle);
      if (!stopped) fn();
    }, ms);
    timers.add(handle);
    return handle;
  };
  const cancel = (handle: unknown) => {
    if (handle === null || !timers.delete(handle)) return;
    deps.timers.clearTimeout(handle);
  };
  let busyRetry: unknown = null;

  const set = (change: Partial<UpdateStatus>) => {
    const next = { ...status, ...change };
    if ((Object.keys(next) as Array<keyof UpdateStatus>).every((key) => next[key] === status[key])) return;
    status = next;
    deps.publish(status);
  };

  const notifyOnce = (version: string, title: string, body: string) => {
    if (notified === version) return;
    notified = version;
    deps.notify(title, body);
  };

  const fail = (error: unknown) => {
    const message = messageOf(error);
    if (status.phase === "checking" && isFeedMissing(message)) set({ phase: "none", version: null });
    else set({ phase: "error", error: friendlyFailure(message, deps.domain) });
  };

  const startDownload = () => {
    cancel(busyRetry);
    busyRetry = null;
    if (deps.busyReason() !== null) {
      set({ phase: "waiting" });
      busyRetry = later(startDownload, BUSY_RETRY_MS);
      return;
    }
    set({ phase: "downloading", percent: 0 });
    const job = startJob(({ signal }) => deps.component.download(signal), { cancelledMessage: DOWNLOAD_CANCELLED });
    download = job;
    job.promise.then(
      () => undefined,
      (error: unknown) => {
        if (!stopped) fail(error);
      },
    ).finally(() => {
      if (download === job) download = null;
    });
  };

  const onReport = (report: UpdaterReport) => {
    if (stopped) return;
    switch (report.kind) {
      case "available":
        set({ version: report.version });
        startDownload();
        break;
      case "none":
        set({ phase: "none", version: null });
        break;
      case "progress":
        if (Number.isFinite(report.percent)) set({ phase: "downloading", percent: Math.min(100, Math.max(0, Math.round(report.percent))) });
        break;
      case "downloaded":
        set({ phase: "ready", version: report.version, percent: 100 });
        notifyOnce(report.version, `Kestrune Studio ${report.version} pronto`, "Reinicie para atualizar, ou ele atualiza quando você fechar o programa.");
        break;
      case "error":
        fail(new Error(report.message));
        break;
    }
  };

  const checkPortable = async () => {
    const description = await deps.readDescription();
    if (!isNewer(description.version, deps.current)) {
      set({ phase: "none", version: null });
      return;
    }
    const { version } = description;
    set({ phase: "manual", version, downloadUrl: installerAddress(description, deps.feed, deps.brimselBase) });
    notifyOnce(version, `Kestrune Studio ${version} disponível`, "Clique para ver. Baixe o instalador para receber as próximas versões sozinho.");
  };

  const runCheck = async () => {
    set({ phase: "checking", error: null });
    try {
      if (deps.portable) await checkPortable();
      else await deps.component.check();
    } catch (error) {
      fail(error);
    }
    set({ checkedAt: deps.now(), ...(status.phase === "checking" && { phase: "none" as const }) });
  };

  const check = (): Promise<void> => {
    if (!deps.enabled || NO_CHECK.has(status.phase) || stopped) return Promise.resolve();
    // one check at a time: a second ask waits for the one running
    checking ??= runCheck().finally(() => {
      checking = null;
    });
    return checking;
  };

  const periodic = () => {
    void check();
    later(periodic, CHECK_EVERY_MS);
  };

  return {
    status: () => status,
    check,
    install() {
      if (status.phase !== "ready") return NOT_DOWNLOADED;
      const reason = deps.busyReason();
      if (reason !== null) return reason;
      deps.beforeInstall();
      // after the reply has left
      deps.timers.setTimeout(() => deps.component.quitAndInstall(), 0);
      return null;
    },
    start() {
      if (!deps.enabled) return;
      if (!deps.portable) deps.component.configure({ feedUrl: deps.feed, installOnQuit: !deps.devMode }, onReport);
      later(() => void check(), deps.devMode ? DEV_FIRST_CHECK_MS : FIRST_CHECK_MS);
      later(periodic, CHECK_EVERY_MS);
    },
    stop() {
      stopped = true;
      for (const handle of timers) deps.timers.clearTimeout(handle);
      timers.clear();
      download?.cancel();
    },
  };
}
