// The live stream's status, and the page's one live engine. The shell reads
// the status for the whole life of the page, so the reader that follows the
// core (and ends a stream the core lost) is made once, at its first use, and
// the engine with it: both outlive the live screen.
import { useSyncExternalStore } from "react";
import type { LiveStatus } from "../../live/common/types.js";
import { LiveEngine } from "../../live/page/engine.js";
import { IDLE_STATUS, readLiveStatus, type LiveStatusReader } from "../../live/page/status-reader.js";
import { kestrune } from "../bridge.js";

export const IDLE_LIVE: LiveStatus = IDLE_STATUS;

interface PageLive {
  engine: LiveEngine;
  reader: LiveStatusReader;
}

let pageLive: PageLive | null = null;

function held(): PageLive {
  if (pageLive) return pageLive;
  const engine = new LiveEngine(kestrune);
  const reader = readLiveStatus(kestrune.live, engine);
  kestrune.brimsel.siteDomain().then(
    (domain) => {
      if (domain) engine.setDomain(domain);
    },
    () => {},
  );
  pageLive = { engine, reader };
  return pageLive;
}

/** The main window's live engine. */
export const liveEngine = (): LiveEngine => held().engine;

const subscribe = (listener: () => void) => held().reader.subscribe(listener);
const snapshot = () => held().reader.status;

export function useLiveStatus(): LiveStatus {
  return useSyncExternalStore(subscribe, snapshot);
}

/** On air, or about to be. */
export const liveFlag = (status: LiveStatus): boolean => status.state === "live" || status.state === "connecting";
