/*
 * Mounts the toolbar in a real browser against a fake bridge, then checks what it shows and which
 * calls its buttons send. A test scripts the starting replies with answer, has showToolbar mount
 * and settle the page, and then clicks buttons found by their tooltip or pushes later states
 * through emit. callsTo gives back the recorded argument lists of a channel, so both the number of
 * calls and their payloads can be compared. The fake is reset before each test and the view is
 * unmounted after it. The last block calls the two text helpers directly, with nothing mounted.
 */
import { answer, callsTo, emit, resetFake } from "../shell/testing/fake-kestrune.js";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { page } from "vitest/browser";
import type { RecordingState } from "../../capture/common/types.js";
import { DEFAULT_SETTINGS, type Settings } from "../../core/common/settings.js";
import type { GamerStatus } from "../../gamer/common/types.js";
import "../theme.css";
import { click, mount, settle, type Mounted } from "../testing/render.js";
import { RecordingToolbar } from "./RecordingToolbar.js";
import { gamerText, shortcutSuffix } from "./toolbar-text.js";

/**
 * The baseline that tests spread and then override; the toolbar reads only phase and detail from
 * it.
 */
const GAMER_OFF: GamerStatus = { phase: "off", game: null, matches: 0, lastSaved: null, detail: null };
/**
 * With since null, the time comes from elapsedMs alone, which keeps the expected clock text fixed:
 * 83 000 ms is 83 s, shown as 01:23.
 */
const recordingAt = (status: RecordingState["status"], elapsedMs: number): RecordingState => ({ status, elapsedMs, since: null, filePath: "C:/v/Gravacao_1.webm" });
/**
 * The clone keeps a test's settings apart from the shared defaults. The patch is shallow: a nested
 * object such as shortcuts is replaced whole, so the caller must spread its defaults.
 */
const settingsWith = (patch: Partial<Settings>) => ({ settings: { ...structuredClone(DEFAULT_SETTINGS), ...patch }, failedShortcuts: [] });

let view: Mounted;

/**
 * Starting answers must be set before this call. The returned bar element stays the same when the
 * layout switches, because only its children are swapped, so tests keep using it after an emit.
 */
async function showToolbar(): Promise<HTMLElement> {
  view = await mount(<RecordingToolbar />);
  // the window is exactly the bar's size
  Object.assign(view.host.style, { position: "relative", width: "304px", height: "40px", transform: "translateZ(0)" });
  // Without this turn the bar could be read while settings are still null; shortcut suffixes would
  // then be empty and a lookup with "(Ctrl+Shift+R)" would find nothing.
  await settle();
  return view.host.querySelector<HTMLElement>("[data-slot=RecordingToolbar]")!;
}

/**
 * Matches the whole title, shortcut suffix included. A wrong tip gives null, on which click
 * throws, so a changed tooltip fails the test.
 */
const byTip = (bar: HTMLElement, tip: string) => bar.querySelector<HTMLButtonElement>(`button[title="${tip}"]`);

beforeEach(() => {
  resetFake();
  // A test that needs another phase answers this channel again before it mounts.
  answer("gamer.getStatus", () => GAMER_OFF);
});

// The optional call covers a first test that fails before mount has returned.
afterEach(() => view?.unmount());

