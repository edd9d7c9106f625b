/*
 * Runs the whole live screen in a browser with a real LiveEngine, synthetic capture devices and a
 * fake core that answers the "live.*" calls. Configuration travels through the fake: the screen
 * reads it on mounting and sends updates back, which the tests inspect as recorded calls. Status
 * takes another path, since nothing here derives it from those calls: each test sets it by hand
 * and renders again. Engine and devices are new for each test, and are taken down after the screen
 * that uses them.
 */
import { answer, api, callsTo, resetFake } from "../shell/testing/fake-kestrune.js";
import { act } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { userEvent } from "vitest/browser";
import { syntheticDevices, type SyntheticDevices } from "../../capture/page/synthetic-devices.js";
import type { LiveConfigUpdate, LiveState, LiveStatus, PublicLiveConfig } from "../../live/common/types.js";
import { LiveEngine } from "../../live/page/engine.js";
import { button, click, mount, settle, type Mounted } from "../testing/render.js";
import { LiveScreen } from "./LiveView.js";

const IDLE: LiveStatus = { state: "idle", startedAt: null, kbps: null, message: null };
const CONFIG: PublicLiveConfig = { service: "youtube", url: "", quality: "720p", brbText: "Já volto!", saveCopy: true, hasKey: false };

let screen: Mounted | null = null;
let engine: LiveEngine;
let devices: SyntheticDevices;
/**
 * The fake core's configuration. open() sets it and live.saveConfig changes it.
 */
let stored: PublicLiveConfig;
let status: LiveStatus;
const navigated: string[] = [];

const $ = (selector: string) => screen!.host.querySelector<HTMLElement>(selector);
/**
 * Finds an input by the exact text of its label. Null means the field is not on the page, which
 * the YouTube case relies on for the server field.
 */
const field = (label: string) => {
  const row = [...screen!.host.querySelectorAll(".k-field")].find((f) => f.querySelector("label")?.textContent === label);
  return row?.querySelector("input") ?? null;
};
const mainButton = () => $(".live-go-button") as HTMLButtonElement;
/**
 * The updates sent so far, oldest first, so at(-1) is the latest save.
 */
const saves = () => callsTo("live.saveConfig").map(([update]) => update as LiveConfigUpdate);

/**
 * Looks again every 20 ms, sleeping inside act so that React applies updates that arrive
 * meanwhile. The limit adds up the sleeps, not the real time taken by the checks.
 */
