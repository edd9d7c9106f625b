/*
 * Runs the host's server on a temporary folder and talks to it from outside, with fetch,
 * hand-written HTTP requests and WebSocket clients. Most suites share one server, whose media
 * handler sits behind a variable so that a test can swap it and must then put the core's back. The
 * last suite starts a second server over the same folder to fill its connections and measure how
 * much stalled readers make it read.
 */
import { mkdir, mkdtemp, rm, truncate, writeFile } from "node:fs/promises";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { handleMediaRequest } from "../../core/media.js";
import { rawGetText, rawStatus, stalledReader, type StalledReader } from "../../test/raw-http.js";
import type { MediaHandler } from "../types.js";
import { MAX_CONNECTIONS, startServer, type HostServer } from "./server.js";
import { TOKEN_COOKIE, TOKEN_HEADER } from "./token.js";

let dir: string;
let server: HostServer;
/**
 * Tests that replace this restore it in a finally block, so a failing test does not leave its
 * handler to the next one.
 */
let handler: MediaHandler | null = handleMediaRequest;
const sockets: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "kestrune-server-"));
  await mkdir(join(dir, "ui/assets"), { recursive: true });
  await writeFile(join(dir, "ui/index.html"), "<!doctype html><title>ok</title>");
  await writeFile(join(dir, "ui/assets/app.js"), "console.log(1)");
  await writeFile(join(dir, "ui/assets/app.wasm"), new Uint8Array([0, 97, 115, 109]));
  // This file really exists one level above the page folder, so a path that climbed out would find
  // it and not get a 404 by accident.
  await writeFile(join(dir, "secret.txt"), "fora da pasta");
  // Byte i holds i % 251, so a slice's content reveals its offset: byte 500 is 249. A period of
  // 251 also never lines up with power-of-two block sizes.
  await writeFile(join(dir, "clip.webm"), new Uint8Array(1000).map((_, i) => i % 251));
  server = await startServer({
    pageDir: join(dir, "ui"),
    mediaHandler: () => handler,
    knowsWindow: (secret) => secret === "janela-1",
    onSocket: (socket, secret) => {
      sockets.push(secret);
      socket.on("message", (data) => socket.send(data));
    },
  });
});

afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The caller's headers are merged with the token, not put in its place. It is a function because
 * the token exists only once beforeAll has started the server.
 */
const authed = (init: RequestInit = {}) => ({ ...init, headers: { [TOKEN_HEADER]: server.token, ...(init.headers as Record<string, string>) } });

