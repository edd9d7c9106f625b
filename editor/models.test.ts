/*
 * Checks the model downloads against a small HTTP server on this machine that plays the hub. A
 * test sets the mode to choose how the server answers, then asks a store for the one listed model
 * and looks at the promise, the files left in a fresh folder and the addresses the server
 * recorded. Progress callbacks also serve as the clock, since a cancel or a quit is fired once a
 * fraction has arrived. The last tests take the same path through the bridge of an app kept in
 * memory.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { configureLog } from "../core/log.js";
import { startMemoryApp } from "../test/memory-app.js";
import { DOWNLOAD_CANCELLED, DOWNLOAD_FAILED, DOWNLOAD_INCOMPLETE, createModelStore, type ModelEntry } from "./models.js";
import { setupVoiceRemoval } from "./voiceless-setup.js";

const SIZE = 300_000;
/**
 * The listed size equals the length of BODY, so a whole answer is accepted and one byte more or
 * less is not.
 */
const MODEL: ModelEntry = { id: "uvr", file: "net.onnx", size: SIZE, source: "/org/repo/resolve/main/net.onnx" };
const BODY = Buffer.alloc(SIZE, 7);

/** What the hub does with the next requests. */
type Mode = "full" | "truncated" | "404" | "short" | "long" | "trickle" | "slow";

let server: Server;
let hub: string;
let mode: Mode = "full";
let requests: string[] = [];
let folder: string;

