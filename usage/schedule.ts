// When pings go out and what each one takes from the queue: the first 5 s
// after start, then one every minute on a fixed beat that no slow or failed
// ping moves. One ping at a time; a ping that comes due while another is out is
// skipped. Events leave the queue only once the service has accepted them.
import type { Timers } from "../brimsel/loopback.js";
import type { UsageEvent, UsageEvents } from "./events.js";
import { presenceFields, type Activity, type Machine, type PingKind, type PresenceSender } from "./presence.js";

export const FIRST_PING_MS = 5_000;
export const PING_MS = 60_000;
export const EVENTS_PER_PING = 50;

export interface PingDeps {
  usage: UsageEvents;
  /** The user allows sending (`usageStats`), read at every ping. */
  allowed(): boolean;
  token(): string | null;
  activity(): Activity;
  machine: Machine;
  send: PresenceSender;
  timers: Timers;
}

export interface UsagePings {
  /** Stops the timers and sends the leaving ping (which nobody needs to wait for). */
  leave(): Promise<void>;
  /** Resolves once no ping is out. */
  idle(): Promise<void>;
}

/** Removes the sent events still at the front; the queue may have trimmed some of them meanwhile. */
function dropDelivered(usage: UsageEvents, sent: readonly UsageEvent[]): void {
  const delivered = new Set(sent);
  const front = usage.peek(sent.length);
  let count = 0;
  while (count < front.length && delivered.has(front[count]!)) count++;
  usage.drop(count);
}

export function startUsagePingSchedule(deps: PingDeps): UsagePings {
  const { usage, timers } = deps;
  let inFlight: Promise<void> | null = null;
  let stopped = false;
  let first: unknown = null;
  let minute: unknown = null;

  /** The ping's fields and the events it carries; null when nothing may be sent now. */
  function prepare(kind: PingKind): { fields: Record<string, string>; batch: UsageEvent[]; token: string | null } | null {
    try {
      if (!usage.active || !deps.allowed()) return null;
      const batch = usage.peek(EVENTS_PER_PING);
      return { fields: presenceFields(deps.machine, { kind, activity: deps.activity(), events: batch }), batch, token: deps.token() };
    } catch {
      // a ping is never worth a failure in the core
      return null;
    }
  }

  function ping(kind: PingKind): Promise<void> {
    if (inFlight) return Promise.resolve();
    const prepared = prepare(kind);
    if (!prepared) return Promise.resolve();
    const { fields, batch, token } = prepared;
    const out = deps
      .send(fields, token)
      .then((accepted) => {
        if (accepted) dropDelivered(usage, batch);
      })
      .catch(() => {})
      .finally(() => {
        inFlight = null;
      });
    inFlight = out;
    return out;
  }

  function stop(): void {
    stopped = true;
    if (first !== null) timers.clearTimeout(first);
    if (minute !== null) timers.clearTimeout(minute);
    first = minute = null;
  }

  const everyMinute = () => {
    minute = timers.setTimeout(() => {
      everyMinute();
      void ping("minute");
    }, PING_MS);
  };
  first = timers.setTimeout(() => {
    first = null;
    void ping("first");
  }, FIRST_PING_MS);
  everyMinute();

  return {
    leave() {
      if (stopped) return Promise.resolve();
      stop();
      return ping("leaving");
    },
    idle: () => (inFlight ? inFlight.then(() => {}) : Promise.resolve()),
  };
}
