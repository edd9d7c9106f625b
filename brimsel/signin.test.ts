/*
 * Runs sign-in, the stored session and service requests through a started app and a test server
 * instead of calling single functions. A sign-in test leaves the login promise pending, takes the
 * authorization address from the app and lets the server play the browser against it; awaiting the
 * promise first would block, because the code arrives only through that visit. Outcomes are read
 * from the states the app collected, the actions the server recorded and brimsel.json in the user
 * data folder.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { connect } from "node:net";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { getText } from "../test/brimsel-server.js";
import { rawGetText, rawStatus } from "../test/raw-http.js";
import { brimselTestbed, type BrimselApp } from "../test/brimsel-app.js";
import { LOGIN_TIME_LIMIT_MS } from "./loopback.js";

const bed = brimselTestbed();
let app: BrimselApp | null = null;

const fileOf = (a: BrimselApp) => join(a.paths.userData, "brimsel.json");

/** Sends a request as raw text (one no browser would send) and answers the reply's text. */
function rawRequest(url: URL, text: string): Promise<string> {
  // Ends its own side right after the text and collects until the socket closes, so the reply is
  // complete whatever its headers say. On an error the close event follows, but the promise is
  // already rejected and the later resolve does nothing.
  return new Promise((resolve, reject) => {
    const socket = connect(Number(url.port), "127.0.0.1", () => socket.end(text));
    let reply = "";
    // Latin-1 turns each byte into one character, so a reply split between chunks at any byte
    // still joins correctly.
    socket.on("data", (c: Buffer) => (reply += c.toString("latin1")));
    socket.on("close", () => resolve(reply));
    socket.on("error", reject);
  });
}

/** Whether a connection to the callback's port is refused (the listener is gone). */
function refused(url: URL): Promise<boolean> {
  // Only ECONNREFUSED counts as gone. An HTTP answer of any status gives false, and so does
  // another error such as a reset, so a listener that merely misbehaves is not taken for a closed
  // one.
  return new Promise((resolve) => {
    request(url, (res) => {
      res.resume();
      resolve(false);
    })
      .on("error", (e: NodeJS.ErrnoException) => resolve(e.code === "ECONNREFUSED"))
      .end();
  });
}

