// The core's end of the WebSocket bridge: one socket per window page, found by
// the window's own secret, so the core always knows which window sent what.
import type { RawData, WebSocket } from "ws";
import { decodeMessage, encodeMessage, isPageMessage, MAX_FRAME_BYTES, type CoreMessage, type PageMessage } from "../../bridge/wire.js";
import { log } from "../../core/log.js";
import type { BridgePort, BridgeReceiver } from "../types.js";
import { newSecret } from "./token.js";

export const CORE_UNAVAILABLE = "O núcleo do aplicativo ainda não está pronto.";
export const REPLY_NOT_SENDABLE = "A resposta do núcleo não pôde ser enviada à página.";

/**
 * Bytes that may wait in a page's socket. A reply may be one whole frame, so
 * two fit; a page that reads nothing beyond that loses its socket instead of
 * growing the core's memory without end.
 */
export const OUTBOX_LIMIT_BYTES = 2 * MAX_FRAME_BYTES;
/** Events kept for a page that has not connected yet; past this the oldest are dropped. */
export const WAITING_LIMIT_BYTES = MAX_FRAME_BYTES;

export interface BridgeHostOptions {
  outboxLimitBytes?: number;
  waitingLimitBytes?: number;
}

/** One window's end of the bridge. */
export interface WindowChannel {
  readonly windowId: number;
  /** Handed to the window's page; it presents it when it connects. */
  readonly secret: string;
  /** Sends an event; queued while the page is not connected. */
  send(channel: string, payload: unknown): void;
  /** Forgets the window: its socket closes and its secret stops working. */
  close(): void;
}

export interface BridgeHost {
  readonly port: BridgePort;
  open(windowId: number): WindowChannel;
  knows(secret: string): boolean;
  attach(socket: WebSocket, secret: string): void;
  close(): void;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

function frameOf(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

export function createBridgeHost(options: BridgeHostOptions = {}): BridgeHost {
  const outboxLimit = options.outboxLimitBytes ?? OUTBOX_LIMIT_BYTES;
  const waitingLimit = options.waitingLimitBytes ?? WAITING_LIMIT_BYTES;
  let receiver: BridgeReceiver | null = null;
  const bySecret = new Map<string, Channel>();

  /** Sends a frame, or ends a socket whose page has stopped reading. */
  const deliver = (socket: WebSocket, frame: Uint8Array, windowId: number) => {
    if (socket.readyState !== 1) return;
    if (socket.bufferedAmount + frame.byteLength > outboxLimit) {
      log("chromium", `a janela ${windowId} parou de ler; a conexão da ponte foi encerrada`);
      socket.terminate();
      return;
    }
    socket.send(frame);
  };

  class Channel implements WindowChannel {
    readonly secret = newSecret();
    socket: WebSocket | null = null;
    queue: Uint8Array[] = [];
    queued = 0;
    dropping = false;
    closed = false;

    constructor(readonly windowId: number) {}

    send(channel: string, payload: unknown): void {
      if (this.closed) return;
      // encoded now: later changes to the payload do not travel
      const frame = encodeMessage({ type: "event", channel, payload });
      if (this.socket?.readyState === 1) deliver(this.socket, frame, this.windowId);
      else this.wait(frame);
    }

    /** Keeps an event for the page's connection, within the waiting limit. */
    wait(frame: Uint8Array): void {
      this.queue.push(frame);
      this.queued += frame.byteLength;
      while (this.queued > waitingLimit) {
        if (!this.dropping) log("chromium", `a janela ${this.windowId} não se conectou; eventos antigos descartados`);
        this.dropping = true;
        this.queued -= this.queue.shift()?.byteLength ?? 0;
      }
    }

    attach(socket: WebSocket): void {
      // a reloaded page replaces its old socket
      this.socket?.close(4000, "replaced");
      this.socket = socket;
      this.queued = 0;
      for (const frame of this.queue.splice(0)) deliver(socket, frame, this.windowId);
      socket.on("message", (data, isBinary) => {
        if (!isBinary) return socket.close(1003, "binary only");
        let message: PageMessage;
        try {
          const decoded = decodeMessage(frameOf(data));
          if (!isPageMessage(decoded)) throw new Error(`unexpected ${decoded.type}`);
          message = decoded;
        } catch (error) {
          log("chromium", `quadro inválido da janela ${this.windowId}`, error);
          return socket.close(1007, "invalid frame");
        }
        this.receive(socket, message);
      });
      socket.on("close", () => {
        if (this.socket === socket) this.socket = null;
      });
      socket.on("error", () => {});
    }

    receive(socket: WebSocket, message: PageMessage): void {
      const kind = message.type === "invoke" ? "request" : "command";
      let result: Promise<unknown>;
      if (!receiver) result = Promise.reject(new Error(CORE_UNAVAILABLE));
      else {
        try {
          result = receiver({ kind, channel: message.channel, args: message.args }, this.windowId);
        } catch (error) {
          result = Promise.reject(error);
        }
      }
      if (message.type === "send") {
        result.catch(() => {});
        return;
      }
      const id = message.id;
      result.then(
        (value) => reply(socket, { type: "reply", id, ok: true, value }, this.windowId),
        (error: unknown) => reply(socket, { type: "reply", id, ok: false, message: errorText(error) }, this.windowId),
      );
    }

    close(): void {
      this.closed = true;
      this.queue = [];
      this.queued = 0;
      bySecret.delete(this.secret);
      this.socket?.close(1001, "window closed");
      this.socket = null;
    }
  }

  const reply = (socket: WebSocket, message: Extract<CoreMessage, { type: "reply" }>, windowId: number) => {
    if (socket.readyState !== 1) return;
    let frame: Uint8Array;
    try {
      frame = encodeMessage(message);
    } catch (error) {
      log("chromium", "resposta que não pode ser enviada", error);
      frame = encodeMessage({ type: "reply", id: message.id, ok: false, message: REPLY_NOT_SENDABLE });
    }
    deliver(socket, frame, windowId);
  };

  return {
    port: {
      setReceiver(next) {
        receiver = next;
      },
    },
    open(windowId) {
      const channel = new Channel(windowId);
      bySecret.set(channel.secret, channel);
      return channel;
    },
    knows: (secret) => bySecret.has(secret),
    attach(socket, secret) {
      const channel = bySecret.get(secret);
      if (!channel) return socket.close(4001, "unknown window");
      channel.attach(socket);
    },
    close() {
      for (const channel of [...bySecret.values()]) channel.close();
    },
  };
}
