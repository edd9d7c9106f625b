// The account and publish screens on the Chromium host against the local
// Brimsel service over HTTPS: signing in from the sidebar card through the
// loopback flow, a publication opened from the shell's pill, cancelled from
// the dialog and sent again from it through every stage, then signing out.
import { mkdir, readFile } from "node:fs/promises";
import { createServer, request, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBrimsel } from "../../brimsel/setup.js";
import { SUBSYSTEM_SETUPS } from "../../core/subsystems.js";
import { APP_ROOT } from "../../platform/chromium/host.js";
import { testCertificate } from "../brimsel-cert.js";
import { startBrimselServer, type BrimselTestServer } from "../brimsel-server.js";
import { launchApp, type LaunchedApp } from "../launch.js";
import { makeRecording } from "../media-fixtures.js";

const ARTIFACTS = join(APP_ROOT, "test-artifacts");
/**
 * Shared by the polls and the locator waits. The interval matters only to the polls.
 */
const WAIT = { timeout: 60_000, interval: 100 };

let server: BrimselTestServer;
let gate: Gate;
let app: LaunchedApp;

/**
 * The service's address as the application sees it: passes everything on to
 * the test service, and holds the service actions named in `held` until
 * released, so that a stage lasts until the test has seen it.
 */
interface Gate {
  readonly origin: string;
  /**
   * Affects requests whose body finishes arriving after this call; one already passed on is not
   * called back.
   */
  hold(acao: string): void;
  release(acao: string): void;
  close(): Promise<void>;
}

/**
 * Each request is read to its end before anything is sent on, because the action's name is in the
 * body. Only then can the gate decide whether to wait. Replies are streamed back as they come.
 */
async function startGate(target: BrimselTestServer): Promise<Gate> {
  // For each held action, the promise its requests wait on and the function that resolves it.
  const held = new Map<string, { promise: Promise<void>; open(): void }>();
  const wait = (acao: string) => held.get(acao)?.promise ?? Promise.resolve();
  const gateServer: Server = createServer(testCertificate(), (req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", async () => {
      const body = Buffer.concat(chunks);
      // The text is decoded only to look up the action; the bytes sent onward are the untouched
      // buffer. A body without an `acao` field looks up the empty string, which no test holds, so
      // it passes straight through.
      await wait(new URLSearchParams(body.toString("utf8")).get("acao") ?? "");
      const onward = request(`${target.origin}${req.url}`, { method: req.method, headers: req.headers, ca: target.ca }, (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      });
      // A failed connection to the service becomes a 502, so the application gets an answer
      // instead of waiting on an open request.
      onward.on("error", () => res.writeHead(502).end());
      onward.end(body);
    });
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => gateServer.listen(0, "127.0.0.1", resolve));
  return {
    origin: `https://127.0.0.1:${(gateServer.address() as AddressInfo).port}`,
    hold(acao) {
      // The promise's executor runs synchronously, so `open` is assigned before it is stored; the
      // `!` tells the compiler so.
      let open!: () => void;
      const promise = new Promise<void>((resolve) => (open = resolve));
      held.set(acao, { promise, open });
    },
    release(acao) {
      // Resolving lets every request waiting on this hold go on, and deleting the entry lets later
      // ones pass. A name that is not held does nothing.
      held.get(acao)?.open();
      held.delete(acao);
    },
    close: () => {
      // Held requests are let go first. The keys are copied because each release deletes from the
      // map being walked.
      for (const acao of [...held.keys()]) gate.release(acao);
      // `close` calls back only once every connection has ended, so connections kept alive by the
      // application would delay it.
      gateServer.closeAllConnections();
      return new Promise((resolve) => gateServer.close(() => resolve()));
    },
  };
}