describe("sign-in through the browser", () => {
  it("signs in end to end, stores the token sealed and closes the listener", async () => {
    app = await bed.start();
    const login = app.page.brimsel.login();
    const authorize = new URL(await app.authorizeUrl());
    expect(authorize.origin + authorize.pathname).toBe(`${bed.server.origin}/kestrune/autorizar.php`);
    const q = authorize.searchParams;
    expect(q.get("redirect_uri")).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/callback$/);
    // Lengths follow from unpadded base64url: the 32 bytes of a SHA-256 digest give 43 characters,
    // the 16 random bytes of the state give 22, and the 48 bytes of the verifier, checked further
    // down, give 64.
    expect(q.get("code_challenge")).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(q.get("state")).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(q.get("code_challenge_method")).toBe("S256");

    const page = await bed.server.playBrowser(authorize.toString());
    expect(page.status).toBe(200);
    expect(page.body).toContain("Pronto!");
    expect(page.body).toContain("O Kestrune Studio está conectado ao Brimsel. Pode fechar esta aba e voltar ao app.");
    expect(page.body).toContain('lang="pt-BR"');

    const state = await login;
    expect(state).toEqual({ account: bed.server.account, loggingIn: false });
    // The flag is raised before the listener starts, so the first state collected already says a
    // sign-in is running while the account is still null.
    expect(app.states[0]).toEqual({ account: null, loggingIn: true });
    expect(app.states.at(-1)).toEqual(state);
    const exchange = bed.server.actions.find((a) => a.acao === "token")!;
    expect(exchange.fields.verificador).toMatch(/^[A-Za-z0-9_-]{64}$/);
    expect(exchange.fields.dispositivo).toBe("Kestrune Studio — pc-teste");
    expect(app.core.context.usage.peek(10).map((e) => e.tipo)).toContain("conectou");

    const token = app.brimsel.token()!;
    const stored = readFileSync(fileOf(app), "utf8");
    // The token is looked for both as it is and in base64, because an unsealed record holds it in
    // base64 and would pass the first check alone.
    expect(stored).not.toContain(token);
    expect(stored).not.toContain(Buffer.from(token).toString("base64"));
    const record = JSON.parse(stored);
    expect(record.encrypted).toBe(true);
    expect(app.platform.secureStorage.decrypt(Buffer.from(record.token, "base64"))).toBe(token);
    expect(JSON.stringify(app.states)).not.toContain(token);
    expect(await refused(page.callback)).toBe(true);

    // Another start reads the stored sign-in and the service still takes its token.
    const copy = stored;
    // The file is put in place before the app runs, since the stored sign-in is read at start.
    // This second app has its own variable and is disposed here, which leaves the first one in
    // app.
    const again = await bed.start({ beforeRun: (host) => writeFileSync(join(host.platform.app.paths.userData, "brimsel.json"), copy) });
    try {
      expect(await again.page.brimsel.getState()).toEqual({ account: bed.server.account, loggingIn: false });
      // Empties the server's own array in place, so the exact comparison below sees the refresh
      // alone and not the earlier exchange.
      bed.server.actions.length = 0;
      await again.page.brimsel.refresh();
      expect(bed.server.actions).toEqual([{ acao: "eu", fields: {}, token: "valid" }]);
    } finally {
      again.dispose();
    }
  });

  // Each change breaks one condition of a valid callback. The wrong state has 22 characters like a
  // real one, so it differs in content and not in length.
  it.each([
    ["another state", (u: URL) => u.searchParams.set("state", "x".repeat(22))],
    ["an empty code", (u: URL) => u.searchParams.set("code", "")],
    ["no state", (u: URL) => u.searchParams.delete("state")],
  ])("a callback with %s shows the cancel page and signs nobody in", async (_name, tamper) => {
    app = await bed.start();
    const login = app.page.brimsel.login();
    // The expectation is attached before the browser plays, because the login rejects during that
    // visit and a rejection without a handler would be reported as unhandled.
    const failed = expect(login).rejects.toThrow("Conexão cancelada.");
    const page = await bed.server.playBrowser(await app.authorizeUrl(), tamper);
    expect(page.status).toBe(200);
    expect(page.body).toContain("Nada foi conectado. Pode fechar esta aba.");
    await failed;
    // No exchange was even tried: the callback is turned down before its code could reach the
    // service.
    expect(bed.server.actionNames()).not.toContain("token");
    expect(await app.page.brimsel.getState()).toEqual({ account: null, loggingIn: false });
    expect(existsSync(fileOf(app))).toBe(false);
  });

  it("answers other paths with an empty 404 and keeps waiting", async () => {
    app = await bed.start();
    const login = app.page.brimsel.login();
    const authorize = await app.authorizeUrl();
    // The listener's port differs between runs, so its address is taken from the redirect_uri
    // inside the authorization address.
    const redirect = new URL(new URL(authorize).searchParams.get("redirect_uri")!);
    const icon = await getText(`${redirect.origin}/favicon.ico`);
    expect(icon).toMatchObject({ status: 404, body: "" });
    // The target //[ cannot be parsed as a URL. It goes over a bare socket because an ordinary
    // client would reject the address before sending it.
    expect(await rawRequest(redirect, "GET //[ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n")).toMatch(/^HTTP\/1\.1 404/);
    const page = await bed.server.playBrowser(authorize);
    expect(page.body).toContain("Pronto!");
    expect((await login).account?.usuario).toBe("ana");
  });

  it("answers requests no browser sends, keeps waiting and signs in afterwards", async () => {
    app = await bed.start();
    const login = app.page.brimsel.login();
    const authorize = await app.authorizeUrl();
    const { origin } = new URL(new URL(authorize).searchParams.get("redirect_uri")!);
    const upgrade = (path: string) => rawGetText(path, "Connection: Upgrade", "Upgrade: websocket", "Sec-WebSocket-Version: 13", "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==");
    // The 404 rows hold targets or hosts that do not parse, or paths other than the callback, also
    // as upgrade requests. The 400 row is not HTTP at all, and the 431 row carries a 20,000
    // character header, above Node's default limit of 16 KiB for headers.
    const cases: Array<[string, string]> = [
      [rawGetText("http://[/callback"), "HTTP/1.1 404 "],
      ["GET /x HTTP/1.1\r\nHost: [\r\n\r\n", "HTTP/1.1 404 "],
      ["\u0000\u0001\u0002 nada\r\n\r\n", "HTTP/1.1 400 "],
      [rawGetText("/", `X-Grande: ${"a".repeat(20_000)}`), "HTTP/1.1 431 "],
      [upgrade("http://[/"), "HTTP/1.1 404 "],
      [upgrade("/x"), "HTTP/1.1 404 "],
    ];
    // Sent one after another to the same listener, so a request that brought it down would fail
    // the next row or the sign-in at the end.
    for (const [text, status] of cases) expect(await rawStatus(origin, text)).toMatch(new RegExp(`^${status}`));
    // a tunnel request is dropped without an answer
    expect(await rawStatus(origin, "CONNECT 127.0.0.1:1 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n")).toBe("");
    const page = await bed.server.playBrowser(authorize);
    expect(page.body).toContain("Pronto!");
    expect((await login).account?.usuario).toBe("ana");
  });

  it("gives up after five minutes and a late callback signs nobody in", async () => {
    app = await bed.start();
    const login = app.page.brimsel.login();
    const failed = expect(login).rejects.toThrow("O tempo para entrar acabou. Tente de novo.");
    const authorize = await app.authorizeUrl();
    // Exactly one timer is pending during a sign-in, the time limit itself. Firing it by hand on
    // the next line spares the test the real wait.
    expect(app.timers.held()).toEqual([LOGIN_TIME_LIMIT_MS]);
    app.timers.fire(LOGIN_TIME_LIMIT_MS);
    await failed;
    expect(app.states.at(-1)).toEqual({ account: null, loggingIn: false });
    // The late visit is refused at the connection, since the listener closed when the time ran
    // out; the code therefore never reaches the app.
    await expect(bed.server.playBrowser(authorize)).rejects.toMatchObject({ code: "ECONNREFUSED" });
    expect(bed.server.actionNames()).not.toContain("token");
  });

  it("cancelling, or a second sign-in, ends the waiting one with a cancellation", async () => {
    app = await bed.start();
    const first = app.page.brimsel.login();
    const firstFailed = expect(first).rejects.toThrow("Conexão cancelada.");
    const firstUrl = await app.authorizeUrl();
    // Starting the second sign-in closes the first one's listener, which rejects the first promise
    // without any call to cancelLogin.
    const second = app.page.brimsel.login();
    await firstFailed;
    // The replaced sign-in must not clear the flag of the one that goes on.
    expect(await app.page.brimsel.getState()).toEqual({ account: null, loggingIn: true });
    await expect(bed.server.playBrowser(firstUrl)).rejects.toMatchObject({ code: "ECONNREFUSED" });

    const cancelled = expect(second).rejects.toThrow("Conexão cancelada.");
    // The returned state already has the flag down, because cancelLogin waits for the pending
    // sign-in to finish its cleanup before it reads the state.
    expect(await app.page.brimsel.cancelLogin()).toEqual({ account: null, loggingIn: false });
    await cancelled;
    // Neither the replaced sign-in nor the cancelled one may leave its time limit behind.
    expect(app.timers.held()).toEqual([]);
  });
});

