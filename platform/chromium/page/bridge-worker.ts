// Runs in a shared worker of each window's page (bundled on its own, served
// by the host): it holds the window's bridge socket and relays frames between
// it and the page without copying them. Playwright's DevTools session copies
// every WebSocket frame a page or a dedicated worker sends into a base64
// event; a shared worker is outside that session, which makes large payloads
// about four times faster.

/** What the page sends first; every later message is a frame. */
export interface RelayConnect {
  connect: string;
}

/** A frame in transit: its bytes are the part [offset, offset + length) of the transferred buffer. */
export type RelayFrame = [buffer: ArrayBuffer, offset: number, length: number];

/** What the worker tells the page besides frames. */
export type RelayStatus = "open" | "closed";

interface Port {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
  start(): void;
}

function relay(port: Port): void {
  let socket: WebSocket | null = null;
  port.onmessage = (event) => {
    const data = event.data as RelayConnect | RelayFrame;
    if (Array.isArray(data)) {
      if (socket?.readyState === WebSocket.OPEN) socket.send(new Uint8Array(data[0], data[1], data[2]));
      return;
    }
    if (socket || typeof data?.connect !== "string") return;
    const opened = new WebSocket(data.connect);
    socket = opened;
    opened.binaryType = "arraybuffer";
    opened.onopen = () => port.postMessage("open" satisfies RelayStatus);
    opened.onclose = () => port.postMessage("closed" satisfies RelayStatus);
    opened.onmessage = (message: MessageEvent) => {
      if (message.data instanceof ArrayBuffer) port.postMessage(message.data, [message.data]);
    };
  };
  port.start();
}

(globalThis as unknown as { onconnect: (event: MessageEvent) => void }).onconnect = (event) => {
  for (const port of event.ports) relay(port as unknown as Port);
};
