// The bridge end to end without a browser: the page's socket transport (on
// the ws client standing in for the browser's WebSocket), the loopback server
// and the core's end of the bridge.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WebSocket as WsSocket } from "ws";
import type { BridgeTransport } from "../../bridge/install.js";
import { encodeValue, MAX_FRAME_BYTES } from "../../bridge/wire.js";
import { rawGetText, stalledReader } from "../../test/raw-http.js";
import type { BridgeMessage } from "../types.js";
import { createBridgeHost, type BridgeHost, type WindowChannel } from "./bridge-host.js";
import { CONNECTION_CLOSED, createSocketTransport, TOO_LARGE } from "./preload.js";
import { startServer, type HostServer } from "./server.js";
import { TOKEN_COOKIE } from "./token.js";

/**
 * One server and one bridge serve every group but the last, so each test closes the channels it
 * opens.
 */
let dir: string;
let server: HostServer;
let bridge: BridgeHost;
let received: Array<{ message: BridgeMessage; sender: number | null }> = [];
let receiver: (message: BridgeMessage, sender: number | null) => Promise<unknown>;

const defaultReceiver = async (message: BridgeMessage, sender: number | null) => {
  received.push({ message, sender });
  switch (message.channel) {
    case "whoami":
      return sender;
    case "echo":
      return message.args;
    case "fail":
      throw new Error("Já existe um envio em andamento.");
    // Never settles, which leaves a request pending for as long as a test needs.
    case "hang":
      return new Promise(() => {});
    // A Date cannot be encoded, so the call succeeds and its reply fails.
    case "date":
      return new Date();
    default:
      return undefined;
  }
};

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "kestrune-bridge-"));
  bridge = createBridgeHost();
  // Wrapped so that receiver is read at each message; passing it directly would fix the value it
  // has now, undefined until beforeEach, and a test's replacement would go unnoticed.
  bridge.port.setReceiver((message, sender) => receiver(message, sender));
  server = await startServer({
    pageDir: dir,
    mediaHandler: () => null,
    knowsWindow: (secret) => bridge.knows(secret),
    onSocket: (socket, secret) => bridge.attach(socket, secret),
  });
  // the browser sends the cookie and its origin by itself; the ws client is told to
  const { origin, token } = server;
  (globalThis as { WebSocket?: unknown }).WebSocket = class extends WsSocket {
    constructor(url: string) {
      super(url, { headers: { origin, cookie: `${TOKEN_COOKIE}=${token}` } });
    }
  };
});

afterAll(async () => {
  bridge.close();
  await server.close();
  delete (globalThis as { WebSocket?: unknown }).WebSocket;
  await rm(dir, { recursive: true, force: true });
});

beforeEach(() => {
  received = [];
  receiver = defaultReceiver;
});

/**
 * The transport is returned before its socket opens; what a test sends meanwhile is held back
 * until it does.
 */
function openWindow(id: number): { channel: WindowChannel; transport: BridgeTransport } {
  const channel = bridge.open(id);
  return { channel, transport: createSocketTransport({ secret: channel.secret, origin: server.origin }) };
}