describe("the stored sign-in", () => {
  it("without secure storage lives in memory only and removes an earlier file", async () => {
    app = await bed.start({
      secureStorage: false,
      // The earlier file is not even valid JSON, so its removal cannot depend on reading it.
      beforeRun: (host) => writeFileSync(join(host.platform.app.paths.userData, "brimsel.json"), "{broken"),
    });
    const login = app.page.brimsel.login();
    await bed.server.playBrowser(await app.authorizeUrl());
    expect((await login).account).toEqual(bed.server.account);
    expect(existsSync(fileOf(app))).toBe(false);
    expect(app.brimsel.token()).toMatch(/^tok-/);
  });

  // An unsealed record carries the token in base64 with encrypted set to false. It must still sign
  // the user in, and the file must be rewritten sealed by the time the state has been answered.
  it("reads a token kept in the clear and seals it at once", async () => {
    const token = bed.server.issueToken();
    app = await bed.start({
      beforeRun: (host) =>
        writeFileSync(
          join(host.platform.app.paths.userData, "brimsel.json"),
          JSON.stringify({ token: Buffer.from(token).toString("base64"), encrypted: false, account: bed.server.account }),
        ),
    });
    expect((await app.page.brimsel.getState()).account).toEqual(bed.server.account);
    const stored = readFileSync(fileOf(app), "utf8");
    expect(JSON.parse(stored).encrypted).toBe(true);
    expect(stored).not.toContain(Buffer.from(token).toString("base64"));
  });

  it("a file that cannot be decrypted means signed out", async () => {
    app = await bed.start({
      // The record is valid JSON and names an account, yet the state shows none: an account
      // without a usable token does not count as signed in.
      beforeRun: (host) =>
        writeFileSync(join(host.platform.app.paths.userData, "brimsel.json"), JSON.stringify({ token: "bm9wZQ==", encrypted: true, account: bed.server.account })),
    });
    expect(await app.page.brimsel.getState()).toEqual({ account: null, loggingIn: false });
  });

  it("signing out tells the service, counts the event and deletes the file", async () => {
    app = await bed.start({ token: bed.server.issueToken() });
    expect(await app.page.brimsel.logout()).toEqual({ account: null, loggingIn: false });
    // The request still carries a valid token, so it has to go out before the token is forgotten.
    // The exact list also shows that starting with a token sends nothing by itself.
    expect(bed.server.actions).toEqual([{ acao: "sair", fields: {}, token: "valid" }]);
    expect(app.core.context.usage.peek(10).map((e) => e.tipo)).toContain("desconectou");
    expect(existsSync(fileOf(app))).toBe(false);
  });
});

