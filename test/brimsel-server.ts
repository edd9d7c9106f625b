// A local Brimsel service over HTTPS on 127.0.0.1: the request actions, the
// browser's sign-in page, and a presigned-style storage that takes PUTs and
// answers ETags. Switches in `faults` make it misbehave; `seen` records what
// arrived so tests can check it.
import { createHash, randomBytes } from "node:crypto";
import { request as httpRequest, type IncomingMessage, type ServerResponse } from "node:http";
import { createServer, request as httpsRequest, type Server } from "node:https";
import type { AddressInfo, Socket } from "node:net";
import { testCertificate } from "./brimsel-cert.js";

/**
 * Sent as is in the `usuario` field of the sign-in and `eu` replies. An empty perfil_url is filled
 * in once the server knows its port.
 */
export interface FakeAccount {
  id: number;
  usuario: string;
  nome: string;
  foto_url: string | null;
  perfil_url: string;
}

/**
 * "drop" cuts the connection before the body is read. The other kinds take the whole body and
 * record the PUT, then answer without storing the part, so the part still counts as missing at
 * completion unless another PUT of it succeeds.
 */
export type PartFault = "500" | "drop" | "no-etag" | "xml-code";

/**
 * Handlers read these at the time of each request, so a test can change them while the server
 * runs.
 */
export interface Faults {
  /** Text printed before every JSON reply. */
  prefix: string;
  /** Actions answered with `login` true (the token is no longer accepted). */
  refuseTokenOn: Set<string>;
  /** Actions answered with HTTP 500 and an HTML body. */
  crashOn: Set<string>;
  /** Part numbers whose storage PUTs misbehave, with how many times each (Infinity: always). */
  parts: Map<number, { fault: PartFault; times: number }>;
  /** Part numbers handed out with an empty address. */
  emptyLinks: Set<number>;
  /** Each PUT waits this long before answering. */
  partDelayMs: number;
  /** Each connection's upload is held to this many bytes per second (0: as fast as it comes). */
  bytesPerSecond: number;
  /** The cover PUT is refused. */
  refuseCover: boolean;
  /** The upload start names one part fewer than the file needs. */
  tooFewParts: boolean;
  /** The address the completion answers instead of the site's own page. */
  publishedUrl: string | null;
}

/**
 * Recorded once the body has fully arrived, even if the answer is then a fault. A PUT that is
 * dropped or aborted midway leaves no entry.
 */
export interface StoragePut {
  path: string;
  bytes: number;
  contentType: string | undefined;
}

export interface SeenAction {
  acao: string;
  fields: Record<string, string>;
  /** Whether the right token came along (the value itself is not kept). */
  token: "valid" | "invalid" | "none";
}

/**
 * Parts are numbered from 1. `total` and `partSize` are fixed when the upload starts, so a later
 * change of the server's part size does not touch it.
 */
export interface Upload {
  id: string;
  fields: Record<string, string>;
  total: number;
  partSize: number;
  parts: Map<number, Buffer>;
  /** Bytes that arrived per part, kept or not. */
  partBytes: Map<number, number>;
  cover: Buffer | null;
  /**
   * The parts joined in order after a successful completion; stays null when the server was told
   * not to keep bytes.
   */
  completed: Buffer | null;
  cancelled: boolean;
}

export interface ServerOptions {
  /** Bytes per part the service asks for. */
  partSize?: number;
  /** Keep part bytes (false: only count them, for big files). */
  keepBytes?: boolean;
  account?: Partial<FakeAccount>;
}

export interface BrimselTestServer {
  readonly origin: string;
  /** PEM the client must trust. */
  readonly ca: string;
  readonly account: FakeAccount;
  readonly faults: Faults;
  readonly actions: SeenAction[];
  readonly puts: StoragePut[];
  readonly uploads: Map<string, Upload>;
  /**
   * May be changed by a test; applies to uploads started afterwards.
   */
  partSize: number;
  /** A token the service accepts, as if the user had signed in before. */
  issueToken(): string;
  /** Plays the browser: follows the authorize address to the loopback callback; `tamper` may change the callback address. */
  playBrowser(authorizeUrl: string, tamper?: (callback: URL) => void): Promise<{ status: number; body: string; callback: URL }>;
  actionNames(): string[];
  /** Back to a fresh server between tests: no faults, nothing seen, the first part size. */
  reset(): void;
  close(): Promise<void>;
}

/**
 * Builds new sets and maps on every call, so faults set in one test or server do not leak into
 * another.
 */
export function emptyFaults(): Faults {
  return { prefix: "", refuseTokenOn: new Set(), crashOn: new Set(), parts: new Map(), emptyLinks: new Set(), partDelayMs: 0, bytesPerSecond: 0, refuseCover: false, tooFewParts: false, publishedUrl: null };
}