describe("the toolbar page", () => {
  test("idle: brand with its word, gamer switch, record and screenshot, each doing its action", async () => {
    const bar = await showToolbar();
    expect(bar.dataset.layout).toBe("idle");
    expect(bar.title).toBe("Arraste para mover");
    expect(bar.textContent).toContain("Kestrune");
    expect(getComputedStyle(bar).getPropertyValue("-webkit-app-region")).toBe("drag");

    await click(byTip(bar, "Abrir o Kestrune Studio"));
    await click(byTip(bar, "Começar a gravar (Ctrl+Shift+R)"));
    await click(byTip(bar, "Print da tela (Ctrl+Shift+S)"));
    const gamer = byTip(bar, "Ligar o Modo gamer (grava cada partida sozinho)")!;
    expect(gamer.getAttribute("aria-pressed")).toBe("false");
    await click(gamer);
    expect(callsTo("showApp")).toHaveLength(1);
    expect(callsTo("recording.toggle")).toHaveLength(1);
    // One inner array per call: a single call with the single argument "screen".
    expect(callsTo("screenshots.take")).toEqual([["screen"]]);
    expect(callsTo("updateSettings")).toEqual([[{ gamerMode: true }]]);
    // A drag region takes the mouse for moving the window, so a button that did not opt out could
    // not be clicked there.
    for (const button of bar.querySelectorAll("button")) expect(getComputedStyle(button).getPropertyValue("-webkit-app-region")).toBe("no-drag");
    await page.screenshot({ path: "../../test-artifacts/toolbar-idle.png", element: bar });
  });

  test("idle with gamer mode on: the switch pressed, the status text in place of the record button, a warning while unreadable", async () => {
    answer("getSettings", () => settingsWith({ gamerMode: true }));
    answer("gamer.getStatus", () => ({ ...GAMER_OFF, phase: "watching" }));
    const bar = await showToolbar();
    const gamer = byTip(bar, "Modo gamer ligado: grava cada partida sozinho. Clique para desligar.")!;
    expect(gamer.getAttribute("aria-pressed")).toBe("true");
    expect(bar.textContent).not.toContain("Gravar");
    const status = bar.querySelector<HTMLElement>(".tb-gamer")!;
    expect([status.textContent, status.title, status.dataset.warning]).toEqual(["Aguardando partida", "O Modo gamer começa a gravar sozinho quando a partida começar", "no"]);

    await emitting(() => emit("gamer.onStatus", { ...GAMER_OFF, phase: "watching", detail: "A tela do jogo está escura." }));
    // The phase is still "watching"; the detail alone changes the text, the tooltip and the
    // warning flag.
    expect([status.textContent, status.title, status.dataset.warning]).toEqual(["Não está lendo o jogo", "A tela do jogo está escura.", "yes"]);
    await click(gamer);
    // The switch sends the opposite of the current setting, so a click while it is on asks for
    // false.
    expect(callsTo("updateSettings")).toEqual([[{ gamerMode: false }]]);
  });

  test("recording and paused: the time, the label, and pause, mark and stop; mark disabled while paused; back to idle by itself", async () => {
    answer("recording.getState", () => recordingAt("recording", 83_000));
    const bar = await showToolbar();
    expect(bar.dataset.layout).toBe("recording");
    expect(bar.dataset.live).toBe("yes");
    expect(bar.textContent).not.toContain("Kestrune");
    expect(bar.querySelector(".tb-label")!.textContent).toBe("GRAVANDO");
    expect(bar.querySelector(".tb-time")!.textContent).toBe("01:23");
    await page.screenshot({ path: "../../test-artifacts/toolbar-recording.png", element: bar });

    await click(byTip(bar, "Pausar (Ctrl+Shift+P)"));
    await click(byTip(bar, "Marcar momento (Ctrl+Shift+M)"));
    await click(byTip(bar, "Parar e salvar (Ctrl+Shift+R)"));
    await click(byTip(bar, "Abrir o Kestrune Studio"));
    expect(["recording.pauseResume", "recording.mark", "recording.stop", "showApp"].map((channel) => callsTo(channel).length)).toEqual([1, 1, 1, 1]);

    await emitting(() => emit("recording.onState", recordingAt("paused", 90_000)));
    expect(bar.querySelector(".tb-label")!.textContent).toBe("PAUSADO");
    expect(bar.dataset.live).toBe("no");
    expect(bar.querySelector<HTMLElement>(".tb-dot")!.dataset.dot).toBe("paused");
    expect(byTip(bar, "Marcar momento (Ctrl+Shift+M)")!.disabled).toBe(true);
    await click(byTip(bar, "Continuar (Ctrl+Shift+P)"));
    // Pausing and continuing share one channel, so this counts the earlier pause as well.
    expect(callsTo("recording.pauseResume")).toHaveLength(2);
    await page.screenshot({ path: "../../test-artifacts/toolbar-paused.png", element: bar });

    // Sent while still paused, where the label stays PAUSADO; the match shows only once the next
    // state resumes recording.
    await emitting(() => emit("gamer.onStatus", { ...GAMER_OFF, phase: "recording" }));
    await emitting(() => emit("recording.onState", recordingAt("recording", 90_000)));
    expect(bar.querySelector(".tb-label")!.textContent).toBe("PARTIDA");
    await emitting(() => emit("recording.onState", recordingAt("idle", 0)));
    expect(bar.dataset.layout).toBe("idle");
  });

  test("an action without a shortcut has no suffix in its tooltip", async () => {
    // An empty accelerator stands for no shortcut. The other defaults are spread back in so that
    // the screenshot tooltip keeps its suffix.
    answer("getSettings", () => settingsWith({ shortcuts: { ...DEFAULT_SETTINGS.shortcuts, recordToggle: "" } }));
    const bar = await showToolbar();
    expect(byTip(bar, "Começar a gravar")).not.toBeNull();
    expect(byTip(bar, "Print da tela (Ctrl+Shift+S)")).not.toBeNull();
  });
});

describe("toolbar words", () => {
  test.each<[string, Partial<GamerStatus> | null, string]>([
    ["no status yet", null, "Modo gamer ligado"],
    ["waiting for the game", { phase: "waiting-game" }, "Modo gamer ligado"],
    ["watching", { phase: "watching" }, "Aguardando partida"],
    ["a match saved", { phase: "ended" }, "Partida salva"],
    ["a detail wins over the phase", { phase: "ended", detail: "Tela escura" }, "Não está lendo o jogo"],
  ])("gamer text: %s", (_name, patch, text) => {
    // A null patch passes straight through as a null status; any other patch is laid over
    // GAMER_OFF.
    expect(gamerText(patch && { ...GAMER_OFF, ...patch })).toBe(text);
  });

  test.each([
    ["Ctrl+Shift+R", " (Ctrl+Shift+R)"],
    ["CommandOrControl+Super+PrintScreen", " (Ctrl+Win+PrtSc)"],
    ["", ""],
  ])("shortcut %j gives the suffix %j", (accelerator, suffix) => {
    expect(shortcutSuffix({ ...DEFAULT_SETTINGS, shortcuts: { ...DEFAULT_SETTINGS.shortcuts, recordPause: accelerator } }, "recordPause")).toBe(suffix);
  });
});

/**
 * Awaiting act flushes the renders the event causes, so the next line can read the updated DOM.
 */
async function emitting(fire: () => void) {
  await act(async () => fire());
}
