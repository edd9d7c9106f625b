// The live group as a page reaches it, on the memory host.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startMemoryApp, type MemoryApp } from "../test/memory-app.js";
import { BAD_QUALITY, LIVE_FILE } from "./config.js";
import { COUNTDOWN_CANCELLED, NEED_SERVER } from "./stream.js";

/**
 * Distinctive text, so finding it in an output can only mean the key got there.
 */
const SECRET = "chave-muito-secreta-42";
let app: MemoryApp | null = null;
// Runs after a failed test too; the optional calls cover a test that failed before its app
// started.
afterEach(() => {
  app?.core.quit();
  app?.dispose();
  app = null;
});

describe("the live group", () => {
  it("never lets the key reach a page, fails bad input in Portuguese, and fills the busy query", async () => {
    app = await startMemoryApp();
    const api = app.pageApi(app.main());
    const saved = await api.live.saveConfig({ service: "custom", url: "  ", key: SECRET });
    expect(saved).toEqual({ service: "custom", url: "  ", quality: "720p", brbText: "Já volto!", saveCopy: true, hasKey: true });
    await expect(api.live.saveConfig({ quality: "4k" as never })).rejects.toThrow(BAD_QUALITY);
    // The blank address is saved as typed; targetAddress trims it to nothing and throws before any
    // status is set, so the status below is still "idle".
    await expect(api.live.start()).rejects.toThrow(NEED_SERVER);
    expect(await api.live.getStatus()).toEqual({ state: "idle", startedAt: null, kbps: null, message: null });
    await api.live.stop();
    api.live.chunk(new Uint8Array([1, 2, 3])); // nothing runs: dropped

    const source = await api.live.resolveSource();
    expect(source).toEqual({ id: expect.any(String), width: expect.any(Number), height: expect.any(Number) });
    expect(source.width).toBeGreaterThan(0);

    expect(app.core.context.slots.liveBusy?.()).toBe(false);
    expect(JSON.stringify(await api.live.getConfig())).not.toContain(SECRET);
    // Looks at what was sent to the window, beyond the reply checked above; the next line looks at
    // the file on disk.
    expect(JSON.stringify(app.main().sent)).not.toContain(SECRET);
    expect(await readFile(join(app.paths.userData, LIVE_FILE), "utf8")).not.toContain(SECRET);
  });

  it("sends every status change to the windows; a stop during the countdown cancels the start", async () => {
    app = await startMemoryApp();
    app.core.context.settings.updateSettings({ countdownSeconds: 3 });
    const api = app.pageApi(app.main());
    // Nothing is contacted here: the countdown is cancelled before ffmpeg would run.
    await api.live.saveConfig({ service: "custom", url: "rtmp://127.0.0.1:1/live2" });
    const seen: string[] = [];
    api.live.onStatus((status) => seen.push(status.state));
    const starting = api.live.start();
    // Polls for at most 200 × 20 ms, about 4 seconds, because start awaits several steps before it
    // publishes "countdown".
    for (let i = 0; i < 200 && !seen.includes("countdown"); i++) await new Promise((r) => setTimeout(r, 20));
    expect(app.core.context.slots.liveBusy?.()).toBe(true);
    await api.live.stop();
    await expect(starting).rejects.toThrow(COUNTDOWN_CANCELLED);
    // "connecting" is missing because launch was not reached; the single "idle" comes from start,
    // as stop publishes nothing without a child.
    expect(seen).toEqual(["countdown", "idle"]);
  });

  it("answers the main window's screen request with the source the engine was just told to open, for a while", async () => {
    app = await startMemoryApp();
    app.core.context.settings.updateSettings({ recordSystemAudio: true });
    const main = app.main();
    // Nothing has been offered until live.resolveSource runs, so the request gets no source.
    expect(app.controls.requestDisplayMedia(main.id)).toBeNull();
    const source = await app.pageApi(main).live.resolveSource();
    const offered = { sourceId: source.id, loopbackAudio: true };
    // asked twice: the retry without sound
    expect(app.controls.requestDisplayMedia(main.id)).toEqual(offered);
    expect(app.controls.requestDisplayMedia(main.id)).toEqual(offered);
    // The offer belongs to the main window's id; another id gets nothing while it still stands.
    expect(app.controls.requestDisplayMedia(main.id + 100)).toBeNull();
    // Firing the pending timers makes the offer lapse.
    app.runTimers();
    expect(app.controls.requestDisplayMedia(main.id)).toBeNull();
  });
});