beforeAll(async () => {
  server = await startBrimselServer({ partSize: 64 * 1024 });
  // The order is fixed: the gate needs the service's origin and certificate, and the application
  // needs the gate's origin in its environment. Teardown runs the other way round.
  gate = await startGate(server);
  app = await launchApp({
    env: { KESTRUNE_BRIMSEL_URL: gate.origin },
    // the whole application, with the Brimsel module trusting the test service's certificate
    setups: { ...SUBSYSTEM_SETUPS, brimsel: async (ctx) => void (await startBrimsel(ctx, { http: { extraCa: server.ca } })) },
  });
  await app.mainPage.setViewportSize({ width: 960, height: 620 });
  await app.mainPage.waitForSelector('main[data-ready="yes"] .studio');
  await mkdir(ARTIFACTS, { recursive: true });
});

afterAll(async () => {
  await app?.close();
  await gate?.close();
  await server?.close();
});

/**
 * Functions rather than constants, because `app` is assigned only in `beforeAll`, after these
 * lines have run.
 */
const card = () => app.mainPage.locator(".brimsel-card");
const dialog = () => app.mainPage.locator('[role="dialog"]');
const authorizeCalls = () =>
  app.host.controls.shellCalls().flatMap((call) => (call.kind === "openExternal" && call.url.includes("/kestrune/autorizar.php") ? [call.url] : []));

/**
 * `count` is the total for the whole file, not for one test: 1 for the cancelled sign-in, 2 for
 * the completed one, 3 for the one from the dialog. Waiting for the exact total keeps the last
 * entry from being an earlier attempt's address.
 */
async function authorizeUrl(count: number): Promise<string> {
  await expect.poll(() => authorizeCalls().length, WAIT).toBe(count);
  return authorizeCalls().at(-1)!;
}

