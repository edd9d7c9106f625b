/*
 * Most cases go through the page API of an in-memory app, so the bridge handlers, the path guard
 * and the session code run together, and the outcome is read back as real bytes in the temp
 * folder. Two cases build the sessions directly instead, because they set a session's output and
 * state, which no page call offers. Each test gets a fresh app and recording, and the cleanup
 * cancels whatever export a test left open before the app is disposed of.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KestruneApi } from "../bridge/contract.js";
import { OUTSIDE_FOLDERS } from "../core/guard.js";
import { startMemoryApp, type MemoryApp } from "../test/memory-app.js";
import { setupRender } from "./render-setup.js";
import { BAD_POSITION, NO_SESSION, NO_TEMP_FILE, createRenderSessions } from "./render-session.js";

let app: MemoryApp;
let api: KestruneApi;
let recording: string;
/**
 * Frozen on purpose: two begins in one test read the same millisecond, so the second name can only
 * differ through the session's own counter.
 */
const clock = 1_700_000_000_000;

beforeEach(async () => {
  app = await startMemoryApp({}, { setups: { editor: (ctx) => setupRender(ctx, { now: () => clock }) } });
  api = app.pageApi(app.main());
  const folder = join(app.paths.videos, "Kestrune Studio");
  mkdirSync(folder, { recursive: true });
  recording = join(folder, "Gravacao.webm");
  writeFileSync(recording, "recording");
});

afterEach(async () => {
  await api.render.cancel().catch(() => undefined); // the window is gone after a quit
  app.dispose();
});

const temps = () => readdirSync(app.paths.temp).filter((name) => name.startsWith("kestrune-render-"));
/**
 * Reads the first match, so it means something only while exactly one temporary file exists; with
 * none, the path join throws.
 */
const tempBytes = () => readFileSync(join(app.paths.temp, temps()[0]!));
const bytes = (...values: number[]) => new Uint8Array(values);

