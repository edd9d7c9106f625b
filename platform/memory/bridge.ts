// The bridge in memory: tests speak for a page. Arguments and replies are
// cloned as IPC would, so a value that cannot cross fails here as it would
// there, and neither side can touch the other's objects.

import type { BridgePort, BridgeReceiver } from "../types.js";
import type { BridgeControls } from "./controls.js";

export function createMemoryBridge(): { port: BridgePort; controls: BridgeControls } {
  let receiver: BridgeReceiver | null = null;
  const deliver = async (kind: "request" | "command", windowId: number | null, channel: string, args: unknown[]) => {
    if (!receiver) throw new Error("no bridge receiver is set");
    return receiver({ kind, channel, args: structuredClone(args) }, windowId);
  };
  return {
    port: {
      setReceiver(next) {
        receiver = next;
      },
    },
    controls: {
      async invoke(windowId, channel, args) {
        return structuredClone(await deliver("request", windowId, channel, args));
      },
      async send(windowId, channel, args) {
        await deliver("command", windowId, channel, args);
      },
      hasReceiver: () => receiver !== null,
    },
  };
}
