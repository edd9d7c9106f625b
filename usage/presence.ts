// One presence ping: its form fields and its request to the service, made
// directly on the Brimsel HTTP client with a time limit of its own. A ping
// only ever answers whether the service accepted it; it never fails.
import type { RecordingStatus } from "../capture/common/types.js";
import { apiAddress } from "../brimsel/common/site.js";
import type { HttpClient } from "../brimsel/http.js";
import type { Timers } from "../brimsel/loopback.js";
import { parseReply, TOKEN_HEADER } from "../brimsel/service.js";
import type { UsageEvent } from "./events.js";

export const PING_TIME_LIMIT_MS = 15_000;

export type Activity = "gravando" | "ao_vivo" | "enviando" | "ocioso";

/** "first" is the ping shortly after start, "minute" the ones every minute, "leaving" the one at quit. */
export type PingKind = "first" | "minute" | "leaving";

export interface ActivitySources {
  recordingStatus(): RecordingStatus | null;
  liveBusy(): boolean;
  publishing(): boolean;
}

/** What the application is busy with, the first that applies. */
export function currentActivity(sources: ActivitySources): Activity {
  const status = sources.recordingStatus();
  if (status === "recording" || status === "paused") return "gravando";
  if (sources.liveBusy()) return "ao_vivo";
  if (sources.publishing()) return "enviando";
  return "ocioso";
}

/** What a ping says about this installation and this machine. */
export interface Machine {
  installation: string;
  version: string;
  /** "Windows " and the system's release number. */
  system: string;
  /** The primary display's physical size, "1920x1080". */
  screen(): string;
  portable: boolean;
}

export interface PingContent {
  kind: PingKind;
  activity: Activity;
  events: readonly UsageEvent[];
}

export function presenceFields(machine: Machine, { kind, activity, events }: PingContent): Record<string, string> {
  return {
    acao: "presenca",
    instalacao: machine.installation,
    versao: machine.version,
    sistema: machine.system,
    tela: machine.screen(),
    portatil: machine.portable ? "1" : "",
    atividade: kind === "leaving" ? "ocioso" : activity,
    minuto: kind === "minute" ? "1" : "",
    saindo: kind === "leaving" ? "1" : "",
    eventos: JSON.stringify(events.map(({ tipo, detalhe, em }) => ({ tipo, detalhe, em }))),
  };
}

/** Sends the fields with the token when there is one; true only when the service answered `sucesso`. */
export type PresenceSender = (fields: Record<string, string>, token: string | null) => Promise<boolean>;

export interface SenderDeps {
  http: HttpClient;
  base: string;
  timers: Timers;
}

export function createPresenceSender({ http, base, timers }: SenderDeps): PresenceSender {
  const address = apiAddress(base);
  return async (fields, token) => {
    const limit = new AbortController();
    const timer = timers.setTimeout(() => limit.abort(), PING_TIME_LIMIT_MS);
    try {
      const reply = await http.postForm(address, fields, token ? { [TOKEN_HEADER]: token } : {}, limit.signal);
      return parseReply(reply.body)?.sucesso === true;
    } catch {
      // offline, refused or too slow: the events wait for the next ping
      return false;
    } finally {
      timers.clearTimeout(timer);
    }
  };
}