describe("account and publish screens", () => {
  it("a sign-in cancelled from the card shows nothing; a completed one shows the account in the card and the studio", async () => {
    const page = app.mainPage;
    await page.locator(".brimsel-banner").waitFor(WAIT);
    await page.screenshot({ path: join(ARTIFACTS, "studio-signed-out-960x620.png") });
    await card().getByRole("button", { name: "Conectar ao Brimsel" }).click();
    await expect.poll(() => card().innerText(), WAIT).toContain("Confirme no navegador que abriu.");
    await authorizeUrl(1);
    await card().getByRole("button", { name: "Cancelar" }).click();
    await card().getByRole("button", { name: "Conectar ao Brimsel" }).waitFor(WAIT);
    // A cancelled sign-in is the user's own choice, so it must not be reported as a failure.
    expect(await page.locator(".k-toast").count()).toBe(0);

    await card().getByRole("button", { name: "Conectar ao Brimsel" }).click();
    const answer = await server.playBrowser(await authorizeUrl(2));
    expect(answer.body).toContain("Pronto!");
    await page.locator('.brimsel-card[data-signed-in="yes"]').waitFor(WAIT);
    expect(await card().innerText()).toMatch(/Ana Teste\s+@ana\s+Abrir no Brimsel/);
    expect(await page.locator(".brimsel-card-name").getAttribute("title")).toBe("Ana Teste");
    expect(await page.locator(".brimsel-strip").innerText()).toContain("Conectado ao Brimsel como @ana");
    await card().screenshot({ path: join(ARTIFACTS, "brimsel-card.png") });
    await page.screenshot({ path: join(ARTIFACTS, "studio-signed-in-960x620.png") });
  });

  it("publishes a recording from the dialog the pill opens: cancel, failures at each step with the form kept, then every stage to done", async () => {
    const page = app.mainPage;
    const folder = app.core.context.guard.folders.recordings;
    await mkdir(folder, { recursive: true });
    const recording = await makeRecording(folder, { seconds: 3, width: 640, height: 360 });
    // the core announces a saved recording; the page's listing follows
    app.core.context.bridge.emit("recording.onSaved", recording);
    await expect.poll(() => page.evaluate(async () => (await window.kestrune.library.list()).videos.length), WAIT).toBe(1);

    // a slow first publication, started from elsewhere, keeps the shell's pill up
    server.faults.bytesPerSecond = 16 * 1024;
    await page.evaluate(
      (path) => window.kestrune.brimsel.publish({ path, title: "Primeira", description: "", category: "games", tags: "", optimize: false }),
      recording,
    );
    // the pill opens the listed file once the shell's own listing has caught up
    await expect
      .poll(async () => {
        // The click is repeated on each try, since one made too early opens nothing and merely
        // waiting would not make up for it.
        await page.locator(".shell-publish-pill").click(WAIT);
        return dialog().count();
      }, WAIT)
      .toBe(1);
    await expect.poll(() => dialog().locator(".brimsel-stage").innerText(), WAIT).toBe("Enviando");
    expect(await dialog().getByRole("textbox", { name: "Título" }).isDisabled()).toBe(true);
    await dialog().screenshot({ path: join(ARTIFACTS, "publish-dialog-progress.png") });
    // the smallest window the layout is made for: the stage stays in sight
    await page.screenshot({ path: join(ARTIFACTS, "publish-window-960x620.png") });
    expect(await dialog().locator(".brimsel-stage").isVisible()).toBe(true);

    await dialog().getByRole("button", { name: "Cancelar envio" }).click();
    await expect.poll(() => dialog().locator(".brimsel-stage").innerText(), WAIT).toBe("Envio cancelado");
    // Cancelling changes the stage's text but leaves no error message beside it.
    expect(await dialog().locator(".brimsel-status .brimsel-error").count()).toBe(0);
    server.faults.bytesPerSecond = 0;

    // The spaces around the title are deliberate. The form must keep them as typed through every
    // failure, while the service must receive the trimmed "Minha partida".
    await dialog().getByRole("textbox", { name: "Título" }).fill("  Minha partida  ");
    await dialog().getByRole("textbox", { name: "Tags" }).fill("fortnite, vitoria");
    // the service lists no "game-art": its last category is chosen
    expect(await dialog().getByRole("combobox", { name: "Categoria" }).inputValue()).toBe("3");
    // The first publication was sent with `optimize: false`, but the form has the switch on. The
    // later preparing stage and the changed file size both depend on this.
    expect(await dialog().getByRole("switch", { name: "Otimizar para a web" }).getAttribute("aria-checked")).toBe("true");

    // failures at the upload's start and at its completion: the message, and the form as it was for another try
    for (const { acao, message } of [
      { acao: "envio_iniciar", message: "O Brimsel respondeu algo inesperado (HTTP 500)." },
      { acao: "envio_concluir", message: "O Brimsel respondeu algo inesperado (HTTP 500)." },
    ]) {
      // One action fails per round: the first attempt stops at the start, while the second gets
      // through the start and the upload and stops at completion.
      server.faults.crashOn.add(acao);
      // Found by its class, so the same line works whatever label the button carries in each
      // round.
      await dialog().locator(".k-dialog-foot .k-button-primary").click();
      await expect.poll(() => dialog().locator(".brimsel-stage").innerText(), WAIT).toBe("Não foi possível publicar");
      expect(await dialog().locator(".brimsel-status .brimsel-error").innerText()).toBe(message);
      await expect.poll(() => dialog().getByRole("button", { name: "Tentar de novo" }).isEnabled(), WAIT).toBe(true);
      expect(await dialog().getByRole("textbox", { name: "Título" }).inputValue()).toBe("  Minha partida  ");
      // Cleared before the next round; otherwise the start would fail again and completion would
      // never be reached.
      server.faults.crashOn.clear();
    }

    // the token stops being accepted mid-publication: signed out, the sign-in takes the form's place in the dialog
    server.faults.refuseTokenOn.add("envio_iniciar");
    await dialog().getByRole("button", { name: "Tentar de novo" }).click();
    await dialog().getByRole("button", { name: "Entrar com Brimsel" }).waitFor(WAIT);
    expect(await dialog().locator(".brimsel-status .brimsel-error").innerText()).toBe("Sua sessão expirou. Entre de novo.");
    // The expired session must show outside the dialog too: the sidebar card goes back to signed
    // out.
    expect(await card().getAttribute("data-signed-in")).toBe("no");
    await dialog().screenshot({ path: join(ARTIFACTS, "publish-dialog-signed-out.png") });
    server.faults.refuseTokenOn.clear();
    await dialog().getByRole("button", { name: "Entrar com Brimsel" }).click();
    await server.playBrowser(await authorizeUrl(3));
    // signed in again from the dialog: the typing is still there
    await expect.poll(() => dialog().getByRole("textbox", { name: "Título" }).inputValue(), WAIT).toBe("  Minha partida  ");
    expect(await dialog().getByRole("textbox", { name: "Tags" }).inputValue()).toBe("fortnite, vitoria");

    // every stage in turn, each held by the service until the dialog has shown it
    server.faults.publishedUrl = `${gate.origin}/ana/v/publicado`;
    // Both holds are set before the retry is clicked, so neither request can slip past. The
    // preparing stage comes before the first held request and is not held itself.
    gate.hold("envio_iniciar");
    gate.hold("envio_concluir");
    // what the dialog showed, commit by commit, from here on
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { stages: string[] }).stages = seen;
      // An observer catches stages too brief for polling from the test to see. A text equal to the
      // last one recorded is skipped, so progress updates within a stage add no entries.
      new MutationObserver(() => {
        const text = document.querySelector(".brimsel-stage")?.textContent;
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const shown = () => page.evaluate(() => (window as unknown as { stages: string[] }).stages);
    await dialog().getByRole("button", { name: "Tentar de novo" }).click();
    await expect.poll(shown, WAIT).toEqual(["Preparando o vídeo para a web", "Enviando"]);
    // The upload's start is still held, so progress must stand at 0.
    expect(await dialog().getByRole("progressbar").getAttribute("aria-valuenow")).toBe("0");
    gate.release("envio_iniciar");
    // Only the latest stage is checked here; the full order is compared once the completion is
    // released.
    await expect.poll(async () => (await shown()).at(-1), WAIT).toBe("Publicando no seu perfil");
    gate.release("envio_concluir");
    await expect.poll(shown, WAIT).toEqual(["Preparando o vídeo para a web", "Enviando", "Publicando no seu perfil", "Publicado!"]);

    // Earlier attempts may have left uploads of their own. A Map keeps insertion order, so the
    // last value is the newest.
    const upload = [...server.uploads.values()].at(-1)!;
    expect(upload.fields).toMatchObject({ titulo: "Minha partida", categoria: "3", tags: "fortnite, vitoria", mime: "video/mp4" });
    // An MP4 file opens with a four-byte box size followed by the box type, so "ftyp" is found at
    // bytes 4 to 7.
    expect(upload.completed!.subarray(4, 8).toString("latin1")).toBe("ftyp");
    // A length different from the recording's shows that the converted video was sent, not the
    // original file.
    expect(upload.completed!.length).not.toBe((await readFile(recording)).length);

    await dialog().getByRole("button", { name: "Ver no Brimsel" }).click();
    const url = `${gate.origin}/ana/v/publicado`;
    // The address is the one set in `publishedUrl` before the retry, so the link must come from
    // the service's answer.
    await expect.poll(() => app.host.controls.shellCalls().some((call) => call.kind === "openExternal" && call.url === url), WAIT).toBe(true);

    // `exact` leaves out buttons whose names merely contain "Fechar", and `last` settles on one if
    // several share the name.
    await dialog().getByRole("button", { name: "Fechar", exact: true }).last().click();
    await expect.poll(() => page.locator(".k-toast").innerText(), WAIT).toBe("Publicado no Brimsel!");
    expect(await dialog().count()).toBe(0);
  }, 180_000);

  it("signing out returns the card to its invitation", async () => {
    // Signs out through the bridge rather than a button, so the card has to follow a change it did
    // not start.
    await app.mainPage.evaluate(() => window.kestrune.brimsel.logout());
    await app.mainPage.locator('.brimsel-card[data-signed-in="no"]').waitFor(WAIT);
    expect(await card().innerText()).toContain("Conecte para publicar seus vídeos.");
    // Signing out must also reach the service, not just clear the account shown in the window.
    expect(server.actionNames()).toContain("sair");
  });
});