const b64url = (bytes: Buffer) => bytes.toString("base64url");

function readAll(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

/** Counts a body (and keeps it when asked), holding the pace to the given rate. */
function receive(req: IncomingMessage, keep: boolean, bytesPerSecond: number): Promise<{ bytes: number; data: Buffer | null }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let bytes = 0;
    const began = Date.now();
    req.on("data", (c: Buffer) => {
      bytes += c.byteLength;
      if (keep) chunks.push(c);
      if (bytesPerSecond > 0) {
        // The time at which this many bytes should have arrived. At 1000 bytes per second, 500
        // bytes received after 100 ms are due at 500 ms, so reading pauses for 400 ms. The clock
        // starts anew for each body, and the pause slows the sender through the connection's own
        // flow control.
        const due = began + (bytes / bytesPerSecond) * 1000;
        const wait = due - Date.now();
        if (wait > 1) {
          req.pause();
          setTimeout(() => req.resume(), wait);
        }
      }
    });
    req.on("end", () => resolve({ bytes, data: keep ? Buffer.concat(chunks) : null }));
    req.on("error", reject);
    // Turns a sender that hangs up midway into a rejection, so the caller does not go on to record
    // or store a partial body.
    req.on("aborted", () => reject(new Error("aborted")));
  });
}

export async function startBrimselServer(options: ServerOptions = {}): Promise<BrimselTestServer> {
  const { cert, key } = testCertificate();
  const faults = emptyFaults();
  const actions: SeenAction[] = [];
  const puts: StoragePut[] = [];
  const uploads = new Map<string, Upload>();
  // Tokens, codes and the upload counter are not touched by `reset`, so a token issued earlier
  // stays accepted and upload ids are not reused.
  const tokens = new Set<string>();
  const codes = new Map<string, { challenge: string; redirect: string }>();
  const sockets = new Set<Socket>();
  const keep = options.keepBytes ?? true;
  const firstPartSize = options.partSize ?? 5 * 1024 * 1024;
  // Empty until the server is listening, since the port is not known before. Functions that build
  // addresses read it when called, not when defined.
  let origin = "";
  let counter = 0;

  const account: FakeAccount = {
    id: 7,
    usuario: "ana",
    nome: "Ana Teste",
    foto_url: null,
    perfil_url: "",
    ...options.account,
  };

  const json = (res: ServerResponse, body: Record<string, unknown>, status = 200) => {
    res.writeHead(status, { "Content-Type": "application/json; charset=utf-8" });
    // A non-empty prefix goes out under the same JSON content type, so a client sees a reply that
    // claims to be JSON but may not parse.
    res.end(faults.prefix + JSON.stringify(body));
  };
  const issueToken = () => {
    const token = `tok-${b64url(randomBytes(18))}`;
    tokens.add(token);
    return token;
  };
  const link = (id: string, part: string) => `${origin}/storage/${id}/${part}?X-Amz-Signature=${b64url(randomBytes(8))}`;

  async function api(req: IncomingMessage, res: ServerResponse) {
    const form = new URLSearchParams((await readAll(req)).toString("utf8"));
    const fields = Object.fromEntries([...form.entries()].filter(([k]) => k !== "acao"));
    const acao = form.get("acao") ?? "";
    const sent = req.headers["x-brimsel-token"];
    const token = typeof sent === "string" ? sent : null;
    const valid = token !== null && tokens.has(token);
    // Recorded before any fault or refusal, so tests also see the actions that were crashed or
    // turned away.
    actions.push({ acao, fields, token: token === null ? "none" : valid ? "valid" : "invalid" });
    if (faults.crashOn.has(acao)) {
      res.writeHead(500, { "Content-Type": "text/html" }).end("<h1>Internal Server Error</h1>");
      return;
    }
    if (acao === "token") {
      const issued = codes.get(fields.codigo ?? "");
      // Removed before the proof is checked, so a code works for one attempt, right or wrong. The
      // base64url SHA-256 of the verifier must equal the challenge given at the authorize step.
      codes.delete(fields.codigo ?? "");
      const proof = b64url(createHash("sha256").update(fields.verificador ?? "").digest());
      if (!issued || issued.challenge !== proof) return json(res, { sucesso: false, erro: "Código inválido." });
      return json(res, { sucesso: true, token: issueToken(), usuario: account });
    }
    // Answered ahead of the session check, so it succeeds without a token.
    if (acao === "presenca") return json(res, { sucesso: true });
    if (!valid || faults.refuseTokenOn.has(acao)) {
      // A refused token is forgotten, so it stays invalid for later actions even if the fault is
      // lifted.
      if (token) tokens.delete(token);
      return json(res, { sucesso: false, erro: "Sua sessão expirou. Entre de novo.", login: true });
    }
    switch (acao) {
      case "eu":
        return json(res, { sucesso: true, usuario: account });
      case "sair":
        tokens.delete(token!);
        return json(res, { sucesso: true });
      case "categorias":
        return json(res, { sucesso: true, categorias: [{ id: "games", nome: "Games" }, { id: 3, nome: "Outros" }] });
      case "link_site":
        return json(res, { sucesso: true, url: `${origin}${fields.destino ?? "/"}?entrar=1` });
      case "envio_iniciar": {
        const size = Number(fields.tamanho);
        const id = `up${++counter}`;
        // Rounds up and gives an empty file one part: 12 MiB at 5 MiB per part makes 3, and size 0
        // makes 1. The upload keeps this true total even when `tooFewParts` tells the client 2, so
        // completion then still asks for part 3.
        const total = Math.max(1, Math.ceil(size / server.partSize));
        uploads.set(id, { id, fields, total, partSize: server.partSize, parts: new Map(), partBytes: new Map(), cover: null, completed: null, cancelled: false });
        return json(res, {
          sucesso: true,
          envio_id: counter,
          total_partes: faults.tooFewParts ? total - 1 : total,
          parte_tamanho: server.partSize,
          ...(fields.capa_tamanho ? { capa_link: link(id, "capa") } : {}),
        });
      }
      case "envio_links": {
        const upload = uploads.get(`up${fields.envio_id}`);
        if (!upload) return json(res, { sucesso: false, erro: "Envio não encontrado." });
        const links: Record<string, string> = {};
        // The range includes both ends and is cut at the last part: with 3 parts, asking for 2 to
        // 10 gives links for 2 and 3.
        for (let n = Number(fields.de); n <= Number(fields.ate) && n <= upload.total; n++) links[n] = faults.emptyLinks.has(n) ? "" : link(upload.id, String(n));
        return json(res, { sucesso: true, links });
      }
      case "envio_concluir": {
        const upload = uploads.get(`up${fields.envio_id}`);
        if (!upload) return json(res, { sucesso: false, erro: "Envio não encontrado." });
        const etags = JSON.parse(fields.etags ?? "{}") as Record<string, string>;
        for (let n = 1; n <= upload.total; n++) {
          // Each part must have been stored and its ETag sent back exactly, quotes included. The
          // first part that fails either test is named in the error.
          if (!upload.partBytes.has(n) || etags[n] !== etagOf(upload.id, n)) return json(res, { sucesso: false, erro: `Parte ${n} faltando.` });
        }
        if (keep) upload.completed = Buffer.concat([...Array(upload.total).keys()].map((i) => upload.parts.get(i + 1)!));
        return json(res, { sucesso: true, url: faults.publishedUrl ?? `${origin}/${account.usuario}/v/${upload.id}` });
      }
      case "envio_cancelar": {
        const upload = uploads.get(`up${fields.envio_id}`);
        // The upload stays in the map, marked, so tests can check that the cancel arrived. An
        // unknown id is answered with success as well.
        if (upload) upload.cancelled = true;
        return json(res, { sucesso: true });
      }
      default:
        return json(res, { sucesso: false, erro: "Ação desconhecida." });
    }
  }

  // Derived from the upload id and part number, not the content, so completion can recompute it
  // without the bytes and a repeated PUT gets the same value.
  const etagOf = (id: string, n: number) => `"${createHash("md5").update(`${id}/${n}`).digest("hex")}"`;

  /** Counts one use of a part's fault and answers its kind, or null. */
  function takeFault(n: number): PartFault | null {
    const fault = faults.parts.get(n);
    if (!fault || fault.times <= 0) return null;
    // With `times` at 2, two PUTs misbehave and the third goes through; Infinity minus one is
    // still Infinity, so such a fault does not run out.
    fault.times--;
    return fault.fault;
  }

  async function storage(req: IncomingMessage, res: ServerResponse, url: URL, fault: PartFault | null) {
    // "/storage/up1/2" splits into an empty string, "storage", "up1" and "2". For the cover the
    // last piece is "capa", which makes `n` NaN, so it is handled by name before the part number
    // is used.
    const [, , id, part] = url.pathname.split("/");
    const n = Number(part);
    const body = await receive(req, keep, faults.bytesPerSecond);
    puts.push({ path: url.pathname, bytes: body.bytes, contentType: req.headers["content-type"] });
    if (faults.partDelayMs > 0) await new Promise((r) => setTimeout(r, faults.partDelayMs));
    const upload = uploads.get(id ?? "");
    if (part === "capa") {
      if (faults.refuseCover) return res.writeHead(403).end();
      if (upload) upload.cover = body.data;
      return res.writeHead(200, { ETag: '"capa"' }).end();
    }
    if (fault === "500") return res.writeHead(500).end("erro interno");
    if (fault === "xml-code") {
      res.writeHead(403, { "Content-Type": "application/xml" });
      return res.end('<?xml version="1.0"?><Error><Code>SignatureDoesNotMatch</Code><Message>no</Message></Error>');
    }
    if (fault === "no-etag") return res.writeHead(200).end();
    if (upload && Number.isSafeInteger(n)) {
      // A repeated PUT of a part replaces the earlier one. The size is noted even when bytes are
      // not kept, which is what lets completion check for missing parts.
      upload.partBytes.set(n, body.bytes);
      if (body.data) upload.parts.set(n, body.data);
      return res.writeHead(200, { ETag: etagOf(upload.id, n) }).end();
    }
    // Reached for an unknown upload or a part that is not a whole number: the PUT succeeds with an
    // ETag made of its size, but nothing is stored.
    return res.writeHead(200, { ETag: `"${body.bytes}"` }).end();
  }

  const httpsServer: Server = createServer({ cert, key }, (req, res) => {
    const url = new URL(req.url ?? "/", origin);
    const fail = (error: unknown) => {
      // Once headers are out the status can no longer change, so a late error is let go.
      if (!res.headersSent) res.writeHead(500).end(String(error));
    };
    if (req.method === "POST" && url.pathname === "/kestrune/api.php") return void api(req, res).catch(fail);
    if (req.method === "GET" && url.pathname === "/kestrune/autorizar.php") {
      const redirect = url.searchParams.get("redirect_uri") ?? "";
      if (!/^http:\/\/127\.0\.0\.1:\d+\/callback$/.test(redirect) || url.searchParams.get("code_challenge_method") !== "S256") {
        return res.writeHead(400).end("redirect_uri inválido");
      }
      const code = b64url(randomBytes(12));
      codes.set(code, { challenge: url.searchParams.get("code_challenge") ?? "", redirect });
      const target = new URL(redirect);
      target.searchParams.set("code", code);
      // The state is echoed unchanged so that the client can match the callback to its own
      // request.
      target.searchParams.set("state", url.searchParams.get("state") ?? "");
      return res.writeHead(302, { Location: target.toString() }).end();
    }
    if (req.method === "PUT" && url.pathname.startsWith("/storage/")) {
      // Taken before the body is read, so that "drop" can cut the connection at once; each PUT
      // uses up one count here, whatever happens to it later.
      const fault = takeFault(Number(url.pathname.split("/")[3]));
      if (fault === "drop") return void req.socket.destroy();
      return void storage(req, res, url, fault).catch(fail);
    }
    res.writeHead(404).end();
  });

  httpsServer.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, so several servers can run side by side. The two
  // lines below depend on the outcome.
  await new Promise<void>((resolve) => httpsServer.listen(0, "127.0.0.1", resolve));
  origin = `https://127.0.0.1:${(httpsServer.address() as AddressInfo).port}`;
  account.perfil_url ||= `${origin}/${account.usuario}`;

  const server: BrimselTestServer = {
    origin,
    ca: cert,
    account,
    faults,
    actions,
    puts,
    uploads,
    partSize: firstPartSize,
    issueToken,
    async playBrowser(authorizeUrl, tamper) {
      // The redirect is read rather than followed, so that `tamper` can alter the address before
      // the callback is requested. Anything but a 302 with a location rejects.
      const location = await new Promise<string>((resolve, reject) => {
        httpsRequest(authorizeUrl, { ca: cert }, (res) => {
          res.resume();
          if (res.statusCode !== 302 || !res.headers.location) reject(new Error(`autorizar: HTTP ${res.statusCode}`));
          else resolve(res.headers.location);
        })
          .on("error", reject)
          .end();
      });
      const callback = new URL(location);
      tamper?.(callback);
      const reply = await getText(callback.toString());
      return { ...reply, callback };
    },
    actionNames: () => actions.map((a) => a.acao),
    reset() {
      // Works on the same objects the tests hold, hence the clearing in place. The sets and maps
      // inside `faults` are replaced, though, so they should be reached through `faults` each
      // time.
      Object.assign(faults, emptyFaults());
      actions.length = 0;
      puts.length = 0;
      uploads.clear();
      server.partSize = firstPartSize;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Closing a server waits for open connections to end, and kept-alive ones could hold it
        // up, so they are destroyed first.
        for (const socket of sockets) socket.destroy();
        httpsServer.close(() => resolve());
      }),
  };
  return server;
}

/** A plain GET on the loopback address (the browser's side of the callback). */
export function getText(url: string): Promise<{ status: number; body: string; type: string }> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own, so none is kept for reuse. Any
    // HTTP status resolves; only a failed connection or response stream rejects.
    httpRequest(url, { agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8"), type: String(res.headers["content-type"] ?? "") }));
      res.on("error", reject);
    })
      .on("error", reject)
      .end();
  });
}
