// The one loopback server of the Chromium host: the built page, the media
// route and the bridge's WebSocket, all behind the per-run token.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { WebSocketServer, type WebSocket } from "ws";
import { MAX_FRAME_BYTES } from "../../bridge/wire.js";
import type { MediaHandler } from "../types.js";
import { serveMedia } from "./media-route.js";
import { serveOwnFile, serveStatic } from "./static-files.js";
import { carriesToken, newSecret } from "./token.js";

export const BRIDGE_PATH = "/bridge";
export const MEDIA_PATH = "/media/";
/** The query parameter that carries a window's own secret on the bridge address. */
export const WINDOW_PARAM = "w";

export interface ServerOptions {
  /** The built page's folder. */
  pageDir: string;
  /** Files of the host's own, by address path, served like the page's. */
  files?: Readonly<Record<string, { type: string; body: string }>>;
  /** The media handler registered now, or null before the core registers one. */
  mediaHandler(): MediaHandler | null;
  /** Whether a window secret belongs to a window of this host. */
  knowsWindow(secret: string): boolean;
  /** A page's socket, accepted after its token, origin and window secret were checked. */
  onSocket(socket: WebSocket, secret: string): void;
}

export interface HostServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  readonly token: string;
  close(): Promise<void>;
}

function refuse(res: ServerResponse): void {
  res.writeHead(403, { "Content-Length": "0" });
  res.end();
}

function refuseUpgrade(socket: Socket): void {
  socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
  socket.destroy();
}

export async function startServer(options: ServerOptions): Promise<HostServer> {
  const token = newSecret();
  let origin = "";

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (!carriesToken(req.headers, token)) return refuse(res);
    const url = new URL(req.url ?? "/", origin);
    const own = options.files?.[url.pathname];
    if (own) return serveOwnFile(own, req, res);
    const done = url.pathname === MEDIA_PATH ? serveMedia(options.mediaHandler(), origin, req, res) : serveStatic(options.pageDir, url.pathname, req, res);
    done.catch(() => res.destroy());
  });

  server.on("upgrade", (req: IncomingMessage, socket: Socket, head: Buffer) => {
    socket.on("error", () => socket.destroy());
    const url = new URL(req.url ?? "/", origin);
    const secret = url.searchParams.get(WINDOW_PARAM) ?? "";
    // only this server's own pages: the token cookie, the page's own origin, a known window
    if (url.pathname !== BRIDGE_PATH || !carriesToken(req.headers, token) || req.headers.origin !== origin || !options.knowsWindow(secret)) {
      return refuseUpgrade(socket);
    }
    wss.handleUpgrade(req, socket, head, (ws) => options.onSocket(ws, secret));
  });

  // a client error (bad request line, reset) must never take the server down
  server.on("clientError", (_error, socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    token,
    async close() {
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
