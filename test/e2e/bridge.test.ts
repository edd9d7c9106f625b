// The bridge between a real page and the real core: argument checks and
// binary payloads in both directions. The subsystems are left out so that the
// byte-carrying operations can be answered by stand-in handlers here.
import { createHash } from "node:crypto";
import { truncate, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SubsystemStep } from "../../core/startup.js";
import { launchApp, type LaunchedApp } from "../launch.js";

/**
 * Each name is given an empty setup at launch. The type rejects a misspelt step, but it does not
 * notice when a step is absent from the list.
 */
const SUBSYSTEMS: SubsystemStep[] = ["notices", "live", "library", "brimsel", "editor", "recording", "gamer", "usage", "updater"];

let app: LaunchedApp;
/**
 * These three lists record what reaches the core. They live as long as the file does, so a test
 * that checks a length depends on what earlier tests sent.
 */
const written: Array<{ position: number; bytes: Uint8Array; sender: number }> = [];
const chunks: Uint8Array[] = [];
const samples: Float32Array[] = [];

beforeAll(async () => {
  app = await launchApp({ setups: Object.fromEntries(SUBSYSTEMS.map((step) => [step, () => {}])) });
  const { bridge } = app.core.context;
  // `void` drops the new length that `push` returns, so the page's request is answered with
  // undefined.
  bridge.handle("render.write", (sender, position, bytes) => void written.push({ position, bytes, sender: sender.windowId }));
  bridge.handle("voiceless.write", (_sender, floats) => void samples.push(floats));
  bridge.on("live.chunk", (_sender, bytes) => void chunks.push(bytes));
  // Gives two values per unit of `count`, each an eighth of its index. With `first` 8 and `count`
  // 4 that is 8 values, from 8/8 = 1 to 15/8 = 1.875. Eighths are exact in 32-bit floats, so the
  // page can compare them with strict equality.
  bridge.handle("editor.audioRange", (_sender, _path, first, count) => Float32Array.from({ length: count * 2 }, (_, i) => (first + i) / 8));
});

afterAll(async () => {
  await app?.close();
});

const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