describe("render session", () => {
  it("opens an empty kestrune-render-<ms>.mp4 and writes pieces at their positions, going back when asked", async () => {
    await api.render.begin(recording);
    expect(temps()).toEqual([`kestrune-render-${clock}.mp4`]);
    expect(tempBytes()).toEqual(Buffer.alloc(0));
    await api.render.write(0, bytes(0, 0, 0, 0));
    await api.render.write(4, bytes(5, 6));
    // Position 1 lies before the end, so 1 and 2 replace two of the zeros and the size stays
    // max(6, 1 + 2) = 6.
    await api.render.write(1, bytes(1, 2));
    expect(tempBytes()).toEqual(Buffer.from([0, 1, 2, 0, 5, 6]));
  });

  it("applies writes sent together in the order they arrived", async () => {
    await api.render.begin(recording);
    // Nothing is awaited between the calls. The write at 3 is valid only after the first has
    // raised the size from 0 to 3, so applying it early would reject with BAD_POSITION; the last
    // one then replaces the middle 1 with 9.
    await Promise.all([api.render.write(0, bytes(1, 1, 1)), api.render.write(3, bytes(2, 2)), api.render.write(1, bytes(9))]);
    expect(tempBytes()).toEqual(Buffer.from([1, 9, 1, 2, 2]));
  });

  it("applies pieces sent just before finish instead of refusing them", async () => {
    await api.render.begin(recording);
    const pending = [api.render.write(0, bytes(1, 2)), api.render.write(2, bytes(3))];
    // The empty request only gets the call going. Whatever finish answers is swallowed, since the
    // case is about the two writes queued ahead of it.
    const finishing = api.render.finish({} as never).catch(() => undefined);
    await expect(Promise.all(pending)).resolves.toEqual([undefined, undefined]);
    await finishing;
  });

  it.each([
    ["past the end of what was written", 5],
    ["negative", -1],
  ])("refuses a position %s and keeps the session", async (_case, position) => {
    await api.render.begin(recording);
    await api.render.write(0, bytes(1, 2, 3, 4));
    // Four bytes are written, so 5 is refused while 4, the end itself, is accepted below as an
    // append. A refusal rejects only its own promise; the queue swallows the error, so the next
    // write still runs.
    await expect(api.render.write(position, bytes(7))).rejects.toThrow(BAD_POSITION);
    await api.render.write(4, bytes(5));
    expect(tempBytes()).toEqual(Buffer.from([1, 2, 3, 4, 5]));
  });

  it("refuses writes and finish without a session, and writes after a cancel", async () => {
    await expect(api.render.write(0, bytes(1))).rejects.toThrow(NO_SESSION);
    await expect(api.render.finish({} as never)).rejects.toThrow(NO_SESSION);
    await api.render.cancel(); // nothing to stop
    await api.render.begin(recording);
    await api.render.write(0, bytes(1));
    await api.render.cancel();
    expect(temps()).toEqual([]);
    await expect(api.render.write(1, bytes(2))).rejects.toThrow(NO_SESSION);
    expect(readFileSync(recording, "utf8")).toBe("recording");
  });

  it("supersedes an open session, deleting its temporary file, even within the same millisecond", async () => {
    await api.render.begin(recording);
    await api.render.write(0, bytes(1, 2, 3));
    const first = temps();
    await api.render.begin(recording);
    expect(temps()).toHaveLength(1);
    // With the clock frozen, the second stamp is lastStamp + 1, here 1700000000001, which gives a
    // new name.
    expect(temps()).not.toEqual(first);
    expect(tempBytes()).toEqual(Buffer.alloc(0));
    await api.render.write(0, bytes(4));
    expect(tempBytes()).toEqual(Buffer.from([4]));
  });

  it("refuses a recording outside the capture folders and leaves the open session alone", async () => {
    await api.render.begin(recording);
    // The guard is asked before the open session is stopped, so a refused begin costs the running
    // export nothing.
    await expect(api.render.begin(join(app.paths.temp, "elsewhere.webm"))).rejects.toThrow(OUTSIDE_FOLDERS);
    await api.render.write(0, bytes(1));
    expect(tempBytes()).toEqual(Buffer.from([1]));
  });

  it("says in Portuguese when the temporary file cannot be made, and opens no session", async () => {
    rmSync(app.paths.temp, { recursive: true, force: true });
    // A plain file at the folder's path makes the recursive mkdir fail, which begin turns into its
    // own message.
    writeFileSync(app.paths.temp, "a file where the folder should be");
    await expect(api.render.begin(recording)).rejects.toThrow(NO_TEMP_FILE);
    // A session becomes current only after its file has opened, so the failed begin leaves none to
    // write to.
    await expect(api.render.write(0, bytes(1))).rejects.toThrow(NO_SESSION);
  });

  it("at quit, deletes the temporary file and a half-made video at once, and ends the session", async () => {
    const sessions = createRenderSessions({ tempDir: app.paths.temp, assertLibraryPath: (path) => path as string });
    await sessions.begin(recording);
    const session = await sessions.take();
    // Sets by hand the name the sound assembly would give. The state is still running, so abandon
    // counts this file as half-made.
    session.output = join(app.paths.videos, "Kestrune Studio", "Gravacao_editado_00001.mp4");
    writeFileSync(session.output, "half a video");
    sessions.abandon();
    // Checked without awaiting anything: abandon has to delete synchronously, because the process
    // will not wait at quit.
    expect([existsSync(session.temp), existsSync(session.output)]).toEqual([false, false]);
    await expect(sessions.take()).rejects.toThrow(NO_SESSION);
  });

  it("a cancel once the final file is complete is ignored, and a quit then keeps that file", async () => {
    const sessions = createRenderSessions({ tempDir: app.paths.temp, assertLibraryPath: (path) => path as string });
    await sessions.begin(recording);
    const session = await sessions.take();
    expect(session.state).toBe("running");
    session.output = join(app.paths.videos, "Kestrune Studio", "Gravacao_editado_00001.mp4");
    writeFileSync(session.output, "a whole video");
    // From here cancel returns early and abandon spares the output, yet the temporary file still
    // goes.
    sessions.finishing(session);
    await sessions.cancel();
    expect(session.state).toBe("finishing");
    sessions.abandon();
    expect([existsSync(session.temp), existsSync(session.output)]).toEqual([false, true]);
  });

  it("deletes the temporary file when the application quits", async () => {
    await api.render.begin(recording);
    app.platform.app.quit();
    await vi.waitFor(() => expect(temps()).toEqual([]));
  });
});