describe("service requests", () => {
  it("reads a reply with text before its JSON", async () => {
    app = await bed.start({ token: bed.server.issueToken() });
    // The reply is no longer pure JSON from its first character, so the reader has to find where
    // the JSON begins.
    bed.server.faults.prefix = "Deprecated: something in /var/www on line 3\n";
    expect(await app.page.brimsel.categories()).toEqual([
      { id: "games", name: "Games" },
      { id: "3", name: "Outros" },
    ]);
  });

  it("a refused token signs the user out on any action", async () => {
    app = await bed.start({ token: bed.server.issueToken() });
    // The refusal is set on the category list, not on the profile request, to show that signing
    // out belongs to the shared request path.
    bed.server.faults.refuseTokenOn.add("categorias");
    await expect(app.page.brimsel.categories()).rejects.toThrow("Sua sessão expirou. Entre de novo.");
    expect(app.states.at(-1)).toEqual({ account: null, loggingIn: false });
    expect(existsSync(fileOf(app))).toBe(false);
  });

  it("fails with the service's own message when the page is no JSON or nothing answers", async () => {
    app = await bed.start({ token: bed.server.issueToken() });
    bed.server.faults.crashOn.add("categorias");
    await expect(app.page.brimsel.categories()).rejects.toThrow("O Brimsel respondeu algo inesperado (HTTP 500).");
    // A server error says nothing about the token, so the user stays signed in, unlike after a
    // refusal.
    expect(app.brimsel.state().account).not.toBeNull();
    // The variable holds one app at a time, so the first is disposed before the second replaces
    // it.
    app.dispose();

    app = await bed.start({ token: bed.server.issueToken(), base: "https://127.0.0.1:9" });
    await expect(app.page.brimsel.categories()).rejects.toThrow("Sem conexão com o Brimsel. Verifique a internet.");
  });
});
