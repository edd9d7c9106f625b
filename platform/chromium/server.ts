// The one loopback server of the Chromium host: the built page, the media
// route and the bridge's WebSocket, all behind the per-run token. No request
// can take it down: every listener answers its own faults, and connections,
// request heads and socket buffers are bounded.
import { createServer, STATUS_CODES, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import { MAX_FRAME_BYTES } from "../../bridge/wire.js";
import { log } from "../../core/log.js";
import type { MediaHandler } from "../types.js";
import { serveMedia } from "./media-route.js";
import { serveOwnFile, serveStatic } from "./static-files.js";
import { carriesToken, newSecret } from "./token.js";

export const BRIDGE_PATH = "/bridge";
export const MEDIA_PATH = "/media/";
/** The query parameter that carries a window's own secret on the bridge address. */
export const WINDOW_PARAM = "w";

/**
 * Connections open at once. The pages of a few windows use a handful each (the
 * browser keeps six per host, plus one bridge socket per window); past this the
 * server refuses new ones, so stalled readers cannot pile up without bound.
 */
export const MAX_CONNECTIONS = 32;
/** A request's head must have arrived by then; requests here carry no body. */
export const HEADERS_TIMEOUT_MS = 15_000;
export const REQUEST_TIMEOUT_MS = 30_000;
const TIMEOUT_CHECK_MS = 5_000;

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

/** The request's address on this server, or null when it does not parse ("http://[/"). */
function targetOf(req: IncomingMessage, origin: string): URL | null {
  try {
    return new URL(req.url ?? "/", origin);
  } catch {
    return null;
  }
}

function answerEmpty(res: ServerResponse, status: number): void {
  res.writeHead(status, { "Content-Length": "0" });
  res.end();
}

/** A fault while answering: 400 when nothing went out yet, else the connection drops. */
function answerFault(res: ServerResponse, error: unknown): void {
  log("chromium", "pedido que não pôde ser atendido", error);
  if (res.headersSent || res.destroyed) {
    res.destroy();
    return;
  }
  try {
    answerEmpty(res, 400);
  } catch {
    res.destroy();
  }
}

/** Answers a socket that HTTP no longer handles (an upgrade, a broken request) and closes it. */
function refuseSocket(socket: Duplex, status: number): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ""}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () => socket.destroy());
}

/** What a request the parser could not read gets back. */
function clientErrorStatus(code: string | undefined): number {
  if (code === "HPE_HEADER_OVERFLOW") return 431;
  if (code === "ERR_HTTP_REQUEST_TIMEOUT") return 408;
  return 400;
}

export async function startServer(options: ServerOptions): Promise<HostServer> {
  const token = newSecret();
  let origin = "";

  // maxPayload caps what one page frame may hold in memory; the bridge host caps what waits to go out.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!carriesToken(req.headers, token)) return answerEmpty(res, 403);
    const url = targetOf(req, origin);
    if (!url) return answerEmpty(res, 400);
    const own = options.files?.[url.pathname];
    if (own) return serveOwnFile(own, req, res);
    if (url.pathname === MEDIA_PATH) return serveMedia(options.mediaHandler(), origin, req, res);
    return serveStatic(options.pageDir, url.pathname, req, res);
  }

  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = targetOf(req, origin);
    if (!url) return refuseSocket(socket, 400);
    const secret = url.searchParams.get(WINDOW_PARAM) ?? "";
    // only this server's own pages: the token cookie, the page's own origin, a known window
    if (url.pathname !== BRIDGE_PATH || !carriesToken(req.headers, token) || req.headers.origin !== origin || !options.knowsWindow(secret)) {
      return refuseSocket(socket, 403);
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      // a socket that errs before its window takes it (an oversized frame) must not throw
      ws.on("error", (error) => log("chromium", "erro no soquete da ponte", error));
      try {
        options.onSocket(ws, secret);
      } catch (error) {
        log("chromium", "soquete da ponte recusado", error);
        ws.terminate();
      }
    });
  }

  const server = createServer(
    { headersTimeout: HEADERS_TIMEOUT_MS, requestTimeout: REQUEST_TIMEOUT_MS, connectionsCheckingInterval: TIMEOUT_CHECK_MS },
    (req, res) => {
      answer(req, res).catch((error: unknown) => answerFault(res, error));
    },
  );
  server.maxConnections = MAX_CONNECTIONS;

  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on("error", () => socket.destroy());
    try {
      upgrade(req, socket, head);
    } catch (error) {
      log("chromium", "pedido de conexão da ponte que não pôde ser atendido", error);
      socket.destroy();
    }
  });

  // a request the parser cannot read (garbage, a head too large or too slow) gets its status and the door
  server.on("clientError", (error: NodeJS.ErrnoException, socket: Duplex) => {
    if (error.code === "ECONNRESET") socket.destroy();
    else refuseSocket(socket, clientErrorStatus(error.code));
  });
  server.on("connect", (_req: IncomingMessage, socket: Duplex) => refuseSocket(socket, 405));
  let dropped = false;
  server.on("drop", () => {
    if (!dropped) log("chromium", `limite de ${MAX_CONNECTIONS} conexões atingido; as novas são recusadas`);
    dropped = true;
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  // listening now: an accept that fails (too many open files) is logged, never thrown
  server.on("error", (error) => log("chromium", "erro no servidor local", error));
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
