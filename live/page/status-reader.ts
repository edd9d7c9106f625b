// The live status as the page follows it for its whole life: "idle" until the
// core's status arrives, then every status event. A stream the core lost (its
// status falls to "error" or "idle" while the engine still records) is ended
// here, so the recorder stops too.
import type { KestruneApi } from "../../bridge/contract.js";
import type { LiveStatus } from "../common/types.js";
import type { LiveEngine } from "./engine.js";

export type LiveStatusApi = Pick<KestruneApi["live"], "getStatus" | "onStatus">;

export const IDLE_STATUS: LiveStatus = { state: "idle", startedAt: null, kbps: null, message: null };

export interface LiveStatusReader {
  readonly status: LiveStatus;
  subscribe(listener: (status: LiveStatus) => void): () => void;
  /** Stops following the core. */
  dispose(): void;
}

export function readLiveStatus(api: LiveStatusApi, engine: Pick<LiveEngine, "streaming" | "endLive">): LiveStatusReader {
  const listeners = new Set<(status: LiveStatus) => void>();
  let status = IDLE_STATUS;
  // an event may overtake the first fetch; the fetched status then is older
  let heard = false;
  let disposed = false;

  const take = (next: LiveStatus): void => {
    status = next;
    if ((next.state === "error" || next.state === "idle") && engine.streaming) {
      void engine.endLive().catch((error: unknown) => console.error("[live] falha ao encerrar", error));
    }
    for (const listener of [...listeners]) listener(next);
  };

  const unsubscribe = api.onStatus((next) => {
    heard = true;
    take(next);
  });
  api.getStatus().then(
    (first) => {
      if (!heard && !disposed) take(first);
    },
    (error: unknown) => console.error("[live] estado indisponível", error),
  );

  return {
    get status() {
      return status;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    dispose() {
      disposed = true;
      unsubscribe();
      listeners.clear();
    },
  };
}
