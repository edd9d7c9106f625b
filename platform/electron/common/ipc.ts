// The wire between the preload and the main process: a fixed set of IPC
// channels carrying the bridge's own channel names, and the page-side
// transport built on them. Pure, so both sides share it and tests drive it
// with a fake ipcRenderer.

import type { BridgeTransport } from "../../../bridge/contract.js";
import { createListenerTable } from "../../../bridge/listeners.js";

/** Requests with a reply (`ipcRenderer.invoke` → `ipcMain.handle`). */
export const INVOKE_CHANNEL = "kestrune:invoke";
/** One-way commands (`ipcRenderer.send` → `ipcMain.on`). */
export const SEND_CHANNEL = "kestrune:send";
/** Events from the core to one window. */
export const EVENT_CHANNEL = "kestrune:event";

export const MEDIA_BASE = "kestrune-media://local/";

/** A request or command on the wire. */
export interface WireMessage {
  channel: string;
  args: unknown[];
}

/** An event on the wire. */
export interface WireEvent {
  channel: string;
  payload: unknown;
}

/**
 * The reply of a request. Failures travel as data so the page gets the core's
 * message itself, not Electron's "Error invoking remote method …" wrapping.
 */
export type InvokeReply = { ok: true; value: unknown } | { ok: false; message: string };

/** A message that came over the wire, or null when it is not shaped like one. */
export function readWire(raw: unknown): WireMessage | null {
  if (typeof raw !== "object" || raw === null) return null;
  const { channel, args } = raw as Partial<WireMessage>;
  if (typeof channel !== "string" || !Array.isArray(args)) return null;
  return { channel, args };
}

function readEvent(raw: unknown): WireEvent | null {
  if (typeof raw !== "object" || raw === null) return null;
  const { channel } = raw as Partial<WireEvent>;
  return typeof channel === "string" ? { channel, payload: (raw as WireEvent).payload } : null;
}

function isReply(raw: unknown): raw is InvokeReply {
  if (typeof raw !== "object" || raw === null) return false;
  const reply = raw as { ok?: unknown; message?: unknown };
  return reply.ok === true || (reply.ok === false && typeof reply.message === "string");
}

/** The part of Electron's ipcRenderer the transport uses. */
export interface RendererIpc {
  invoke(channel: string, message: WireMessage): Promise<unknown>;
  send(channel: string, message: WireMessage): void;
  on(channel: string, listener: (event: unknown, payload: unknown) => void): unknown;
}

/** The transport `bridge/install.ts` builds the page's `kestrune` object from. */
export type IpcTransport = BridgeTransport;

export function createIpcTransport(ipc: RendererIpc, pathOf: (file: File) => string): IpcTransport {
  // One IPC listener for all events: a page subscribes to a dozen of them,
  // past EventEmitter's leak warning, and each unsubscribe must remove only
  // its own subscription even when the same callback subscribed twice.
  const subscriptions = createListenerTable();
  ipc.on(EVENT_CHANNEL, (_event, raw) => {
    const event = readEvent(raw);
    if (event) subscriptions.dispatch(event.channel, event.payload);
  });

  return {
    async invoke(channel, args) {
      const reply = await ipc.invoke(INVOKE_CHANNEL, { channel, args });
      if (!isReply(reply)) throw new Error(`Resposta inválida do núcleo (${channel}).`);
      if (!reply.ok) throw new Error(reply.message);
      return reply.value;
    },
    send(channel, args) {
      ipc.send(SEND_CHANNEL, { channel, args });
    },
    on: (channel, listener) => subscriptions.on(channel, listener),
    mediaBase: MEDIA_BASE,
    pathForFile(file) {
      try {
        return pathOf(file);
      } catch {
        return "";
      }
    },
  };
}
