/*
 * Checks how a removal ends when it does not succeed: an empty track, a cancel at three different
 * stages, and a failing core. The core and the network are fakes that answer at once with silence,
 * and hooks or hand-held promises stop the job at a chosen step. Each test then compares the exact
 * list of recorded core calls, in which cancel must come last and end must be absent.
 */
import { describe, expect, it } from "vitest";
import { CANCELLED, EMPTY_TRACK, removeVoices, type VoicesApi } from "./remove.js";
import type { VoiceSession } from "./types.js";

/** A core that answers at once and records what it was asked, with hooks to stop at a step. */
function fakeCore(seconds: number, hooks: Partial<Record<"ensure" | "write", () => Promise<void>>> = {}) {
  const calls: string[] = [];
  const api: VoicesApi = {
    models: {
      // The hook is awaited before the path is returned, so one that never settles keeps the
      // download pending.
      ensure: async () => (await hooks.ensure?.(), "/models/rede.onnx"),
      onProgress: () => () => {},
    },
    editor: {
      duration: async () => seconds,
      audioRange: async (_path, _start, count) => new Float32Array(2 * count),
    },
    voiceless: {
      begin: async () => void calls.push("begin"),
      write: async () => {
        // Recorded before the hook runs, so a write that fails or triggers a cancel still shows up
        // in the list.
        calls.push("write");
        await hooks.write?.();
      },
      end: async () => (calls.push("end"), "/v/a.semvoz.webm"),
      cancel: async () => void calls.push("cancel"),
    },
  };
  return { api, calls };
}

function fakeSession(log: string[]): () => Promise<VoiceSession> {
  return async () => ({
    run: async (input) => input,
    release: async () => void log.push("released"),
  });
}

describe("removeVoices", () => {
  it("fails an empty track before encoding anything, and releases the network", async () => {
    const { api, calls } = fakeCore(0);
    const released: string[] = [];
    const job = removeVoices("/v/a.webm", "/v/a.webm", () => {}, { api, createSession: fakeSession(released) });
    await expect(job.promise).rejects.toThrow(EMPTY_TRACK);
    // The length is known only after the network has loaded, so the session must be released
    // although begin was never called. The core's cancel is called even then.
    expect(calls).toEqual(["cancel"]);
    expect(released).toEqual(["released"]);
  });

  it("stops at the next chunk when cancelled while processing, and cancels the core's job", async () => {
    // The hook needs the job's cancel before the job exists, so it calls this variable, which is
    // filled in once removeVoices has returned.
    let cancel = () => {};
    const { api, calls } = fakeCore(20, { write: async () => cancel() });
    const released: string[] = [];
    const job = removeVoices("/v/a.webm", "/v/a.webm", () => {}, { api, createSession: fakeSession(released) });
    cancel = job.cancel;
    await expect(job.promise).rejects.toThrow(CANCELLED);
    expect(calls).toEqual(["begin", "write", "cancel"]);
    expect(released).toEqual(["released"]);
  });

  it("ends at once when cancelled while the model is still downloading", async () => {
    // This promise never settles, so only the cancel can end the job; waiting for the download
    // first would hang the test.
    const { api, calls } = fakeCore(20, { ensure: () => new Promise(() => {}) });
    let opened = false;
    let cancel = () => {};
    const job = removeVoices("/v/a.webm", "/v/a.webm", (progress) => progress.stage === "download" && cancel(), {
      api,
      createSession: async () => {
        opened = true;
        throw new Error("not reached");
      },
    });
    // Has to be set before the first progress report: the download stage is reported once here,
    // and a no-op at that moment would leave the job pending for good.
    cancel = job.cancel;
    await expect(job.promise).rejects.toThrow(CANCELLED);
    expect(opened).toBe(false);
    expect(calls).toEqual(["cancel"]);
  });

  it("ends at once when cancelled while the network loads, and releases it once it is ready", async () => {
    const { api, calls } = fakeCore(20);
    const released: string[] = [];
    let ready: (session: VoiceSession) => void = () => {};
    let cancel = () => {};
    const job = removeVoices("/v/a.webm", "/v/a.webm", (progress) => progress.stage === "load" && cancel(), {
      api,
      // Keeps the resolver so that the test decides when the network is ready, here after the job
      // has already been rejected.
      createSession: () => new Promise((resolve) => (ready = resolve)),
    });
    cancel = job.cancel;
    await expect(job.promise).rejects.toThrow(CANCELLED);
    expect(calls).toEqual(["cancel"]);
    ready(await fakeSession(released)());
    // The late release runs in promise callbacks, which a zero timeout lets finish before the log
    // is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(released).toEqual(["released"]);
  });

  it("passes on the core's failure as it is", async () => {
    const { api, calls } = fakeCore(20, {
      write: async () => {
        throw new Error("Não foi possível salvar o áudio sem vozes.");
      },
    });
    const job = removeVoices("/v/a.webm", "/v/a.webm", () => {}, { api, createSession: fakeSession([]) });
    await expect(job.promise).rejects.toThrow("Não foi possível salvar o áudio sem vozes.");
    expect(calls).toEqual(["begin", "write", "cancel"]);
  });
});