async function waitFor(condition: () => boolean, what: string) {
  for (let waited = 0; !condition(); waited += 20) {
    if (waited > 30_000) throw new Error(`never happened: ${what}`);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

/**
 * A function, so each render picks up the engine and status of that moment.
 */
const view = () => <LiveScreen engine={engine} status={status} navigate={(to) => navigated.push(to)} />;

/**
 * The configuration must be stored before mounting because the screen asks for it then. Waiting
 * for the ready mark keeps tests from looking for fields that are not there yet.
 */
async function open(config: Partial<PublicLiveConfig> = {}) {
  stored = { ...CONFIG, ...config };
  screen = await mount(view());
  await waitFor(() => $(".live")?.dataset.ready === "yes", "configuration shown");
}

/**
 * Starts again from IDLE, so a time, rate or message from an earlier status does not carry over.
 */
async function setStatus(state: LiveState, extra: Partial<LiveStatus> = {}) {
  status = { ...IDLE, state, ...extra };
  await screen!.rerender(view());
}

async function type(input: HTMLInputElement, text: string) {
  await userEvent.clear(input);
  if (text) await userEvent.type(input, text);
  await settle();
}

beforeAll(async () => {
  // sound graphs only run after a user gesture
  const gesture = document.createElement("button");
  gesture.textContent = "ativar som";
  document.body.append(gesture);
  await userEvent.click(gesture);
  // The button has done its work: the page keeps its activation after the click, so once before
  // all the tests is enough.
  gesture.remove();
});

beforeEach(() => {
  resetFake();
  navigated.length = 0;
  status = IDLE;
  // Reads the variable when called, so it sees what open() assigns after this setup.
  answer("live.getConfig", () => stored);
  answer("live.saveConfig", (update) => {
    const { key, ...fields } = update as LiveConfigUpdate;
    // The key itself is left out of what is stored; just its presence is kept. No key in the
    // update leaves hasKey as it was, "k-1" makes it true, and blank text makes it false.
    stored = { ...stored, ...fields, hasKey: key === undefined ? stored.hasKey : key.trim() !== "" };
    return stored;
  });
  answer("live.resolveSource", () => ({ id: "screen:1:0", width: 320, height: 180 }));
  answer("live.start", () => undefined);
  answer("live.stop", () => undefined);
  devices = syntheticDevices({ loopback: true, camera: true });
  engine = new LiveEngine(api, { devices });
});

afterEach(async () => {
  // The screen goes first, so the preview lets go of the engine's sources while the engine is
  // still open. A running stream is then ended before the engine closes, and the devices under it
  // go last.
  screen?.unmount();
  screen = null;
  if (engine.streaming) await engine.endLive();
  engine.close();
  devices.dispose();
});

describe("the live screen follows the status", () => {
  test.each([
    // state, label over the preview, main button, its disabled, destination disabled
    [{ state: "idle" }, "Fora do ar", "Iniciar live", false, false],
    [{ state: "countdown" }, "Começando…", "Cancelar contagem", false, true],
    [{ state: "connecting" }, "Conectando…", "Encerrar live", false, true],
    [{ state: "live", startedAt: Date.now() - 65_400, kbps: 4480 }, /^AO VIVO · 01:0\d · 4480 kbps$/, "Encerrar live", false, true],
    [{ state: "stopping" }, "Encerrando…", "Iniciar live", true, false],
    [{ state: "error", message: "Não foi possível conectar ao servidor. Verifique a internet, o endereço e a chave." }, "Erro", "Iniciar live", false, false],
  ] as const)("%j", async (next, label, main, mainDisabled, destinationDisabled) => {
    // The custom service is needed for the server field to exist; with YouTube the loop below
    // would find null.
    await open({ service: "custom", url: "rtmp://h/app" });
    const { state, ...extra } = next;
    await setStatus(state, extra);
    // The time on air keeps moving, so it is matched by pattern. A start 65.4 s ago reads 01:05,
    // and anything up to 01:09 passes.
    if (typeof label === "string") expect($(".live-status")?.textContent).toBe(label);
    else await waitFor(() => label.test($(".live-status")?.textContent ?? ""), "time on air shown");
    expect(mainButton().textContent).toBe(main);
    expect(mainButton().disabled).toBe(mainDisabled);
    for (const input of [field("Servidor")!, field("Chave de transmissão")!]) expect(input.disabled).toBe(destinationDisabled);
    expect((screen!.host.querySelector('select') as HTMLSelectElement).disabled).toBe(destinationDisabled);
    // the away text can always change
    expect(field("Texto da cena “Já volto”")!.disabled).toBe(false);
    // The message appears in the error state; in the other states the element itself must be
    // absent.
    expect($(".live-error")?.textContent ?? null).toBe(state === "error" ? (extra as Partial<LiveStatus>).message : null);
    expect($(".live-note")?.textContent).toBe("A live continua se você trocar de tela ou minimizar o app.");
  });
});

describe("destination", () => {
  test("a stored key is never shown; a typed key and server are saved together and the field empties", async () => {
    await open({ hasKey: true });
    const key = field("Chave de transmissão")!;
    expect(key.type).toBe("password");
    expect(key.value).toBe("");
    expect(key.placeholder).toBe("•••••••• (salva)");
    expect($(".live-destination .k-field-hint")?.textContent).toBe("YouTube Studio → Criar → Transmitir ao vivo → copie a “Chave de transmissão”.");
    expect(field("Servidor")).toBeNull();
    // Looks for both labels because the same button reads "Salvo ✓" for a while after saving.
    const saveButton = () => button($(".live-destination")!, "Salvar destino") ?? button($(".live-destination")!, "Salvo ✓");
    expect(saveButton()!.disabled).toBe(true);

    await click(button($(".live-destination")!, "RTMP personalizado"));
    await settle();
    // Choosing the service saves at once and sends that field alone, without waiting for the save
    // button.
    expect(saves()).toEqual([{ service: "custom" }]);
    expect(field("Servidor")!.placeholder).toBe("rtmp://servidor/app");
    await type(field("Servidor")!, "rtmp://servidor/app");
    await type(field("Chave de transmissão")!, "nova-chave");
    expect(saveButton()!.disabled).toBe(false);
    await click(saveButton());
    await settle();
    expect(saves().at(-1)).toEqual({ url: "rtmp://servidor/app", key: "nova-chave" });
    expect(field("Chave de transmissão")!.value).toBe("");
    expect(saveButton()!.textContent).toBe("Salvo ✓");
    // Disabled again because the key field is empty and the server now equals the stored one.
    expect(saveButton()!.disabled).toBe(true);
    // Text content does not include input values, so this checks that the key is not written
    // elsewhere on the screen.
    expect(screen!.host.textContent).not.toContain("nova-chave");
  });

  test("without a stored key the field asks for one", async () => {
    await open();
    expect(field("Chave de transmissão")!.placeholder).toBe("Cole a chave aqui");
  });

  test("a configuration that cannot be read leaves the screen empty but for why", async () => {
    answer("live.getConfig", () => Promise.reject(new Error("Não foi possível ler a configuração da live.")));
    // Mounted directly, since open() waits for the ready mark and this test waits for the error.
    screen = await mount(view());
    await waitFor(() => $(".live-error") !== null, "error shown");
    expect($(".live")!.textContent).toBe("Não foi possível ler a configuração da live.");
    expect($(".live-frame")).toBeNull();
  });
});

describe("scenes and options", () => {
  test("the keys 1–4 switch scenes except while typing; the away text shows at once and is saved", async () => {
    await open();
    await waitFor(() => engine.streams.length > 0, "sources opened for the preview");
    // The same element, not a copy: the preview puts the engine's own canvas on the page.
    expect($(".live-frame canvas")).toBe(engine.canvas);
    await userEvent.keyboard("4");
    expect(engine.scene).toBe("brb");
    await userEvent.keyboard("3");
    expect(engine.scene).toBe("cam");
    expect(button($(".live-scenes")!, "3 Só webcam")!.getAttribute("aria-pressed")).toBe("true");

    const away = field("Texto da cena “Já volto”")!;
    // The text holds a 4 on purpose. If the shortcut fired while typing, the scene would turn to
    // "brb" instead of staying "cam".
    await type(away, "Pausa 4");
    expect(engine.scene).toBe("cam");
    expect(engine.brbText).toBe("Pausa 4");
    expect(saves().at(-1)).toEqual({ brbText: "Pausa 4" });
    expect(away.value).toBe("Pausa 4");

    await click(button($(".live-scenes")!, "1 Tela + webcam"));
    expect(engine.scene).toBe("screen-cam");
    await click(button($(".live-stream")!, "Fonte e webcam"));
    expect(navigated).toEqual(["studio"]);
  });

  test("quality and copy save at each change, the copy switch not on air", async () => {
    await open();
    const quality = screen!.host.querySelector("select") as HTMLSelectElement;
    expect([...quality.options].map((o) => o.textContent)).toEqual(["720p 30fps (4,5 Mbps)", "1080p 30fps (6,8 Mbps)"]);
    await userEvent.selectOptions(quality, "1080p");
    await settle();
    const copy = $('.live-stream [role="switch"]')!;
    await click(copy);
    await settle();
    // Each change sends its own update with just the changed field.
    expect(saves()).toEqual([{ quality: "1080p" }, { saveCopy: false }]);
    await setStatus("live", { startedAt: Date.now() });
    await click(copy);
    await settle();
    // Still two: the click on the switch while live saved nothing.
    expect(saves()).toHaveLength(2);
  });
});

describe("starting and ending", () => {
  test("starts with what was typed at the new quality, survives leaving the screen, and ends", async () => {
    await open({ service: "custom", url: "rtmp://h/app" });
    await userEvent.selectOptions(screen!.host.querySelector("select")!, "1080p");
    await type(field("Chave de transmissão")!, "k-1");
    await click(mainButton());
    await waitFor(() => engine.streaming, "on air");
    // The save button was not pressed; starting the stream saved the typed key and the server
    // itself.
    expect(saves().at(-1)).toEqual({ url: "rtmp://h/app", key: "k-1" });
    expect(field("Chave de transmissão")!.value).toBe("");
    // The preview opened at 720p and keeps that quality, so this size shows that going on air
    // applied the new one.
    expect(engine.canvas).toMatchObject({ width: 1920, height: 1080 });
    expect(callsTo("live.start")).toHaveLength(1);
    await setStatus("live", { startedAt: Date.now(), kbps: 6700 });

    // leaving the screen keeps the stream; coming back shows it running
    screen!.unmount();
    // Unmounting takes the canvas off the page, but the stream belongs to the engine and goes on.
    expect(engine.canvas.isConnected).toBe(false);
    expect(engine.streaming).toBe(true);
    // Mounts a new screen on the same engine, with the status still set to live.
    await open({ service: "custom", url: "rtmp://h/app" });
    expect($(".live-status")?.textContent).toMatch(/^AO VIVO · 00:0\d · 6700 kbps$/);
    await waitFor(() => callsTo("live.chunk").length > 0, "pieces sent");

    await click(mainButton());
    await waitFor(() => callsTo("live.stop").length === 1, "core told to stop");
    expect(engine.streaming).toBe(false);
  });

  test("a cancelled countdown goes back quietly; a refused start shows its message and records nothing", async () => {
    let cancel: (() => void) | null = null;
    // Leaves the start pending, as during a countdown, and keeps its rejection in cancel. The stop
    // answer below calls it, so cancelling makes the waiting start fail.
    answer("live.start", () => new Promise((_resolve, reject) => (cancel = () => reject(new Error("Contagem cancelada.")))));
    answer("live.stop", () => cancel?.());
    await open({ hasKey: true });
    await click(mainButton());
    await setStatus("countdown");
    expect(mainButton().disabled).toBe(false);
    // During the countdown the same button cancels, which reaches live.stop and so rejects the
    // pending start.
    await click(mainButton());
    await setStatus("idle");
    await waitFor(() => mainButton().textContent === "Iniciar live" && !mainButton().disabled, "back to idle");
    // The start did reject with a message, yet a cancellation must not be shown as an error.
    expect($(".live-error")).toBeNull();
    expect(engine.streaming).toBe(false);

    answer("live.start", () => Promise.reject(new Error("Informe a chave de transmissão do YouTube.")));
    await click(mainButton());
    await waitFor(() => $(".live-error") !== null, "error shown");
    expect($(".live-error")!.textContent).toBe("Informe a chave de transmissão do YouTube.");
    // Covers both attempts, since the devices are new for this test: neither the cancelled nor the
    // refused start created a recorder.
    expect(devices.recorders).toHaveLength(0);
  });
});
