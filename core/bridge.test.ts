/*
 * Exercises the bridge between pages and the core from both ends: the API object a page sees, and
 * the raw channels underneath it. Requests return a result or reject with a message, commands
 * return nothing, and events go from the core to subscribed windows. Most tests start an in-memory
 * app, register a handler or subscribe callbacks, then check what arrives and, just as much, what
 * does not. The URL test needs no app and uses a stub transport.
 */
import { afterEach, describe, expect, test } from "vitest";
import { contractEntries } from "../bridge/contract.js";
import { installBridge } from "../bridge/install.js";
import { errorMessage } from "../ui/errors.js";
import type { RecordingState } from "../capture/common/types.js";
import { memoryTransport, startMemoryApp, type MemoryApp } from "../test/memory-app.js";

let app: MemoryApp;
// The optional call covers the case where no test has managed to start an app yet.
afterEach(() => app?.dispose());

const STATE: RecordingState = { status: "idle", elapsedMs: 0, since: null, filePath: null };

describe("the kestrune object", () => {
  test("has every operation of the contract with its kind", async () => {
    app = await startMemoryApp({}, { setups: {} });
    const api = app.pageApi(app.main()) as unknown as Record<string, Record<string, unknown>>;
    for (const { group, name, op } of contractEntries()) {
      // Operations without a group sit directly on the API object; the others are one level down.
      const fn = group ? api[group]![name] : (api as Record<string, unknown>)[name];
      expect(typeof fn, `${group ?? ""}.${name}`).toBe("function");
      if (op.kind === "event") expect(name.startsWith("on")).toBe(true);
    }
    // Compares identity: both groups must expose the very same function, not two that behave
    // alike.
    expect(api.library!.mediaUrl).toBe(api.recording!.mediaUrl);
  });

  test("mediaUrl encodes every character outside the URI-component set", () => {
    const api = installBridge({ ...memoryTransportStub(), mediaBase: "kestrune-media://local/" });
    // Holds characters that would change a URL's meaning if left raw: # starts a fragment, %
    // starts an escape and + is read as a space in a query.
    const path = "C:\\Vídeos\\Meu jogo #1 100%+(final).webm";
    const url = api.library.mediaUrl(path);
    expect(url).toBe(`kestrune-media://local/?path=${encodeURIComponent(path)}`);
    // The base is cut off first because it contains a colon of its own.
    expect(url.slice("kestrune-media://local/".length)).not.toMatch(/[ #\\:]/);
    expect(new URL(url).searchParams.get("path")).toBe(path);
  });
});

describe("requests, commands and events", () => {
  test("a handler's failure reaches the page with its message alone", async () => {
    app = await startMemoryApp({}, { setups: {} });
    app.core.context.bridge.handle("brimsel.publish", () => {
      throw new Error("Já existe um envio em andamento.");
    });
    const api = app.pageApi(app.main());
    const failure = await api.brimsel.publish({} as never).catch((e: unknown) => e);
    expect(errorMessage(failure)).toBe("Já existe um envio em andamento.");
    // Electron wraps a rejected handler's message in this prefix, and errorMessage must strip it
    // down to the same text.
    expect(errorMessage(new Error("Error invoking remote method 'kestrune:invoke': Error: Já existe um envio em andamento."))).toBe(
      "Já existe um envio em andamento.",
    );
  });

  // Columns are the case, the channel, its arguments and the exact message. Arguments are numbered
  // from 1, so for render.write the valid 0 is argument 1 and the list is argument 2. An event's
  // name is refused just like an unknown one, since events cannot be requested.
  test.each([
    ["an operation not built yet", "render.begin", ["/x.webm"], "Operação indisponível nesta versão: render.begin."],
    ["an unknown channel", "render.explode", [], "Operação desconhecida: render.explode."],
    ["an event channel", "onSettings", [], "Operação desconhecida: onSettings."],
    ["a wrong argument", "listSources", ["desk"], 'Pedido inválido (listSources): o argumento 1 deve ser "screen" ou "window".'],
    ["a missing argument", "updateSettings", [], "Pedido inválido (updateSettings): o argumento 1 deve ser um registro."],
    ["too many arguments", "getSettings", [1], "Pedido inválido (getSettings): esperava 0 argumento(s), recebeu 1."],
    ["bytes given as a list", "render.write", [0, [1, 2]], "Pedido inválido (render.write): o argumento 2 deve ser bytes."],
  ])("%s is refused with a clear message and the core keeps answering", async (_name, channel, args, message) => {
    app = await startMemoryApp({}, { setups: {} });
    await expect(app.controls.invoke(app.main().id, channel, args)).rejects.toThrow(message);
    // A valid request straight after the refusal shows that the error did not stop the core from
    // serving the same window.
    await expect(app.controls.invoke(app.main().id, "getSettings", [])).resolves.toHaveProperty("settings");
  });

  test("only windows the core created may talk to it, and an operation may be kept to one window", async () => {
    app = await startMemoryApp({}, { setups: {} });
    // Null stands for a sender with no window, and 999 for an id that belongs to no window; both
    // get the same refusal.
    await expect(app.controls.invoke(null, "getSettings", [])).rejects.toThrow("Origem não autorizada.");
    await expect(app.controls.invoke(999, "getSettings", [])).rejects.toThrow("Origem não autorizada.");
    const main = app.main();
    const seen: number[] = [];
    app.core.context.bridge.on("recorderHost.emit", (sender) => void seen.push(sender.windowId), { allow: (id) => id === main.id });
    const toolbar = await app.core.openWindow({ width: 10, height: 10 }, "toolbar");
    // The allow rule drops this command without an error, because commands have no reply. The send
    // resolves normally, and only the list of seen ids shows the difference.
    await app.controls.send(toolbar.id, "recorderHost.emit", [{ type: "stopped" }]);
    await app.controls.send(main.id, "recorderHost.emit", [{ type: "stopped" }]);
    expect(seen).toEqual([main.id]);
  });

  test("a failing command reports nothing to the page", async () => {
    app = await startMemoryApp({}, { setups: {} });
    app.core.context.bridge.on("recording.mark", () => {
      throw new Error("boom");
    });
    // Resolves although the handler threw, since a page sending a command does not wait for an
    // outcome.
    await expect(app.controls.send(app.main().id, "recording.mark", [])).resolves.toBeUndefined();
  });

  test("main-window events never reach other windows; broadcasts reach all; unsubscribing removes exactly one callback", async () => {
    app = await startMemoryApp({}, { setups: {} });
    const { bridge } = app.core.context;
    const toolbarWindow = await app.core.openWindow({ width: 10, height: 10 }, "toolbar");
    // openWindow returns the general window type, so the in-memory counterpart that the transport
    // needs is looked up by id.
    const toolbar = app.controls.window(toolbarWindow.id)!;
    const mainApi = installBridge(memoryTransport(app, app.main()));
    const toolbarApi = installBridge(memoryTransport(app, toolbar));
    // One list shared by both windows, so a single comparison checks the order of deliveries and
    // the absence of unwanted ones.
    const got: string[] = [];
    const stopA = mainApi.recording.onState((s) => void got.push(`main-a:${s.status}`));
    mainApi.recording.onState((s) => void got.push(`main-b:${s.status}`));
    toolbarApi.recording.onState((s) => void got.push(`toolbar:${s.status}`));
    // This and the next two subscriptions are there to stay silent: the expected list has no
    // toolbar entry for saving, navigation or commands.
    toolbarApi.recording.onSaved((p) => void got.push(`toolbar-saved:${p}`));
    toolbarApi.onNavigate((v) => void got.push(`toolbar-nav:${v}`));
    toolbarApi.recorderHost.onCommand(() => void got.push("toolbar-command"));
    mainApi.recording.onSaved((p) => void got.push(`main-saved:${p}`));

    bridge.emit("recording.onState", STATE);
    // Removes main-a only. The second state must still reach main-b, which subscribed to the same
    // event in the same window.
    stopA();
    bridge.emit("recording.onState", { ...STATE, status: "recording" });
    bridge.emit("recording.onSaved", "/v/a.webm");
    bridge.emit("onNavigate", "library");
    bridge.emit("recorderHost.onCommand", { type: "stop" });
    // Even aimed directly at the toolbar, this event is not delivered there, so the main-window
    // rule holds for emitTo as well as emit.
    bridge.emitTo(toolbarWindow, "recorderHost.onCommand", { type: "stop" });
    expect(got).toEqual(["main-a:idle", "main-b:idle", "toolbar:idle", "main-b:recording", "toolbar:recording", "main-saved:/v/a.webm"]);
    // Unlike the events above, which are quietly kept from the wrong windows, sending this one
    // without naming a window throws.
    expect(() => bridge.emit("hud.onMessage", { type: "hide" })).toThrow();
  });

  test("a closed window stops receiving and may no longer send", async () => {
    app = await startMemoryApp({}, { setups: {} });
    const window = await app.core.openWindow({ width: 10, height: 10 }, "hud");
    window.destroy();
    // Emitting with a destroyed window around must not throw.
    app.core.context.bridge.emit("recording.onState", STATE);
    // Once destroyed, the window's id is refused with the same message as an id the core never
    // knew.
    await expect(app.controls.invoke(window.id, "getSettings", [])).rejects.toThrow("Origem não autorizada.");
  });
});

/**
 * The least that installBridge needs without an app: requests resolve to undefined, and
 * subscribing returns an unsubscribe function that does nothing. The caller overrides the empty
 * media base.
 */
function memoryTransportStub() {
  return { invoke: async () => undefined, send: () => {}, on: () => () => {}, mediaBase: "", pathForFile: () => "" };
}