/** A raw request: fetch would normalise the dots out of the path. */
function rawGet(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${server.origin}${path}`, { headers: { [TOKEN_HEADER]: server.token } }, (res) => {
      // The body is thrown away, but it still has to be consumed for the response to finish and
      // let go of its socket.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // Building the request parsed the address and folded its dots, turning /../secret.txt into
    // /secret.txt. Nothing is sent before end(), so the raw path can still be put back here.
    req.path = path;
    req.on("error", reject);
    req.end();
  });
}

describe("token", () => {
  it.each<[string, Record<string, string>]>([
    ["no token", {}],
    ["a wrong header", { [TOKEN_HEADER]: "x".repeat(43) }],
    ["a wrong cookie", { cookie: `${TOKEN_COOKIE}=nope` }],
    ["the token under another cookie name", { cookie: "other=TOKEN" }],
  ])("answers 403 with no body to %s", async (_name, headers) => {
    // The table is built while tests are collected, before the server has a token, so the word
    // TOKEN marks where the real one goes. That row proves the right value under the wrong cookie
    // name is still refused.
    const fixed = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace("TOKEN", server.token)]));
    // The page, an asset and an existing media file are all tried, so no kind of address escapes
    // the check.
    for (const path of ["/", "/assets/app.js", `/media/?path=${encodeURIComponent(join(dir, "clip.webm"))}`]) {
      const res = await fetch(`${server.origin}${path}`, { headers: fixed });
      expect(res.status).toBe(403);
      expect(await res.text()).toBe("");
    }
  });

  it("accepts the cookie the browser carries and the header tools send", async () => {
    // The token cookie comes second, so it has to be found among others and not just at the start
    // of the header.
    expect((await fetch(`${server.origin}/`, { headers: { cookie: `a=b; ${TOKEN_COOKIE}=${server.token}` } })).status).toBe(200);
    expect((await fetch(`${server.origin}/`, authed())).status).toBe(200);
  });

  it("listens on the loopback address only, with a long random token", () => {
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // 32 bytes take 43 base64url characters, the length of the wrong header tried above.
    expect(Buffer.from(server.token, "base64url").length).toBeGreaterThanOrEqual(32);
  });
});

describe("the built page", () => {
  it.each([
    ["/", "text/html; charset=utf-8", "<!doctype html><title>ok</title>"],
    ["/index.html", "text/html; charset=utf-8", "<!doctype html><title>ok</title>"],
    ["/assets/app.js", "text/javascript; charset=utf-8", "console.log(1)"],
  ])("serves %s as %s with the isolation headers", async (path, type, body) => {
    const res = await fetch(`${server.origin}${path}`, authed());
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe(type);
    // This opener policy and the embedder policy below together make the page cross-origin
    // isolated, which browsers require for features such as SharedArrayBuffer.
    expect(res.headers.get("cross-origin-opener-policy")).toBe("same-origin");
    expect(res.headers.get("cross-origin-embedder-policy")).toBe("credentialless");
    expect(res.headers.get("cross-origin-resource-policy")).toBe("same-origin");
    expect(await res.text()).toBe(body);
  });

  it("serves WebAssembly with its own type", async () => {
    const res = await fetch(`${server.origin}/assets/app.wasm`, authed());
    expect(res.headers.get("content-type")).toBe("application/wasm");
  });

  // The cases cover plain dots, encoded dots, encoded slashes, a NUL, a broken percent escape, a
  // directory and a missing file. All get the same 404, so the answer does not tell a forbidden
  // path from an absent one.
  it.each(["/../secret.txt", "/assets/../../secret.txt", "/%2e%2e/secret.txt", "/..%2fsecret.txt", "/assets%2f..%2f..%2fsecret.txt", "/%00", "/%E0%A4%A", "/assets", "/nada.js"])(
    "never serves %s",
    async (path) => {
      expect(await rawGet(path)).toBe(404);
    },
  );
});

describe("the media route", () => {
  const clip = () => `${server.origin}/media/?path=${encodeURIComponent(join(dir, "clip.webm"))}`;

  it("answers ranges through the core's handler", async () => {
    const whole = await fetch(clip(), authed());
    expect(whole.status).toBe(200);
    expect((await whole.arrayBuffer()).byteLength).toBe(1000);
    // The range runs past the end of the 1000-byte file, so it is cut to the last byte, 999, and
    // 1000 - 500 = 500 bytes arrive.
    const part = await fetch(clip(), authed({ headers: { range: "bytes=500-10000" } }));
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe("bytes 500-999/1000");
    const bytes = new Uint8Array(await part.arrayBuffer());
    expect(bytes.length).toBe(500);
    expect(bytes[0]).toBe(500 % 251);
    // Offsets stop at 999, so a range starting at 1000 has nothing to send and is refused, not
    // shortened.
    expect((await fetch(clip(), authed({ headers: { range: "bytes=1000-" } }))).status).toBe(416);
  });

  it("hands the handler the method, address and headers but never the token", async () => {
    let seen: Request | null = null;
    handler = async (request) => {
      seen = request;
      return new Response("ok", { status: 200, headers: { "X-Seen": "1" } });
    };
    try {
      const res = await fetch(`${server.origin}/media/?path=a%20b.mp4`, {
        method: "HEAD",
        headers: { [TOKEN_HEADER]: server.token, cookie: `${TOKEN_COOKIE}=${server.token}`, range: "bytes=0-1" },
      });
      expect(res.headers.get("x-seen")).toBe("1");
      // The assignment happens inside the handler's closure, where TypeScript does not follow it;
      // without the cast it would still take the variable for null.
      const request = seen as Request | null;
      expect(request?.method).toBe("HEAD");
      // The escape %20 must arrive as it was sent, neither decoded nor encoded twice.
      expect(request?.url).toBe(`${server.origin}/media/?path=a%20b.mp4`);
      expect(request?.headers.get("range")).toBe("bytes=0-1");
      expect(request?.headers.get(TOKEN_HEADER)).toBeNull();
      // The whole cookie header is dropped, since the token travels in it too.
      expect(request?.headers.get("cookie")).toBeNull();
    } finally {
      handler = handleMediaRequest;
    }
  });

  it("holds back the body while the client does not read, and cancels it when the client leaves", async () => {
    let pulled = 0;
    let cancelled!: () => void;
    // The executor runs synchronously, so the resolver is assigned before the stream below can
    // call it.
    const cancel = new Promise<void>((resolve) => (cancelled = resolve));
    const chunk = new Uint8Array(64 * 1024);
    handler = async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          // The stream calls pull only while its queue has room, so the counter measures how much
          // the server asked for. It never closes, so only back-pressure can stop it.
          pull(controller) {
            pulled += chunk.byteLength;
            controller.enqueue(chunk);
          },
          cancel: () => cancelled(),
        }),
      );
    try {
      const res = await new Promise<import("node:http").IncomingMessage>((resolve, reject) => {
        const req = httpRequest(`${server.origin}/media/?path=x.webm`, { headers: { [TOKEN_HEADER]: server.token } }, resolve);
        req.on("error", reject);
        req.end();
      });
      res.pause();
      // an endless body: only the socket buffers may fill while nobody reads
      let before = -1;
      // Two equal readings 100 ms apart mean that the stream is no longer being pulled.
      while (pulled !== before) {
        before = pulled;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // The limit equals 512 chunks of 64 KiB, ample for socket buffers but soon passed by a
      // server that ignored back-pressure.
      expect(pulled).toBeLessThan(32 * 1024 * 1024);
      res.destroy();
      // Resolves only if the client's departure reached the stream's cancel; otherwise the test
      // times out.
      await cancel;
    } finally {
      handler = handleMediaRequest;
    }
  });

  it("answers 500 with no details when the handler throws, and keeps serving", async () => {
    handler = async () => {
      // The message holds a path on purpose: the empty body checked below shows that it does not
      // reach the client.
      throw new Error("/home/segredo/caminho");
    };
    try {
      const res = await fetch(`${server.origin}/media/?path=x.webm`, authed());
      expect(res.status).toBe(500);
      expect(await res.text()).toBe("");
    } finally {
      handler = handleMediaRequest;
    }
    expect((await fetch(clip(), authed())).status).toBe(200);
  });
});

describe("the bridge socket", () => {
  // Resolves with "open" or with the HTTP status of the refusal. The defaults make an acceptable
  // connection, so each refusal row below changes one thing and its 403 can be put down to that.
  const connect = (options: { secret?: string; origin?: string; token?: string; path?: string }) =>
    new Promise<"open" | number>((resolve) => {
      const url = `${server.origin.replace("http", "ws")}${options.path ?? "/bridge"}?w=${options.secret ?? "janela-1"}`;
      const socket = new WebSocket(url, {
        headers: { origin: options.origin ?? server.origin, cookie: `${TOKEN_COOKIE}=${options.token ?? server.token}` },
      });
      socket.on("open", () => {
        socket.close();
        resolve("open");
      });
      socket.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
      // An error event without a listener would be thrown and break the run; the outcome is
      // reported by the two handlers above.
      socket.on("error", () => {});
    });

  it("opens for the server's own origin, token and a known window", async () => {
    expect(await connect({})).toBe("open");
    expect(sockets).toContain("janela-1");
  });

  it.each([
    ["an unknown window", { secret: "janela-2" }],
    ["another origin", { origin: "http://example.com" }],
    ["a look-alike origin", { origin: "http://127.0.0.1:1" }],
    ["no token", { token: "" }],
    ["another path", { path: "/outra" }],
  ])("refuses %s", async (_name, options) => {
    expect(await connect(options)).toBe(403);
  });
});

describe("requests no browser sends", () => {
  const token = () => `${TOKEN_HEADER}: ${server.token}`;
  const cookie = () => `Cookie: ${TOKEN_COOKIE}=${server.token}`;
  // Writes the WebSocket handshake by hand, leaving cookie and origin to the caller. The
  // broken-handshake row skips this helper so that the version and key headers are absent.
  const upgrade = (path: string, ...headers: string[]) =>
    rawGetText(path, "Connection: Upgrade", "Upgrade: websocket", "Sec-WebSocket-Version: 13", "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==", ...headers);

  // The rows also pin the order of checks: a plain request with a bad address gets 403 without the
  // token and 400 with it, while an upgrade with a bad address gets 400 either way. An unparsable
  // Host still gets 200, so serving the page does not depend on that header.
  it.each<[string, () => string, number]>([
    ["an address that does not parse", () => rawGetText("http://[/", token()), 400],
    ["a path that does not parse", () => rawGetText("//[/", token()), 400],
    ["an address that does not parse, without the token", () => rawGetText("http://[/"), 403],
    ["a Host that does not parse", () => `GET / HTTP/1.1\r\nHost: [\r\n${token()}\r\n\r\n`, 200],
    ["a media address that does not parse", () => rawGetText("http://[/media/?path=x.webm", token()), 400],
    ["garbage", () => "\u0000\u0001\u0002 nada\r\n\r\n", 400],
    ["a head too large", () => rawGetText("/", token(), `X-Grande: ${"a".repeat(20_000)}`), 431],
    ["a tunnel", () => "CONNECT 127.0.0.1:1 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n", 405],
    ["an upgrade whose address does not parse", () => upgrade("http://[/bridge?w=janela-1", cookie(), `Origin: ${server.origin}`), 400],
    ["an upgrade whose address does not parse, without the token", () => upgrade("http://[/bridge"), 400],
    ["an upgrade without the token", () => upgrade("/bridge?w=janela-1", `Origin: ${server.origin}`), 403],
    ["an upgrade with a broken handshake", () => rawGetText("/bridge?w=janela-1", "Connection: Upgrade", "Upgrade: websocket", cookie(), `Origin: ${server.origin}`), 400],
  ])("answers %s with its status and goes on serving", async (_name, text, status) => {
    expect(await rawStatus(server.origin, text())).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // A normal request after each odd one shows that the server survived it.
    expect((await fetch(`${server.origin}/`, authed())).status).toBe(200);
  });

  // Runs after the malformed upgrades above, to show that they did not leave the upgrade path
  // unusable.
  it("still opens the bridge socket afterwards", async () => {
    const socket = new WebSocket(`${server.origin.replace("http", "ws")}/bridge?w=janela-1`, {
      headers: { origin: server.origin, cookie: `${TOKEN_COOKIE}=${server.token}` },
    });
    await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
    socket.close();
  });
});

describe("bounds", () => {
  let bounded: HostServer;
  let pulled = 0;
  const readers: StalledReader[] = [];

  beforeAll(async () => {
    // a file far larger than any buffer: sparse, so it costs no disk
    await truncate(join(dir, "big.webm"), 0).catch(() => writeFile(join(dir, "big.webm"), ""));
    // 1 << 30 is 1 GiB, so a reader that was not held back would push the count far beyond the
    // limit checked below.
    await truncate(join(dir, "big.webm"), 1 << 30);
    // the core's own handler, with the bytes it hands out counted
    const counting: MediaHandler = async (request) => {
      const response = await handleMediaRequest(request);
      const count = new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          pulled += chunk.byteLength;
          controller.enqueue(chunk);
        },
      });
      // Status and headers are carried over so that clients see the handler's own answer; an
      // absent body stays null.
      return new Response(response.body?.pipeThrough(count) ?? null, { status: response.status, headers: response.headers });
    };
    // A server of its own, so that filling every connection does not starve the one the other
    // suites share.
    bounded = await startServer({ pageDir: join(dir, "ui"), mediaHandler: () => counting, knowsWindow: () => false, onSocket: () => {} });
  });

  afterAll(async () => {
    for (const reader of readers) reader.socket.destroy();
    await bounded.close();
  });

  it("holds each stalled reader to a few MiB, refuses connections past the cap, and serves again once one leaves", async () => {
    const big = rawGetText(`/media/?path=${encodeURIComponent(join(dir, "big.webm"))}`, `${TOKEN_HEADER}: ${bounded.token}`);
    // Opened one after another, each with its answer checked, so exactly the allowed number is in
    // place before anything is measured.
    for (let i = 0; i < MAX_CONNECTIONS; i++) {
      const reader = await stalledReader(bounded.origin, big);
      expect(reader?.status).toBe("HTTP/1.1 200 OK");
      readers.push(reader!);
    }
    // nobody reads: only the socket buffers on both ends and the handler's read-ahead may fill
    let before = -1;
    while (pulled !== before) {
      before = pulled;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    // This is an average: the total handed out, divided by the number of readers, must stay under
    // 8 MiB although each asked for 1 GiB.
    expect(pulled / MAX_CONNECTIONS).toBeLessThan(8 * 1024 * 1024);

    // Null here means that no answer came. The token is valid, so the cap is what turns this
    // connection away.
    expect(await stalledReader(bounded.origin, rawGetText("/", `${TOKEN_HEADER}: ${bounded.token}`))).toBeNull();

    readers.pop()!.socket.destroy();
    // the server sees the close a moment later; until then a new connection may still be refused
    let status = "";
    // "Connection: close" makes each probe give its place back, so repeated tries do not fill the
    // freed slot themselves. If no place ever frees up, the test's timeout ends the loop.
    while (status !== "HTTP/1.1 200 OK") status = await rawStatus(bounded.origin, rawGetText("/", `${TOKEN_HEADER}: ${bounded.token}`, "Connection: close"));
  });
});
