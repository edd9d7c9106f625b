/*
 * Runs the page's bridge from end to end without Electron. The object from installBridge sits on
 * the preload's transport, whose fake ipcRenderer passes messages through structuredClone to
 * settleRequest or runCommand and on to the receiver each test supplies; events travel the
 * opposite way through `emit`. The last group skips the main side and gives createIpcTransport
 * canned replies to see which it rejects.
 */
import { describe, expect, it, vi } from "vitest";
import { installBridge } from "../../../bridge/install.js";
import type { BridgeMessage, BridgeReceiver } from "../../types.js";
import { runCommand, settleRequest } from "../bridge-reply.js";
import { createIpcTransport, EVENT_CHANNEL, INVOKE_CHANNEL, SEND_CHANNEL, type RendererIpc } from "./ipc.js";

/** The preload's transport wired to the main side through structured clone, as Electron's IPC does. */
function wire(receiver: BridgeReceiver, senderId: number | null = 7) {
  const listeners: Array<(event: unknown, payload: unknown) => void> = [];
  const ipc: RendererIpc = {
    async invoke(channel, message) {
      expect(channel).toBe(INVOKE_CHANNEL);
      // Message and reply are both cloned, so a value that structured clone cannot carry fails
      // here too.
      return structuredClone(await settleRequest(receiver, structuredClone(message), senderId));
    },
    send(channel, message) {
      expect(channel).toBe(SEND_CHANNEL);
      // Nothing is awaited before the receiver runs, which is what the ordering test below relies
      // on.
      runCommand(receiver, structuredClone(message), senderId);
    },
    // Listeners on other channels are dropped, so `emit` reaches only what the transport
    // registered on EVENT_CHANNEL.
    on(channel, listener) {
      if (channel === EVENT_CHANNEL) listeners.push(listener);
    },
  };
  const emit = (channel: string, payload: unknown) => {
    for (const listener of listeners) listener({}, structuredClone({ channel, payload }));
  };
  const api = installBridge(createIpcTransport(ipc, () => "C:\\Users\\ana\\clip.webm"));
  return { api, emit, ipc };
}

describe("the bridge over Electron's IPC", () => {
  it("answers requests with the core's reply and the sender's window", async () => {
    const seen: Array<[BridgeMessage, number | null]> = [];
    const { api } = wire(async (message, sender) => {
      seen.push([message, sender]);
      return message.channel === "editor.speechAudio" ? new Float32Array([0.25, -0.5]) : { ok: 1 };
    });

    await expect(api.getSettings()).resolves.toEqual({ ok: 1 });
    const samples = await api.editor.speechAudio("C:\\v.webm", 1, 2);
    // Structured clone keeps the typed array's type. Both samples are exact in 32-bit floats, so
    // the next comparison needs no tolerance.
    expect(samples).toBeInstanceOf(Float32Array);
    expect([...samples]).toEqual([0.25, -0.5]);
    expect(seen[0]).toEqual([{ kind: "request", channel: "getSettings", args: [] }, 7]);
  });

  it("rejects with exactly the core's message", async () => {
    const { api } = wire(async () => {
      throw new Error("Já existe um envio em andamento.");
    });
    // Turning the rejection into a value lets the message be compared whole; toThrow with a string
    // would also accept a longer message that merely contains it.
    const failure = await api.brimsel.categories().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe("Já existe um envio em andamento.");
  });

  it("keeps commands and requests in the order the page sent them", async () => {
    const order: string[] = [];
    const { api } = wire(async (message) => {
      // An async function runs synchronously up to its first await, so the entry is recorded
      // during the send itself, before the throw. The chunk's first byte tells the two commands
      // apart.
      order.push(message.kind === "command" ? `${message.channel}:${(message.args[0] as Uint8Array)[0]}` : message.channel);
      if (message.kind === "command") throw new Error("ignored"); // a failing command must stay silent
      return undefined;
    });
    api.live.chunk(new Uint8Array([1]));
    api.live.chunk(new Uint8Array([2]));
    // Only the stop request is awaited; both chunks have already reached the receiver by the time
    // it is sent.
    await api.live.stop();
    expect(order).toEqual(["live.chunk:1", "live.chunk:2", "live.stop"]);
  });

  it("delivers events only to the subscriptions still standing", () => {
    const { api, emit } = wire(async () => undefined);
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = api.onSettings(first);
    api.onSettings(second);
    const twice = vi.fn();
    // The same callback is subscribed twice and one subscription is ended. Removal by callback
    // identity would drop both, or leave the wrong count; exactly one call must remain.
    const stopTwiceOnce = api.recording.onState(twice);
    api.recording.onState(twice);

    stopFirst();
    stopTwiceOnce();
    emit("onSettings", { settings: 1 });
    emit("recording.onState", { status: "idle" });
    // No one subscribed to this channel, so the event must pass without touching the other
    // callbacks.
    emit("live.onStatus", { live: true });

    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledExactlyOnceWith({ settings: 1 });
    expect(twice).toHaveBeenCalledExactlyOnceWith({ status: "idle" });
  });

  it("keeps delivering when one callback throws", () => {
    const { api, emit } = wire(async () => undefined);
    // The spy keeps the expected report out of the test output and proves that the callback's
    // failure is logged, not lost.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const after = vi.fn();
    api.onNavigate(() => {
      throw new Error("boom");
    });
    api.onNavigate(after);
    emit("onNavigate", "library");
    expect(after).toHaveBeenCalledWith("library");
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it("builds media URLs on the media scheme and asks Electron for file paths", () => {
    const { api } = wire(async () => undefined);
    // The whole path is percent-encoded as one query value: "\" becomes %5C, "í" becomes %C3%AD
    // and "#" becomes %23. A bare "#" would start the fragment and cut the path short.
    expect(api.library.mediaUrl("C:\\Vídeos\\a #1.webm")).toBe("kestrune-media://local/?path=C%3A%5CV%C3%ADdeos%5Ca%20%231.webm");
    expect(api.pathForFile({} as File)).toBe("C:\\Users\\ana\\clip.webm");
  });
});

describe("createIpcTransport", () => {
  const ipcWith = (reply: unknown): RendererIpc => ({ invoke: async () => reply, send: () => {}, on: () => {} });

  // None of these passes isReply: two are not objects, one fails without a message, and one has a
  // value but no `ok`.
  it.each([[undefined], ["texto"], [{ ok: false }], [{ value: 1 }]])("rejects a reply that is not one (%j)", async (reply) => {
    const transport = createIpcTransport(ipcWith(reply), () => "");
    await expect(transport.invoke("getSettings", [])).rejects.toThrow("Resposta inválida do núcleo (getSettings).");
  });

  it("gives an empty path when Electron cannot name the file", () => {
    const transport = createIpcTransport(ipcWith(null), () => {
      throw new TypeError("not a File");
    });
    expect(transport.pathForFile({} as File)).toBe("");
  });
});
