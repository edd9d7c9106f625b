// Runs in each window's page before the page's own scripts: the WebSocket
// transport of the bridge and the `kestrune` object built on it. Bundled into
// one script that the host wraps in a function taking `__kestruneBoot`, so the
// window's secret stays in this closure and never reaches the page's globals.
import { installBridge, type BridgeTransport } from "../../bridge/install.js";
import { createListenerTable } from "../../bridge/listeners.js";
import { decodeMessage, encodeMessage, isCoreMessage, MAX_FRAME_BYTES, type PageMessage } from "../../bridge/wire.js";
import type { RelayConnect, RelayFrame, RelayStatus } from "./page/bridge-worker.js";

export interface PreloadBoot {
  /** The window's own secret; the core knows the sender by it. */
  secret: string;
  /** The loopback server's origin; nothing is installed anywhere else (about:blank, frames). */
  origin: string;
  /** The shared worker that holds the socket; without it the page opens the socket itself. */
  workerPath?: string;
}

declare const __kestruneBoot: PreloadBoot;

export const CONNECTION_CLOSED = "A conexão com o núcleo do aplicativo foi encerrada.";
export const TOO_LARGE = "Dados grandes demais para enviar ao núcleo (máximo de 64 MiB).";

/** One ordered, binary connection to the core. */
interface Link {
  /** Only after `open`; the frame's buffer may be handed over and must not be used again. */
  send(frame: Uint8Array): void;
}

interface LinkEvents {
  open(): void;
  frame(data: ArrayBuffer): void;
  closed(): void;
}

type OpenLink = (url: string, events: LinkEvents) => Link;

export const socketLink: OpenLink = (url, events) => {
  const socket = new WebSocket(url);
  socket.binaryType = "arraybuffer";
  socket.addEventListener("open", () => events.open());
  socket.addEventListener("close", () => events.closed());
  socket.addEventListener("message", (event: MessageEvent) => {
    if (event.data instanceof ArrayBuffer) events.frame(event.data);
  });
  return { send: (frame) => socket.send(frame) };
};

/** The socket lives in a shared worker named by the window's secret; frames move by transfer. */
function workerLink(workerUrl: string, name: string): OpenLink {
  return (url, events) => {
    const { port } = new SharedWorker(workerUrl, { name });
    port.onmessage = (event: MessageEvent) => {
      const data = event.data as RelayStatus | ArrayBuffer;
      if (data instanceof ArrayBuffer) events.frame(data);
      else if (data === "open") events.open();
      else if (data === "closed") events.closed();
    };
    port.postMessage({ connect: url } satisfies RelayConnect);
    return {
      send(frame) {
        const message: RelayFrame = [frame.buffer as ArrayBuffer, frame.byteOffset, frame.byteLength];
        port.postMessage(message, [frame.buffer as ArrayBuffer]);
      },
    };
  };
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export function createSocketTransport(boot: PreloadBoot, openLink: OpenLink = socketLink): BridgeTransport {
  const url = `${boot.origin.replace(/^http/, "ws")}/bridge?w=${encodeURIComponent(boot.secret)}`;
  const pending = new Map<number, Pending>();
  const listeners = createListenerTable((error) => reportError(error));
  let queue: Uint8Array[] | null = [];
  let closed = false;
  let nextId = 1;

  const receive = (data: ArrayBuffer) => {
    let message;
    try {
      message = decodeMessage(data);
    } catch (error) {
      console.error("[kestrune] quadro inválido do núcleo", error);
      return;
    }
    if (!isCoreMessage(message)) return;
    if (message.type === "reply") {
      const entry = pending.get(message.id);
      if (!entry) return;
      pending.delete(message.id);
      if (message.ok) entry.resolve(message.value);
      else entry.reject(new Error(message.message));
      return;
    }
    listeners.dispatch(message.channel, message.payload);
  };

  const link = openLink(url, {
    open() {
      const waiting = queue ?? [];
      queue = null;
      for (const frame of waiting) link.send(frame);
    },
    frame: receive,
    closed() {
      closed = true;
      queue = null;
      for (const entry of pending.values()) entry.reject(new Error(CONNECTION_CLOSED));
      pending.clear();
    },
  });

  const transmit = (frame: Uint8Array) => {
    if (queue) queue.push(frame);
    else link.send(frame);
  };

  /** The frame of a message, or the Portuguese reason it cannot go. */
  const frameOf = (message: PageMessage): Uint8Array | Error => {
    let frame: Uint8Array;
    try {
      frame = encodeMessage(message);
    } catch (error) {
      return new Error(`Pedido inválido (${message.channel}): ${error instanceof Error ? error.message : String(error)}.`);
    }
    return frame.byteLength > MAX_FRAME_BYTES ? new Error(TOO_LARGE) : frame;
  };

  return {
    invoke(channel, args) {
      if (closed) return Promise.reject(new Error(CONNECTION_CLOSED));
      const id = nextId++;
      const frame = frameOf({ type: "invoke", id, channel, args });
      if (frame instanceof Error) return Promise.reject(frame);
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        transmit(frame);
      });
    },
    send(channel, args) {
      if (closed) return;
      const frame = frameOf({ type: "send", channel, args });
      if (frame instanceof Error) console.error(`[kestrune] ${frame.message}`);
      else transmit(frame);
    },
    on: (channel, listener) => listeners.on(channel, listener),
    mediaBase: `${boot.origin}/media/`,
    // a browser page has no disk paths behind its files
    pathForFile: () => "",
  };
}

function boot(): void {
  const config = typeof __kestruneBoot === "object" ? __kestruneBoot : null;
  if (!config || window.top !== window || location.origin !== config.origin) return;
  const link = config.workerPath && typeof SharedWorker === "function" ? workerLink(`${config.origin}${config.workerPath}`, config.secret) : socketLink;
  Object.defineProperty(window, "kestrune", { value: installBridge(createSocketTransport(config, link)), writable: false });
}

boot();
