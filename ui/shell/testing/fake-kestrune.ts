// A core stand-in for the shell's browser tests: the real `kestrune` object
// built on a transport whose requests a test answers and whose events it fires.
// Imported first, it is in place before any page module reads window.kestrune.
import { installBridge } from "../../../bridge/install.js";
import type { EventChannel, KestruneApi, PayloadOf, RequestChannel } from "../../../bridge/contract.js";
import { DEFAULT_SETTINGS, type SettingsResult } from "../../../core/common/settings.js";

type Answer = (...args: unknown[]) => unknown;

export interface Call {
  channel: string;
  args: unknown[];
}

const settingsResult = (): SettingsResult => ({ settings: structuredClone(DEFAULT_SETTINGS), failedShortcuts: [] });

const DEFAULT_ANSWERS: Record<string, Answer> = {
  getSettings: settingsResult,
  updateSettings: (update) => ({ ...settingsResult(), settings: { ...settingsResult().settings, ...(update as object) } }),
  "recording.getState": () => ({ status: "idle", elapsedMs: 0, since: null, filePath: null }),
  "live.getStatus": () => ({ state: "idle", startedAt: null, kbps: null, message: null }),
  "library.list": () => ({ screenshots: [], videos: [], lives: [] }),
  "brimsel.getState": () => ({ account: null, loggingIn: false }),
  "brimsel.refresh": () => ({ account: null, loggingIn: false }),
  "brimsel.siteDomain": () => "brimsel.com",
  listSources: () => [],
};

const answers = new Map<string, Answer>();
const noPath = (_file: File) => "";
let pathOf: (file: File) => string = noPath;
const listeners = new Map<string, Set<(payload: unknown) => void>>();
export const calls: Call[] = [];

export const api: KestruneApi = installBridge({
  mediaBase: "http://127.0.0.1/media/",
  pathForFile: (file) => pathOf(file),
  async invoke(channel, args) {
    calls.push({ channel, args });
    const answer = answers.get(channel) ?? DEFAULT_ANSWERS[channel];
    if (!answer) throw new Error(`Operação desconhecida: ${channel}.`);
    return answer(...args);
  },
  send(channel, args) {
    calls.push({ channel, args });
  },
  on(channel, listener) {
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  },
});

(window as unknown as { kestrune: KestruneApi }).kestrune = api;

/** Replaces a request's answer until the next reset. */
export function answer(channel: RequestChannel, fn: Answer): void {
  answers.set(channel, fn);
}

/** The core sends an event. */
export function emit<C extends EventChannel>(channel: C, payload: PayloadOf<C>): void {
  for (const listener of [...(listeners.get(channel) ?? [])]) listener(payload);
}

export const listenerCount = (channel: EventChannel): number => listeners.get(channel)?.size ?? 0;

export const callsTo = (channel: string): unknown[][] => calls.filter((call) => call.channel === channel).map((call) => call.args);

/** Sets the desktop path of each dropped file until the next reset; "" for a file without one. */
export function pathsOfFiles(paths: (file: File) => string): void {
  pathOf = paths;
}

export function resetFake(): void {
  answers.clear();
  pathOf = noPath;
  calls.length = 0;
}
