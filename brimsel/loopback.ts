// The loopback listener that receives the browser's redirect after sign-in:
// bound to 127.0.0.1 on a port the system picks, open only while a sign-in
// waits, answering one callback and then closing. Whatever arrives, it answers
// and goes on waiting: a fault in a request never leaves the listener.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { log } from "../core/log.js";

export const LOGIN_TIME_LIMIT_MS = 300_000;
export const CANCELLED = "Conexão cancelada.";
export const TIME_UP = "O tempo para entrar acabou. Tente de novo.";
export const LISTENER_FAILED = "Não foi possível abrir a conexão local.";
export const NO_PORT = "Porta local indisponível.";

/** A browser needs a couple of connections; more than this are refused. */
export const MAX_CONNECTIONS = 16;
const HEADERS_TIMEOUT_MS = 15_000;
const REQUEST_TIMEOUT_MS = 30_000;

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The process's own timers, looked up at each call so that fake timers apply. */
export const systemTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export interface CallbackWait {
  /** Settles with the code, or fails with one of the messages above. */
  readonly code: Promise<string>;
  /** Closes the listener; a pending wait fails with "Conexão cancelada.". */
  close(): void;
}

function page(title: string, text: string): string {
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>${title}</title><style>body{margin:0;min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;background:#0e0f13;color:#e8e9ee;font-family:system-ui,sans-serif;text-align:center}h1{margin:0 0 12px;font-size:28px}p{margin:0;color:#a9abb5}</style></head><body><h1>${title}</h1><p>${text}</p></body></html>`;
}

export const SUCCESS_PAGE = page("Pronto!", "O Kestrune Studio está conectado ao Brimsel. Pode fechar esta aba e voltar ao app.");
export const CANCEL_PAGE = page("Conexão cancelada", "Nada foi conectado. Pode fechar esta aba.");

/**
 * Opens the listener and waits for "/callback" with this state and a code.
 * `ready` gets the redirect address once the port is known.
 */
export function waitForCallback(expectedState: string, ready: (redirectUri: string) => void, timers: Timers = systemTimers): CallbackWait {
  let settle: ((error: Error | null, code?: string) => void) | null = null;
  const code = new Promise<string>((resolve, reject) => {
    settle = (error, value) => (error ? reject(error) : resolve(value ?? ""));
  });
  let timer: unknown = null;
  let closed = false;

  function receive(req: IncomingMessage, res: ServerResponse) {
    let url: URL | null = null;
    try {
      url = new URL(req.url ?? "/", "http://127.0.0.1");
    } catch {
      // an address no browser sends ("http://[/"); answered like any other path
    }
    if (!url || url.pathname !== "/callback") {
      res.writeHead(404, { "Content-Length": "0" }).end();
      return;
    }
    const received = url.searchParams.get("code") ?? "";
    const ok = url.searchParams.get("state") === expectedState && received !== "";
    answer(res, ok ? SUCCESS_PAGE : CANCEL_PAGE);
    finish(ok ? null : new Error(CANCELLED), received, res);
  }

  const server = createServer({ headersTimeout: HEADERS_TIMEOUT_MS, requestTimeout: REQUEST_TIMEOUT_MS }, (req, res) => {
    try {
      receive(req, res);
    } catch (error) {
      log("brimsel", "pedido na conexão local que não pôde ser atendido", error);
      if (!res.headersSent) res.writeHead(400, { "Content-Length": "0" }).end();
      else res.destroy();
    }
  });
  server.maxConnections = MAX_CONNECTIONS;
  // Node answers unreadable requests (garbage, heads too large or too slow) with their status by itself.

  function answer(res: ServerResponse, html: string) {
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store", Connection: "close" });
    res.end(html);
  }

  function finish(error: Error | null, value?: string, answering?: ServerResponse) {
    if (closed) return;
    closed = true;
    if (timer !== null) timers.clearTimeout(timer);
    server.close();
    // The page being answered goes out first; every other connection drops now.
    if (answering && !answering.writableFinished) answering.once("close", () => server.closeAllConnections());
    else server.closeAllConnections();
    server.closeIdleConnections();
    const done = settle;
    settle = null;
    done?.(error, value);
  }

  server.on("error", () => finish(new Error(LISTENER_FAILED)));
  timer = timers.setTimeout(() => finish(new Error(TIME_UP)), LOGIN_TIME_LIMIT_MS);
  server.listen(0, "127.0.0.1", () => {
    if (closed) return;
    const port = (server.address() as AddressInfo | null)?.port;
    if (!port) {
      finish(new Error(NO_PORT));
      return;
    }
    ready(`http://127.0.0.1:${port}/callback`);
  });

  return { code, close: () => finish(new Error(CANCELLED)) };
}