beforeAll(async () => {
  configureLog({ console: false, file: null });
  server = createServer((req, res) => {
    requests.push(req.url ?? "");
    if (req.url !== MODEL.source || mode === "404") {
      res.writeHead(404).end("not found");
      return;
    }
    // The header states the true length of the changed body: 299,990 bytes for short, 600,000 for
    // long. The transfer itself is therefore in order, and the store's own size check has to
    // refuse it.
    const body = mode === "short" ? BODY.subarray(0, SIZE - 10) : mode === "long" ? Buffer.concat([BODY, BODY]) : BODY;
    res.writeHead(200, { "Content-Length": String(body.length) });
    if (mode === "truncated") {
      // half the promised bytes, then the connection drops
      res.write(body.subarray(0, SIZE / 2), () => setImmediate(() => res.socket?.destroy()));
      return;
    }
    if (mode === "trickle") {
      // a first piece small enough that the file takes it without waiting
      res.write(body.subarray(0, 1000));
      // During these 50 ms the store waits for its next read while opening the file fails. The
      // error has no pending write to reach, so the store must keep it and throw after that read.
      setTimeout(() => res.end(body.subarray(1000)), 50);
      return;
    }
    if (mode === "slow") {
      // ten pieces over a while, so a cancel can land between them
      let sent = 0;
      const next = () => {
        // The end comes one 30 ms step after the last byte, which leaves time to cancel at
        // fraction 1 while the stream is still open.
        if (sent === 10) return void res.end();
        res.write(body.subarray((sent * SIZE) / 10, ((sent + 1) * SIZE) / 10));
        sent++;
        setTimeout(next, 30);
      };
      next();
      return;
    }
    // in pieces, so progress has more than one step
    res.write(body.subarray(0, SIZE / 3));
    setImmediate(() => res.end(body.subarray(SIZE / 3)));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // The store trims this last slash before adding a source that begins with one; a doubled slash
  // would miss the address the server compares and give a 404.
  hub = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // The inner folder is not created, so a store has to make it; the cleanup removes the temporary
  // folder around it.
  folder = join(mkdtempSync(join(tmpdir(), "kestrune-models-")), "models");
  mode = "full";
  requests = [];
});

afterEach(() => rmSync(join(folder, ".."), { recursive: true, force: true }));

function store(progress: number[] = []) {
  return createModelStore({ folder, hubUrl: () => hub, onProgress: (f) => progress.push(f), models: [MODEL] });
}

describe("ensureModel", () => {
  it("downloads a missing model whole, with rising progress up to 1", async () => {
    const progress: number[] = [];
    const path = await store(progress).ensureModel("uvr");
    expect(path).toBe(join(folder, "net.onnx"));
    expect(readFileSync(path).equals(BODY)).toBe(true);
    expect(readdirSync(folder)).toEqual(["net.onnx"]);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
  });

  it("uses a file of the listed size without asking the hub, and fetches one of another size again", async () => {
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, "net.onnx"), BODY);
    await store().ensureModel("uvr");
    expect(requests).toEqual([]);

    // 1000 bytes is not the listed 300,000, so the file counts as missing and the rename puts the
    // new one in its place.
    writeFileSync(join(folder, "net.onnx"), BODY.subarray(0, 1000));
    const path = await store().ensureModel("uvr");
    expect(requests).toHaveLength(1);
    expect(readFileSync(path).length).toBe(SIZE);
  });

  // The three incomplete answers fail at different points: truncated promises 300,000 bytes and
  // drops the connection after 150,000, short reaches its end and fails the last size check, and
  // long is stopped once more than 300,000 bytes have come.
  it.each([
    ["404", DOWNLOAD_FAILED],
    ["truncated", DOWNLOAD_INCOMPLETE],
    ["short", DOWNLOAD_INCOMPLETE],
    ["long", DOWNLOAD_INCOMPLETE],
  ] as const)("fails a %s answer with its message and leaves no file", async (answer, message) => {
    mode = answer;
    await expect(store().ensureModel("uvr")).rejects.toThrow(message);
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
  });

  it("fails with its message when the partial file cannot be written", async () => {
    mode = "trickle";
    mkdirSync(folder, { recursive: true });
    // The partial file's name is a link into a folder that does not exist, so opening it for
    // writing fails. The clean-up then removes the link itself.
    symlinkSync(join(folder, "missing", "net.onnx"), join(folder, "net.onnx.baixando"));
    await expect(store().ensureModel("uvr")).rejects.toThrow(DOWNLOAD_INCOMPLETE);
    expect(readdirSync(folder)).toEqual([]);
  });

  it("fails when the hub cannot be reached", async () => {
    const unreachable = createModelStore({ folder, hubUrl: () => "http://127.0.0.1:1", onProgress: () => {}, models: [MODEL] });
    await expect(unreachable.ensureModel("uvr")).rejects.toThrow(DOWNLOAD_FAILED);
  });

  it("gives concurrent callers one download, and a later call after a failure tries again", async () => {
    const models = store();
    mode = "404";
    // Both calls come before the first has settled, so the second joins its download: one request,
    // two rejections.
    const failing = await Promise.allSettled([models.ensureModel("uvr"), models.ensureModel("uvr")]);
    expect(failing.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    expect(requests).toHaveLength(1);

    mode = "full";
    const paths = await Promise.all([models.ensureModel("uvr"), models.ensureModel("uvr"), models.ensureModel("uvr")]);
    expect(new Set(paths).size).toBe(1);
    // One request for the shared failure and one for the three callers after it; the failed
    // download was forgotten once it settled.
    expect(requests).toHaveLength(2);
  });
});

describe("cancelling a download", () => {
  const left = () => (existsSync(folder) ? readdirSync(folder) : []);

  it.each([
    ["mid-way", (fraction: number) => fraction > 0 && fraction < 1, "cancelled"],
    ["just before the end, at its last byte", (fraction: number) => fraction === 1, "cancelled"],
    ["after the end", () => false, "done"],
  ] as const)("a cancel %s has one outcome and leaves no partial file", async (_name, when, outcome) => {
    mode = "slow";
    const caller = new AbortController();
    // The cancel is fired from inside the progress callback, which fixes the byte at which it
    // lands: when picks the fraction.
    const models = createModelStore({ folder, hubUrl: () => hub, onProgress: (f) => when(f) && caller.abort(new Error(DOWNLOAD_CANCELLED)), models: [MODEL] });
    const settled = await models.ensureModel("uvr", caller.signal).then(
      (path) => ({ path }),
      (error: Error) => ({ error: error.message }),
    );
    // For the case after the end this is the real cancel; in the other two the signal is already
    // aborted and a second abort does nothing.
    caller.abort();
    if (outcome === "done") {
      expect(settled).toEqual({ path: join(folder, "net.onnx") });
      expect(left()).toEqual(["net.onnx"]);
    } else {
      expect(settled).toEqual({ error: DOWNLOAD_CANCELLED });
      // No polling is needed here: the last caller to leave is rejected after the stopped job has
      // removed its partial file.
      expect(left()).toEqual([]);
    }
  });

  it("goes on while another caller still waits, and stops once every caller has gone", async () => {
    mode = "slow";
    const progress: number[] = [];
    const models = store(progress);
    const [first, second] = [new AbortController(), new AbortController()];
    const leaving = models.ensureModel("uvr", first.signal);
    const staying = models.ensureModel("uvr", second.signal);
    await vi.waitFor(() => expect(progress.length).toBeGreaterThan(0), { timeout: 20_000 });
    // The count of waiting callers falls from two to one, so the download goes on for the second.
    first.abort();
    await expect(leaving).rejects.toThrow();
    expect(readFileSync(await staying).equals(BODY)).toBe(true);
    expect(requests).toHaveLength(1);

    rmSync(join(folder, "net.onnx"));
    progress.length = 0;
    const callers = [new AbortController(), new AbortController()];
    const waits = callers.map((caller) => models.ensureModel("uvr", caller.signal));
    await vi.waitFor(() => expect(progress.length).toBeGreaterThan(0), { timeout: 20_000 });
    for (const caller of callers) caller.abort(new Error(DOWNLOAD_CANCELLED));
    for (const wait of waits) await expect(wait).rejects.toThrow(DOWNLOAD_CANCELLED);
    expect(left()).toEqual([]);
    // nothing of the stopped download is reused: the next call fetches again
    expect(readFileSync(await models.ensureModel("uvr")).equals(BODY)).toBe(true);
    expect(requests).toHaveLength(3);
  });
});

describe("models over the bridge", () => {
  it("quitting mid-download stops it and removes the partial file", async () => {
    mode = "slow";
    const app = await startMemoryApp({}, { setups: { editor: (ctx) => setupVoiceRemoval(ctx, { models: [MODEL] }) } });
    try {
      app.core.context.settings.updateSettings({ modelHubUrl: hub });
      const api = app.pageApi(app.main());
      const models = join(app.paths.userData, "models");
      const fractions: number[] = [];
      api.models.onProgress((fraction) => fractions.push(fraction));
      const asked = api.models.ensure("uvr");
      await vi.waitFor(() => expect(fractions.length).toBeGreaterThan(0), { timeout: 20_000 });
      expect(readdirSync(models)).toEqual(["net.onnx.baixando"]);
      app.core.quit();
      await expect(asked).rejects.toThrow();
      // Polled, since the rejection may reach the page before the partial file is gone.
      await vi.waitFor(() => expect(readdirSync(models)).toEqual([]), { timeout: 20_000 });
    } finally {
      app.dispose();
    }
  });


  it("downloads from the hub the settings name into the per-user models folder, telling every window", async () => {
    const app = await startMemoryApp({}, { setups: { editor: (ctx) => setupVoiceRemoval(ctx, { models: [MODEL] }) } });
    try {
      app.core.context.settings.updateSettings({ modelHubUrl: hub });
      const api = app.pageApi(app.main());
      const fractions: number[] = [];
      const stop = api.models.onProgress((fraction) => fractions.push(fraction));
      const path = await api.models.ensure("uvr");
      stop();
      expect(path).toBe(join(app.paths.userData, "models", "net.onnx"));
      expect(readFileSync(path).length).toBe(SIZE);
      expect(fractions.at(-1)).toBe(1);
    } finally {
      app.dispose();
    }
  });
});