/**
 * Has no limit of its own: a condition that never comes true ends with the runner's timeout.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe("requests and commands", () => {
  it("tells the core which window sent each message", async () => {
    const a = openWindow(11);
    const b = openWindow(12);
    expect(await Promise.all([a.transport.invoke("whoami", []), b.transport.invoke("whoami", [])])).toEqual([11, 12]);
    b.transport.send("cmd", ["x"]);
    // A command gets no reply to await, so the test watches for its arrival.
    await until(() => received.some((r) => r.message.channel === "cmd"));
    expect(received.find((r) => r.message.channel === "cmd")).toEqual({ message: { kind: "command", channel: "cmd", args: ["x"] }, sender: 12 });
    a.channel.close();
    b.channel.close();
  });

  it("rejects with the core's own message and keeps answering", async () => {
    const { channel, transport } = openWindow(13);
    // Anchored at both ends: the message must arrive with no prefix or error name added.
    await expect(transport.invoke("fail", [])).rejects.toThrow(/^Já existe um envio em andamento\.$/);
    // The receiver resolved, but the Date cannot be encoded; the host sends REPLY_NOT_SENDABLE
    // under the same id, so the request rejects instead of hanging.
    await expect(transport.invoke("date", [])).rejects.toThrow("A resposta do núcleo não pôde ser enviada à página.");
    expect(await transport.invoke("whoami", [])).toBe(13);
    channel.close();
  });

  it("matches each reply to its request when they finish out of order", async () => {
    receiver = async (message) => {
      const [delay, value] = message.args as [number, string];
      await new Promise((resolve) => setTimeout(resolve, delay));
      return value;
    };
    const { channel, transport } = openWindow(14);
    // Delays of 30, 0 and 15 ms make them finish as b, c, a, while Promise.all lists results by
    // request; replies paired by arrival would give the wrong values.
    expect(await Promise.all([transport.invoke("x", [30, "a"]), transport.invoke("x", [0, "b"]), transport.invoke("x", [15, "c"])])).toEqual(["a", "b", "c"]);
    channel.close();
  });

  it("keeps the order of commands and requests sent before the socket opened", async () => {
    const { channel, transport } = openWindow(15);
    // The loop never yields, so all of these are sent before the socket can open.
    for (let i = 0; i < 100; i++) transport.send("live.chunk", [i]);
    await transport.invoke("whoami", []);
    // whoami carries no arguments, so its missing first one shows as "end" and must come after 0
    // to 99; ?? keeps the 0.
    expect(received.map((r) => r.message.args[0] ?? "end")).toEqual([...Array.from({ length: 100 }, (_, i) => i), "end"]);
    channel.close();
  });

  it("carries byte and float arrays both ways intact", async () => {
    const { channel, transport } = openWindow(16);
    // 1 MiB in which the values repeat only every 256 bytes, so lost or shifted data shows.
    const bytes = new Uint8Array(1 << 20).map((_, i) => (i * 7) & 0xff);
    const floats = new Float32Array([0.5, -1.25, 3e-8]);
    const [backBytes, nested] = (await transport.invoke("echo", [bytes, { samples: [floats] }])) as [Uint8Array, { samples: Float32Array[] }];
    // toBeInstanceOf would accept a Buffer, which is a subclass; the prototype must be exactly
    // Uint8Array's.
    expect(Object.getPrototypeOf(backBytes)).toBe(Uint8Array.prototype);
    expect(Buffer.compare(backBytes, bytes)).toBe(0);
    expect(nested.samples[0]).toBeInstanceOf(Float32Array);
    // Compared with the array, not the literals, since 3e-8 was already rounded to 32 bits there.
    expect([...nested.samples[0]!]).toEqual([...floats]);
    const seen = received[0]!.message.args[0];
    expect(Object.getPrototypeOf(seen)).toBe(Uint8Array.prototype);
    channel.close();
  });

  it("refuses what cannot travel without closing the connection", async () => {
    const { channel, transport } = openWindow(17);
    await expect(transport.invoke("echo", [new Date()])).rejects.toThrow(/^Pedido inválido \(echo\): valor que não pode ser enviado/);
    // 65 MiB is refused on the page's side, before it travels; the whoami below shows that the
    // socket survived.
    await expect(transport.invoke("echo", [new Uint8Array(65 * 1024 * 1024)])).rejects.toThrow(TOO_LARGE);
    expect(await transport.invoke("whoami", [])).toBe(17);
    channel.close();
  });

  it("rejects pending and later requests in Portuguese when the connection ends", async () => {
    const { channel, transport } = openWindow(18);
    // A full round trip first, so the socket is open by the time "hang" is sent.
    await transport.invoke("whoami", []);
    const pending = transport.invoke("hang", []);
    // Closing on the core's side ends the socket, the only thing that can settle the hanging
    // request.
    channel.close();
    await expect(pending).rejects.toThrow(CONNECTION_CLOSED);
    await expect(transport.invoke("whoami", [])).rejects.toThrow(CONNECTION_CLOSED);
  });
});

describe("events", () => {
  it("reaches every listener in order; an unsubscribed one gets nothing more", async () => {
    const { channel, transport } = openWindow(21);
    const first: unknown[] = [];
    const second: unknown[] = [];
    const stopFirst = transport.on("onSettings", (payload) => first.push(payload));
    transport.on("onSettings", (payload) => second.push(payload));
    // the same function twice is two subscriptions; removing one leaves the other
    const twice: unknown[] = [];
    const push = (payload: unknown) => twice.push(payload);
    const stopTwiceA = transport.on("onSettings", push);
    transport.on("onSettings", push);
    for (let i = 0; i < 50; i++) channel.send("onSettings", i);
    await until(() => second.length === 50);
    stopFirst();
    stopTwiceA();
    // Calling it a second time must not remove the other subscription of the same function.
    stopTwiceA();
    channel.send("onSettings", "depois");
    channel.send("other", "x");
    await until(() => second.length === 51);
    expect(first).toEqual(Array.from({ length: 50 }, (_, i) => i));
    expect(second.at(-1)).toBe("depois");
    // Two subscriptions take the first 50 events, 100 calls, and the one left takes "depois": 101.
    expect(twice.length).toBe(101);
    channel.close();
  });

  it("takes the payload as it was when sent and queues events until the page connects", async () => {
    const channel = bridge.open(22);
    const payload = { n: 1 };
    // No page is connected, so the event is encoded and queued here; the change to n on the next
    // line comes too late to travel.
    channel.send("onSettings", payload);
    payload.n = 2;
    const transport = createSocketTransport({ secret: channel.secret, origin: server.origin });
    const got: unknown[] = [];
    // Registered in the same turn that starts the connection, so it is in place before the queued
    // event can arrive.
    transport.on("onSettings", (p) => got.push(p));
    await until(() => got.length === 1);
    expect(got).toEqual([{ n: 1 }]);
    channel.close();
  });

  it("lets one throwing listener not stop the others", async () => {
    const { channel, transport } = openWindow(23);
    const errors: unknown[] = [];
    const previous = (globalThis as { reportError?: unknown }).reportError;
    // Replaced to collect what the transport reports for a throwing listener; put back below for
    // the other tests.
    (globalThis as { reportError?: unknown }).reportError = (error: unknown) => errors.push(error);
    const got: unknown[] = [];
    transport.on("x", () => {
      throw new Error("boom");
    });
    // Registered after the throwing listener, so it gets the event only when that throw is
    // contained.
    transport.on("x", (p) => got.push(p));
    channel.send("x", 1);
    await until(() => got.length === 1);
    (globalThis as { reportError?: unknown }).reportError = previous;
    expect(errors).toHaveLength(1);
    channel.close();
  });
});

describe("the core's end", () => {
  // Leaves out the page's transport, so a test can send frames that it would not build.
  const rawSocket = (secret: string) =>
    new WsSocket(`${server.origin.replace("http", "ws")}/bridge?w=${secret}`, {
      headers: { origin: server.origin, cookie: `${TOKEN_COOKIE}=${server.token}` },
    });

  // A text frame ends with 1003 and an undecodable or wrong-direction one with 1007, but either is
  // accepted; a frame one byte over the limit closes with 1009, the protocol's code for a message
  // too big.
  it.each<[string, () => Buffer | string, number[]]>([
    ["garbage", () => Buffer.from([1, 2, 3]), [1003, 1007]],
    ["a text frame", () => "hello", [1003, 1007]],
    ["a core message from a page", () => Buffer.from(encodeValue({ type: "event", channel: "x", payload: 1 })), [1003, 1007]],
    ["a frame past the size limit", () => Buffer.alloc(MAX_FRAME_BYTES + 1), [1009]],
  ])("closes the socket on %s and never calls the core", async (_name, frame, codes) => {
    const channel = bridge.open(31);
    const socket = rawSocket(channel.secret);
    await new Promise((resolve) => socket.once("open", resolve));
    const closed = new Promise<number>((resolve) => socket.once("close", resolve));
    socket.send(frame());
    expect(codes).toContain(await closed);
    expect(received).toEqual([]);
    channel.close();
    // the core is still there for the next page
    const next = openWindow(33);
    expect(await next.transport.invoke("whoami", [])).toBe(33);
    next.channel.close();
  });

  it("stops accepting a window's secret once the window is closed", async () => {
    const channel = bridge.open(32);
    channel.close();
    const socket = rawSocket(channel.secret);
    // close removed the secret, so the upgrade itself is refused; the client sees an HTTP status
    // and never an open socket.
    const status = await new Promise<number>((resolve) => socket.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0)));
    expect(status).toBe(403);
  });

  it("answers requests that reach it before the core set its receiver", async () => {
    const early = createBridgeHost();
    const channel = early.open(1);
    const replies: unknown[] = [];
    // Holds only what attach and reply need: an open readyState, one handler per event, and a send
    // that collects frames. bufferedAmount is absent, so deliver compares NaN with the outbox
    // limit, which is false, and the frame goes out.
    const fake = {
      readyState: 1,
      handlers: new Map<string, (...args: unknown[]) => void>(),
      on(event: string, handler: (...args: unknown[]) => void) {
        this.handlers.set(event, handler);
      },
      send: (frame: Uint8Array) => replies.push(frame),
      close() {},
    };
    early.attach(fake as never, channel.secret);
    // The second argument is isBinary; false would close the socket before decoding.
    fake.handlers.get("message")!(Buffer.from(encodeValue({ type: "invoke", id: 1, channel: "getSettings", args: [] })), true);
    await until(() => replies.length === 1);
    const { decodeMessage } = await import("../../bridge/wire.js");
    expect(decodeMessage(replies[0] as Uint8Array)).toEqual({ type: "reply", id: 1, ok: false, message: "O núcleo do aplicativo ainda não está pronto." });
    early.close();
  });
});

describe("a page that stops reading", () => {
  // Four events of 1 MiB with their envelopes exceed this, so no more than three can wait in the
  // socket.
  const LIMIT = 4 * 1024 * 1024;
  let small: BridgeHost;
  let smallServer: HostServer;
  const serverSockets = new Map<string, import("ws").WebSocket>();

  beforeAll(async () => {
    small = createBridgeHost({ outboxLimitBytes: LIMIT, waitingLimitBytes: LIMIT });
    smallServer = await startServer({
      pageDir: dir,
      mediaHandler: () => null,
      knowsWindow: (secret) => small.knows(secret),
      onSocket: (socket, secret) => {
        serverSockets.set(secret, socket);
        small.attach(socket, secret);
      },
    });
  });

  afterAll(async () => {
    small.close();
    await smallServer.close();
  });

  // The upgrade request written out by hand, because a ws client would read its socket and could
  // not play a stalled page.
  const upgradeText = (secret: string) =>
    rawGetText(
      `/bridge?w=${secret}`,
      "Connection: Upgrade",
      "Upgrade: websocket",
      "Sec-WebSocket-Version: 13",
      "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==",
      `Origin: ${smallServer.origin}`,
      `Cookie: ${TOKEN_COOKIE}=${smallServer.token}`,
    );

  it.each([
    ["keeps a reading page's socket however much goes through it", true],
    ["closes a stalled page's socket before its waiting bytes pass the limit", false],
  ])("%s", async (_name, reads) => {
    const channel = small.open(reads ? 41 : 42);
    let got = 0;
    if (reads) {
      const client = new WsSocket(`${smallServer.origin.replace("http", "ws")}/bridge?w=${channel.secret}`, {
        headers: { origin: smallServer.origin, cookie: `${TOKEN_COOKIE}=${smallServer.token}` },
      });
      client.on("message", () => got++);
      await new Promise((resolve) => client.once("open", resolve));
    } else {
      const reader = await stalledReader(smallServer.origin, upgradeText(channel.secret));
      expect(reader?.status).toBe("HTTP/1.1 101 Switching Protocols");
    }
    // The client's side may be ready before onSocket has run on the server.
    await until(() => serverSockets.has(channel.secret));
    const socket = serverSockets.get(channel.secret)!;
    const event = new Uint8Array(1 << 20);
    let most = 0;
    // 64 MiB in all against a 4 MiB limit: a reading page passes only because the limit concerns
    // bytes waiting, not bytes sent.
    for (let i = 0; i < 64 && socket.readyState === 1; i++) {
      channel.send("x", event);
      most = Math.max(most, socket.bufferedAmount);
      // Yields to the event loop so the sockets can move data; without it even a reading page's
      // bytes would pile up past the limit.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(most).toBeLessThanOrEqual(LIMIT);
    if (reads) {
      await until(() => got === 64);
      expect(socket.readyState).toBe(1);
    } else {
      // 3 is closed: terminate drops the connection without waiting for a closing answer that a
      // stalled page would not give.
      await until(() => socket.readyState === 3);
    }
    channel.close();
  });
});
