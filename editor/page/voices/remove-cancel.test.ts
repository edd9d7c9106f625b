// A voice removal cancelled at each of its stages, the page's job running against
// the real core: the model store behind a local hub, the encoder's real ffmpeg.
// Whatever the moment, the removal has one outcome, and no ffmpeg, temporary or
// partial file is left once it is heard.
import { execFile } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { runningFfmpegCount } from "../../../core/ffmpeg.js";
import { startMemoryApp, type MemoryApp } from "../../../test/memory-app.js";
import type { ModelEntry } from "../../models.js";
import { setupVoiceRemoval } from "../../voiceless-setup.js";
import { CANCELLED, removeVoices, type VoicesApi } from "./remove.js";
import type { VoiceSession } from "./types.js";

const RATE = 44100;
const SECONDS = 12; // three chunks
const MODEL: ModelEntry = { id: "uvr", file: "rede.onnx", size: 200_000, source: "/rede.onnx" };
const PIECES = 8;

let hub: Server;
let hubUrl = "";
let app: MemoryApp;

beforeAll(async () => {
  // the model arrives in pieces over a while, so a cancel can land mid-download
  hub = createServer((_request, response) => {
    const piece = MODEL.size / PIECES;
    response.writeHead(200, { "Content-Length": String(MODEL.size) });
    let sent = 0;
    const next = () => {
      if (sent === PIECES) return void response.end();
      sent++;
      response.write(Buffer.alloc(piece, 3));
      setTimeout(next, 40);
    };
    next();
  });
  await new Promise<void>((resolve) => hub.listen(0, "127.0.0.1", resolve));
  hubUrl = `http://127.0.0.1:${(hub.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => hub.close(resolve)));

beforeEach(async () => {
  app = await startMemoryApp({}, { setups: { editor: (ctx) => setupVoiceRemoval(ctx, { models: [MODEL] }) } });
  app.core.context.settings.updateSettings({ modelHubUrl: hubUrl });
  mkdirSync(app.paths.temp, { recursive: true });
  mkdirSync(join(app.paths.videos, "Kestrune Studio"), { recursive: true });
});

afterEach(() => app.dispose());

const modelsDir = () => join(app.paths.userData, "models");
const recording = () => join(app.paths.videos, "Kestrune Studio", "Gravacao_2026-12-24_10-00-00.webm");
const voiceless = () => recording().replace(/\.webm$/, ".semvoz.webm");
const tempLeft = () => readdirSync(app.paths.temp).filter((name) => name.startsWith("kestrune-"));
const partialLeft = () => (existsSync(modelsDir()) ? readdirSync(modelsDir()).filter((name) => name.endsWith(".baixando")) : []);

async function probeSeconds(path: string): Promise<number> {
  const { stdout } = await promisify(execFile)("ffprobe", ["-v", "error", "-show_entries", "format=duration", "-of", "csv=p=0", path]);
  return Number(stdout.trim());
}

/** Where the cancel lands: the call in flight when it comes (its nth time), or after the outcome. */
type Moment = { during: "ensure" | "open" | "duration" | "begin" | "run" | "write" | "end"; nth?: number } | { after: "done" };

describe("a voice removal cancelled", () => {
  it.each<[string, Moment, "cancelled" | "done"]>([
    ["while the model downloads", { during: "ensure" }, "cancelled"],
    ["while the network opens", { during: "open" }, "cancelled"],
    ["while the duration is read", { during: "duration" }, "cancelled"],
    ["while the core starts its encoder", { during: "begin" }, "cancelled"],
    ["while a chunk is separated", { during: "run", nth: 2 }, "cancelled"],
    ["while the core encodes a chunk", { during: "write", nth: 1 }, "cancelled"],
    ["just before the end, with the last chunk", { during: "write", nth: 3 }, "cancelled"],
    ["during the end: the file is finished", { during: "end" }, "done"],
    ["after the end: ignored", { after: "done" }, "done"],
  ])("%s has one outcome and leaves nothing behind", async (_name, moment, outcome) => {
    if (!("during" in moment && moment.during === "ensure")) {
      mkdirSync(modelsDir(), { recursive: true });
      writeFileSync(join(modelsDir(), MODEL.file), Buffer.alloc(MODEL.size));
    }
    writeFileSync(recording(), "");
    const bridge = app.pageApi(app.main());
    let cancel = () => {};
    const counts = new Map<string, number>();
    /** The call goes out; when it is the chosen one, the cancel follows while it is in flight. */
    const landing = <T>(name: string, call: () => Promise<T>): Promise<T> => {
      const nth = (counts.get(name) ?? 0) + 1;
      counts.set(name, nth);
      const pending = call();
      if (!("during" in moment && moment.during === name && (moment.nth ?? 1) === nth)) return pending;
      if (name !== "write") {
        cancel();
        return pending;
      }
      // the encoder has written into its temporary file before the cancel, so its removal shows
      return pending.then(async (value) => {
        await vi.waitFor(() => expect(tempLeft()).toHaveLength(1), { timeout: 20_000 });
        cancel();
        return value;
      });
    };

    const sound = new Float32Array(2 * SECONDS * RATE).map((_, i) => 0.3 * Math.sin((2 * Math.PI * 440 * Math.floor(i / 2)) / RATE));
    let durationGate = Promise.resolve();
    const api: VoicesApi = {
      models: bridge.models,
      editor: {
        duration: () => landing("duration", async () => (await durationGate, sound.length / 2 / RATE)),
        audioRange: async (_path, start, count) => {
          const out = new Float32Array(2 * count);
          const from = Math.max(0, start);
          out.set(sound.subarray(2 * from, Math.max(2 * from, Math.min(sound.length, 2 * (start + count)))), 2 * (from - start));
          return out;
        },
      },
      voiceless: {
        begin: (path) => landing("begin", () => bridge.voiceless.begin(path)),
        cancel: bridge.voiceless.cancel,
        write: (samples) => landing("write", () => bridge.voiceless.write(samples)),
        end: () => landing("end", () => bridge.voiceless.end()),
      },
    };
    if ("during" in moment && moment.during === "duration") durationGate = new Promise((resolve) => setTimeout(resolve, 50));

    let opened = 0;
    let released = 0;
    const network: VoiceSession = {
      run: (input) => landing("run", async () => input),
      release: async () => void released++,
    };
    const createSession = () =>
      landing("open", async () => {
        opened++;
        await new Promise((resolve) => setTimeout(resolve, 50));
        return network;
      });

    const job = removeVoices(recording(), recording(), (progress) => {
      if ("during" in moment && moment.during === "ensure" && progress.stage === "download" && progress.fraction > 0) cancel();
    }, { api, createSession });
    cancel = job.cancel;

    const settled = await job.promise.then(
      (path) => ({ path }),
      (error: Error) => ({ error: error.message }),
    );
    if ("after" in moment) job.cancel();

    // heard only once the core's side is stopped and cleaned up
    expect(runningFfmpegCount()).toBe(0);
    expect(tempLeft()).toEqual([]);
    if (outcome === "done") {
      expect(settled).toEqual({ path: voiceless() });
      expect(await probeSeconds(voiceless())).toBeCloseTo(SECONDS, 1);
    } else {
      expect(settled).toEqual({ error: CANCELLED });
      expect(existsSync(voiceless())).toBe(false);
    }
    // a network that opened is released, also one that became ready after the cancel
    await vi.waitFor(() => expect(released).toBe(opened), { timeout: 20_000 });
    // the core's download is shared by every removal: it goes on to a whole model, nothing partial stays
    await vi.waitFor(() => expect(statSync(join(modelsDir(), MODEL.file)).size).toBe(MODEL.size), { timeout: 10_000 });
    expect(partialLeft()).toEqual([]);
    await expect(bridge.voiceless.end()).rejects.toThrow("Nenhum processamento em andamento.");
  });
});