describe("bridge between page and core", () => {
  it.each([
    ["updateSettings", "Pedido inválido (updateSettings): o argumento 1 deve ser um registro."],
    ["listSources", 'Pedido inválido (listSources): o argumento 1 deve ser "screen" ou "window".'],
    ["extra", "Pedido inválido (getSettings): esperava 0 argumento(s), recebeu 1."],
    ["bytes", "Pedido inválido (render.write): o argumento 2 deve ser bytes."],
  ])("rejects wrong arguments (%s) with the Portuguese message, and goes on answering", async (which, message) => {
    // The case name is passed as an argument because the function runs in the page and cannot
    // close over `which`. The error comes back as its message alone, and a call that wrongly
    // succeeds gives null, which matches no expected message.
    const error = await app.mainPage.evaluate(async (kind) => {
      // The cast loosens the bridge's types; without it the compiler would refuse the wrong
      // arguments this test has to send.
      const k = window.kestrune as unknown as Record<string, (...args: unknown[]) => Promise<unknown>> & {
        render: Record<string, (...args: unknown[]) => Promise<unknown>>;
      };
      // The calls are wrapped in functions so that only the chosen one is made.
      const calls: Record<string, () => Promise<unknown>> = {
        updateSettings: () => k.updateSettings!("tema escuro"),
        listSources: () => k.listSources!("tv"),
        extra: () => k.getSettings!(1),
        bytes: () => k.render.write!(0, [1, 2, 3]),
      };
      try {
        await calls[kind]!();
        return null;
      } catch (e) {
        return e instanceof Error ? e.message : String(e);
      }
    }, which);
    expect(error).toBe(message);
    expect((await app.mainPage.evaluate(() => window.kestrune.getSettings())).settings.countdownSeconds).toBeGreaterThan(0);
  });

  it("carries bytes and 32-bit floats from the page to the core intact", async () => {
    const sent = await app.mainPage.evaluate(async () => {
      const bytes = new Uint8Array(1 << 20);
      // `getRandomValues` accepts at most 65536 bytes per call, so only the start is random. The
      // rest follows a pattern that repeats every 256 bytes: 0, 13, 26 and so on.
      crypto.getRandomValues(bytes.subarray(0, 65536));
      for (let i = 65536; i < bytes.length; i++) bytes[i] = (i * 13) & 0xff;
      await window.kestrune.render.write(4096, bytes);
      // a view into a larger buffer: only its own bytes travel
      const backing = new Float32Array([9, 0.25, -1.5, 3.4028234663852886e38, 9]);
      // The view covers the three middle values. The nines on either side would turn up in the
      // core if the whole backing buffer were sent.
      await window.kestrune.voiceless.write(backing.subarray(1, 4));
      // Hashing in the page means only 64 hex digits return through `evaluate`, not the megabyte
      // itself.
      const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
      return Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
    });
    // Exactly one write also shows that the `[1, 2, 3]` call rejected in the earlier test never
    // reached the handler.
    expect(written).toHaveLength(1);
    const [write] = written;
    expect(write!.position).toBe(4096);
    expect(write!.sender).toBe(app.core.context.mainWindow!.id);
    expect(write!.bytes).toBeInstanceOf(Uint8Array);
    expect(write!.bytes.byteLength).toBe(1 << 20);
    expect(sha(write!.bytes)).toBe(sent);
    expect(samples).toHaveLength(1);
    expect(samples[0]).toBeInstanceOf(Float32Array);
    expect([...samples[0]!]).toEqual([0.25, -1.5, 3.4028234663852886e38]);
  });

  it("carries 32-bit floats from the core to the page intact", async () => {
    const back = await app.mainPage.evaluate(async () => {
      const floats = await window.kestrune.editor.audioRange("/x.wav", 8, 4);
      return { isFloats: floats instanceof Float32Array, values: [...floats] };
    });
    expect(back).toEqual({ isFloats: true, values: [1, 1.125, 1.25, 1.375, 1.5, 1.625, 1.75, 1.875] });
  });

  it("keeps one-way byte commands in order, ahead of a later request", async () => {
    // Emptied in place, because the handler registered in `beforeAll` keeps pushing to this same
    // array.
    chunks.length = 0;
    await app.mainPage.evaluate(async () => {
      // The chunks are sent without waiting; only the request after them is awaited. The check
      // then runs at once, so all 50 pairs, from `[0, 255]` to `[49, 206]`, must have arrived
      // before that request was answered.
      for (let i = 0; i < 50; i++) window.kestrune.live.chunk(new Uint8Array([i, 255 - i]));
      await window.kestrune.getSettings();
    });
    expect(chunks.map((chunk) => [...chunk])).toEqual(Array.from({ length: 50 }, (_, i) => [i, 255 - i]));
  });
});

describe("the loopback server's bounds", () => {
  it("serve several windows reading one large file in ranges at once", async () => {
    const file = join(app.paths.videos, "grande.webm");
    await writeFile(file, "");
    // Extends the empty file with zeros without writing 48 MiB from here. The size is exactly
    // eight parts of 6 MiB, so the last range ends on the file's last byte.
    await truncate(file, 48 * 1024 * 1024);
    const windows = Array.from({ length: 3 }, () => app.host.platform.windows.create({ width: 400, height: 300, show: false }));
    await Promise.all(windows.map((w) => w.loadPage("hud")));
    const pages = [app.mainPage, ...(await Promise.all(windows.map((w) => app.pageOf(w.id))))];
    // every page asks for eight 6 MiB ranges at once: more than the browser's connections per host
    const lengths = await Promise.all(
      pages.map((page) =>
        page.evaluate(async (path) => {
          const url = window.kestrune.library.mediaUrl(path);
          const part = 6 * 1024 * 1024;
          const reads = Array.from({ length: 8 }, async (_, i) => {
            // Both ends of a byte range are inclusive, hence the `- 1`: part 1 asks for bytes
            // 6291456 to 12582911.
            const response = await fetch(url, { headers: { Range: `bytes=${i * part}-${(i + 1) * part - 1}` } });
            // A status other than 206 is returned as a negative number, so a 404 appears as -404
            // in the failed comparison instead of passing for a length.
            return response.status === 206 ? (await response.arrayBuffer()).byteLength : -response.status;
          });
          return Promise.all(reads);
        }, file),
      ),
    );
    // Four pages, the main one and three windows, with eight reads each: all 32 must come back
    // complete.
    expect(lengths).toEqual(pages.map(() => Array.from({ length: 8 }, () => 6 * 1024 * 1024)));
    for (const w of windows) w.destroy();
  });
});
