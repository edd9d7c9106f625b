/*
 * Tests a single presence ping without the schedule around it: the fields it builds, the request
 * it sends and the activity it reports. The sender talks to the shared test service for normal and
 * unreadable replies, and to a bare HTTP server that stalls for the time limit. Timers are fired
 * by hand, so the limit runs out only when a test says so.
 */
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHttpClient, type HttpClient } from "../brimsel/http.js";
import { testTimers } from "../test/brimsel-app.js";
import { startBrimselServer, type BrimselTestServer } from "../test/brimsel-server.js";
import { createPresenceSender, currentActivity, PING_TIME_LIMIT_MS, presenceFields, type Machine } from "./presence.js";

const machine: Machine = { installation: "0f8e4c1a-7b2d-4e6f-9a3b-5c1d2e3f4a5b", version: "1.2.3", system: "Windows 10.0.22631", screen: () => "2400x1350", portable: true };
/**
 * The accented detail also shows that text outside ASCII survives the form post.
 */
const events = [
  { tipo: "abriu", detalhe: "", em: 1_700_000_000 },
  { tipo: "print", detalhe: "área", em: 1_700_000_005 },
];

let server: BrimselTestServer;
let http: HttpClient;

beforeAll(async () => {
  server = await startBrimselServer();
  http = createHttpClient({ extraCa: server.ca });
});
afterAll(async () => {
  http?.close();
  await server?.close();
});

describe("the presence ping", () => {
  it("reaches the service with its fields, and the token only when one is given", async () => {
    const send = createPresenceSender({ http, base: server.origin, timers: testTimers(0) });
    const fields = presenceFields(machine, { kind: "minute", activity: "enviando", events });
    expect(await send(fields, server.issueToken())).toBe(true);
    expect(await send(fields, null)).toBe(true);
    // Takes the recorded actions out of the shared server, leaving none behind for later tests.
    const seen = server.actions.splice(0);
    expect(seen.map((a) => [a.acao, a.token])).toEqual([
      ["presenca", "valid"],
      ["presenca", "none"],
    ]);
    expect(seen[0]!.fields).toEqual({
      instalacao: machine.installation,
      versao: "1.2.3",
      sistema: "Windows 10.0.22631",
      tela: "2400x1350",
      portatil: "1",
      atividade: "enviando",
      minuto: "1",
      saindo: "",
      eventos: JSON.stringify(events),
    });
  });

  it("counts an unreadable reply as not accepted", async () => {
    const send = createPresenceSender({ http, base: server.origin, timers: testTimers(0) });
    // The sender turns this failure into false instead of rejecting. The reset in finally lifts
    // the fault even when the expectation fails.
    server.faults.crashOn.add("presenca");
    try {
      expect(await send(presenceFields(machine, { kind: "first", activity: "ocioso", events }), null)).toBe(false);
    } finally {
      server.reset();
    }
  });

  // One row stalls before the headers and the other in the middle of the body, so the limit has to
  // cover reading the whole reply, not just waiting for it to begin.
  it.each([
    ["never answers", (_res: ServerResponse) => {}],
    ["answers its headers and then nothing", (res: ServerResponse) => res.writeHead(200, { "Content-Type": "application/json" }).write('{"sucesso":')],
  ])("gives up after its time limit on a service that %s", async (_case, reply) => {
    // Callbacks to run once a request has reached the server.
    const arrived: Array<() => void> = [];
    let closed = 0;
    const silent = createServer((req, res) => {
      req.resume();
      req.socket.once("close", () => closed++);
      reply(res);
      arrived.splice(0).forEach((fn) => fn());
    });
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const client = createHttpClient();
    try {
      const timers = testTimers(0);
      const send = createPresenceSender({ http: client, base: `http://127.0.0.1:${(silent.address() as AddressInfo).port}`, timers });
      const outcome = send(presenceFields(machine, { kind: "minute", activity: "ocioso", events }), null);
      // Waits until the request has arrived, so that the limit cuts off an open exchange and not a
      // connection still being made. The callback is pushed in the same turn as the send, before
      // the server can handle the request.
      await new Promise<void>((resolve) => arrived.push(resolve));
      expect(timers.held()).toEqual([PING_TIME_LIMIT_MS]);
      timers.fire(PING_TIME_LIMIT_MS);
      expect(await outcome).toBe(false);
      // Giving up must also close the connection. The server notices that a little later, hence
      // the polling.
      await expect.poll(() => closed, { timeout: 15_000 }).toBe(1);
    } finally {
      client.close();
      // Ends connections still open after a failed expectation, which would otherwise hold up
      // close.
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  // The rows fix the order of precedence: recording, then live, then publishing. In the third,
  // "countdown" does not count as recording, so live wins although publishing is also true;
  // "stopping" with nothing else running is idle.
  it.each([
    [{ recording: "recording", live: true, publishing: true }, "gravando"],
    [{ recording: "paused", live: false, publishing: false }, "gravando"],
    [{ recording: "countdown", live: true, publishing: true }, "ao_vivo"],
    [{ recording: null, live: false, publishing: true }, "enviando"],
    [{ recording: "stopping", live: false, publishing: false }, "ocioso"],
  ] as const)("activity of %o is %s", ({ recording, live, publishing }, activity) => {
    expect(currentActivity({ recordingStatus: () => recording, liveBusy: () => live, publishing: () => publishing })).toBe(activity);
  });
});
