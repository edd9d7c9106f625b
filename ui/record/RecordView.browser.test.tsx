/*
 * Drives the record screen through the whole mounted App, with a fake bridge in place of the core.
 * Each test opens the screen with chosen settings, pushes recording states or clicks controls,
 * then reads the page and the calls the fake recorded. The fake core's settings live in `current`:
 * `getSettings` answers with it, and an update replaces it and announces it to the page as an
 * event. Opening the screen has to come first, because the query helpers look inside the mounted
 * `app`.
 */
import { answer, callsTo, emit, resetFake } from "../shell/testing/fake-kestrune.js";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { RecordingState, RecordingStatus } from "../../capture/common/types.js";
import { DEFAULT_SETTINGS, type Settings, type SettingsResult, type SettingsUpdate } from "../../core/common/settings.js";
import type { LibraryItem } from "../../library/common/types.js";
import { App } from "../shell/App.js";
import { button, click, mount, settle, type Mounted } from "../testing/render.js";

let app: Mounted;
/**
 * What the fake core holds now. openRecord replaces it for each test and the `updateSettings`
 * answer moves it on.
 */
let current: SettingsResult;
const $ = (selector: string) => app.host.querySelector<HTMLElement>(selector);
const $$ = (selector: string) => [...app.host.querySelectorAll<HTMLElement>(selector)];
const text = (selector: string) => $(selector)?.textContent ?? null;
/**
 * Every update sent since the last resetFake, in order; the first argument of each call is the
 * update.
 */
const saves = () => callsTo("updateSettings").map(([update]) => update as SettingsUpdate);
/**
 * Finds a control by its visible label, as a user would. A label that matches nothing makes the
 * helper throw, so a renamed label fails the test at once.
 */
const select = (label: string) => $$(".record .k-choice").find((c) => c.querySelector("label")?.textContent === label)!.querySelector("select")!;
const switchOf = (label: string) => $$(".record-audio .k-toggle").find((row) => row.querySelector("label")?.textContent === label)!.querySelector<HTMLElement>('[role="switch"]')!;
const fact = (label: string) => $$(".record-fact").find((row) => row.querySelector("dt")?.textContent === label)!;

/**
 * Each step of the index makes the video one minute older, so `video(0)` is the newest and an
 * array built from index 0 upward is already newest first.
 */
function video(index: number): LibraryItem {
  return { kind: "video", name: `v${index}.webm`, path: `/videos/v${index}.webm`, size: 1000, createdAt: 1_700_000_000_000 - index * 60_000, edited: false, webcamPath: null };
}

/**
 * The settings are laid over a copy of the defaults one level deep, so a test that changes one
 * shortcut must pass the whole `shortcuts` object. The answer is registered before the mount so
 * that App's first read already gets these settings.
 */
async function openRecord(settings: Partial<Settings> = {}, failedShortcuts: SettingsResult["failedShortcuts"] = []) {
  current = { settings: { ...structuredClone(DEFAULT_SETTINGS), ...settings }, failedShortcuts };
  // A function rather than a fixed value, so a later read gets the `current` of that moment.
  answer("getSettings", () => current);
  app = await mount(<App />);
  await settle();
  await click(button($("nav")!, "Gravar"));
  await settle();
}

/**
 * Sends a full state with a zero clock and no start time; `extra` comes last in the spread and
 * overrides these. The emit runs inside `act` so that React applies the update before the test
 * goes on.
 */
async function setState(status: RecordingStatus, extra: Partial<RecordingState> = {}) {
  act(() => emit("recording.onState", { status, elapsedMs: 0, since: null, filePath: null, ...extra }));
  await settle();
}

beforeEach(() => {
  resetFake();
  // the core: merges the update, tells every window, and answers with what it kept
  answer("updateSettings", (update) => {
    // Shortcuts are nested, so they are merged on their own: an update with one shortcut keeps the
    // others. An update without any leaves `shortcuts` undefined, and spreading that adds nothing.
    const { shortcuts, ...rest } = update as SettingsUpdate;
    current = { ...current, settings: { ...current.settings, ...rest, shortcuts: { ...current.settings.shortcuts, ...shortcuts } } as Settings };
    // Deferred to a microtask, so the event goes out after this handler has returned its answer
    // rather than in the middle of the call.
    queueMicrotask(() => emit("onSettings", current));
    return current;
  });
});

afterEach(() => app.unmount());

describe("the record screen follows the recording", () => {
  // "idle" and "countdown" leave the button enabled, and a click in either sends the same single
  // `toggle`. "starting" and "stopping" share one label and lock everything.
  test.each([
    // status, main button (null: the running buttons), main disabled, choices disabled
    ["idle", "Começar a gravar", false, false],
    ["countdown", "Cancelar contagem", false, true],
    ["starting", "Preparando…", true, true],
    ["stopping", "Preparando…", true, true],
  ] as const)("%s: “%s”, button disabled %s, choices disabled %s", async (status, label, buttonDisabled, choicesDisabled) => {
    await openRecord();
    await setState(status);
    const start = $(".record-start") as HTMLButtonElement;
    expect(text(".record-start .record-button-label")).toBe(label);
    expect(text(".record-start .record-key")).toBe("Ctrl+Shift+R");
    expect(start.disabled).toBe(buttonDisabled);
    // One flag is expected for all three lists, since QualityPicker hands the same `disabled` to
    // each.
    expect(["Qualidade", "Resolução", "Fluidez"].map((l) => select(l).disabled)).toEqual([choicesDisabled, choicesDisabled, choicesDisabled]);
    expect(text(".record-heading")).toBe("Grave sua tela");
    expect($(".record-stop")).toBeNull();
    if (!buttonDisabled) {
      await click(start);
      expect(callsTo("recording.toggle")).toHaveLength(1);
    }
  });

  test("recording, then paused: the clock, the dot, and pause and stop with their shortcuts", async () => {
    await openRecord();
    // 65 000 ms already recorded, running on from now, reads 01:05 as long as less than a second
    // passes before the check.
    await setState("recording", { elapsedMs: 65_000, since: Date.now() });
    expect($(".record-start")).toBeNull();
    expect(text(".record-live-label")).toBe("Gravando");
    expect(text(".record-elapsed")).toBe("01:05");
    expect($(".record-dot")!.dataset.paused).toBeUndefined();
    expect([text(".record-pause .record-button-label"), text(".record-pause .record-key")]).toEqual(["Pausar", "Ctrl+Shift+P"]);
    expect([text(".record-stop .record-button-label"), text(".record-stop .record-key")]).toEqual(["Parar e salvar", "Ctrl+Shift+R"]);
    await click($(".record-pause"));
    await click($(".record-stop"));
    // Pause and stop have calls of their own; the zero shows that the stop button doesn't go
    // through `toggle`, although it displays the toggle's shortcut.
    expect([callsTo("recording.pauseResume").length, callsTo("recording.stop").length, callsTo("recording.toggle").length]).toEqual([1, 1, 0]);

    // 3 723 s is 1 h, 2 min and 3 s, which covers the format with hours. `since` stays null here,
    // as the clock is standing still.
    await setState("paused", { elapsedMs: 3_723_000 });
    expect(text(".record-live-label")).toBe("Pausado");
    expect(text(".record-elapsed")).toBe("1:02:03");
    expect($(".record-dot")!.dataset.paused).toBe("yes");
    expect(text(".record-pause .record-button-label")).toBe("Continuar");

    await setState("idle");
    expect(text(".record-start .record-button-label")).toBe("Começar a gravar");
  });
  // Covers RecordHero's focus handover in both directions. The start button is focused first
  // because the handover happens only if the hero held the focus.
  test("the keyboard focus moves from the start button to the running buttons and back", async () => {
    await openRecord();
    act(() => $(".record-start")!.focus());
    await setState("recording", { since: Date.now() });
    expect(document.activeElement).toBe($(".record-pause"));
    await setState("stopping");
    // "stopping" brings Ready back with its start button and lists disabled, so the first enabled
    // button left is "alterar" in the summary line.
    expect(document.activeElement).toBe($(".record-summary button"));
  });
});

describe("settings", () => {
  test("the summary line names the source and the sounds, and “alterar” leads to the studio", async () => {
    // A null source name makes the summary fall back to the screen under the mouse. System audio
    // isn't set here, so "som do sistema" comes from the defaults.
    await openRecord({ recordSourceName: null, recordMic: false, recordWebcam: true });
    expect(text(".record-summary")).toBe("Tela onde está o mouse · som do sistema · sem microfone · com webcam · alterar");
    await click(button($(".record-summary")!, "alterar"));
    await settle();
    expect($(".studio")).not.toBeNull();
  });

  // Each row expects an update with exactly one field. The frame rate row also checks the
  // conversion: the list's "30" must be saved as the number 30.
  test.each([
    ["Qualidade", "leve", { recordQuality: "leve" }],
    ["Qualidade", "maxima", { recordQuality: "maxima" }],
    ["Resolução", "720", { recordResolution: "720" }],
    ["Fluidez", "30", { recordFps: 30 }],
  ] as const)("“%s” set to %s writes %j at once and shows what comes back", async (label, value, update) => {
    await openRecord();
    const box = select(label);
    // Setting `value` from code fires no event, so the change is dispatched by hand. It must
    // bubble, because React listens at the root and not on the select itself.
    act(() => {
      box.value = value;
      box.dispatchEvent(new Event("change", { bubbles: true }));
    });
    await settle();
    expect(saves()).toEqual([update]);
    // The list is driven by the settings prop, so this holds only after the fake core's answer has
    // come back through its event.
    expect(select(label).value).toBe(value);
  });

  test("the choices' texts, and the facts follow what the core kept", async () => {
    await openRecord({ recordResolution: "720", recordFps: 30, recordQuality: "leve", recordWebcam: true });
    expect([...select("Qualidade").options].map((o) => o.text)).toEqual(["Leve", "Média", "Alta (recomendada)", "Máxima"]);
    expect([...select("Resolução").options].map((o) => o.text)).toEqual(["Original da tela", "Até 1080p", "Até 720p"]);
    expect([...select("Fluidez").options].map((o) => o.text)).toEqual(["60 FPS (jogos)", "30 FPS (mais leve)"]);
    expect($$(".record-fact dt").map((dt) => dt.textContent)).toEqual(["Formato", "Codec de vídeo", "Resolução", "Taxa de vídeo", "Áudio", "Faixas de áudio", "Webcam", "Tamanho"]);
    // A row's text is its term and value joined without a space, hence "vídeo3".
    expect(fact("Taxa de vídeo").textContent).toBe("Taxa de vídeo3 Mbps");
    expect(fact("Webcam").title).toBe("A webcam é gravada num arquivo à parte e posicionada no editor.");
    expect(fact("Tamanho").title).toBe("Estimativa para esta tela");
    // Chromium records MP4 with H.264 here
    expect([fact("Formato").querySelector("dd")!.textContent, fact("Codec de vídeo").querySelector("dd")!.textContent]).toEqual(["MP4", "H.264"]);

    await click(switchOf("Microfone"));
    await click(switchOf("Som do sistema"));
    await settle();
    // Two separate updates, each with its own field: the second click doesn't resend the first.
    // The fake core merges them, so both switches end up off.
    expect(saves()).toEqual([{ recordMic: false }, { recordSystemAudio: false }]);
    expect([switchOf("Microfone"), switchOf("Som do sistema")].map((s) => s.getAttribute("aria-checked"))).toEqual(["false", "false"]);
    expect(fact("Áudio").querySelector("dd")!.textContent).toBe("Sem áudio");
    expect(fact("Faixas de áudio").querySelector("dd")!.textContent).toBe("—");
    expect(text(".record-summary")).toContain("sem som do sistema · sem microfone");
  });

  test("the estimate is for the window's screen in physical pixels", async () => {
    // a 1280×720 screen at 150 % is a 1920×1080 picture
    const fakes = [
      [window.screen, "width", 1280],
      [window.screen, "height", 720],
      [window, "devicePixelRatio", 1.5],
    ] as const;
    // Set before the screen opens, since the size is read while QualityPicker renders.
    // `configurable` is what lets the `finally` block delete the properties again.
    for (const [target, key, value] of fakes) Object.defineProperty(target, key, { configurable: true, get: () => value });
    try {
      await openRecord();
      // 1280 × 1.5 = 1920 and 720 × 1.5 = 1080, so the facts must use the scaled size and not the
      // 1280×720 the screen reports.
      expect(["Resolução", "Taxa de vídeo", "Tamanho"].map((label) => fact(label).querySelector("dd")!.textContent)).toEqual(["1920×1080 · 60 FPS", "14,9 Mbps", "~108.2 MB/min"]);
    } finally {
      // In `finally`, so the fakes are removed even when an expectation above throws.
      for (const [target, key] of fakes) delete (target as unknown as Record<string, unknown>)[key];
    }
  });

  test("a failed write is told and the switch keeps what the core has", async () => {
    await openRecord();
    // Replaces the merging answer from beforeEach once the screen is open. No settings event
    // follows and `current` stays as it was, so the switch must still read "true".
    answer("updateSettings", () => {
      throw new Error("Não foi possível salvar as configurações.");
    });
    await click(switchOf("Microfone"));
    await settle();
    expect(switchOf("Microfone").getAttribute("aria-checked")).toBe("true");
    expect(app.host.textContent).toContain("Não foi possível salvar as configurações.");
  });
});

describe("shortcuts and videos", () => {
  test("without a record shortcut: “Sem atalho” in the button and the empty state; a failed one is marked; “Alterar” opens the settings", async () => {
    // The defaults are spread in because openRecord would otherwise replace all shortcuts with
    // this one. The second argument reports `recordPause` as failed, which must mark its row
    // alone.
    await openRecord({ shortcuts: { ...DEFAULT_SETTINGS.shortcuts, recordToggle: "" } }, ["recordPause"]);
    expect(text(".record-start .record-key")).toBe("Sem atalho");
    expect(text(".record-empty-title")).toBe("Nenhum vídeo ainda");
    expect(text(".record-empty-text")).toBe("Aperte Sem atalho de qualquer lugar para começar a gravar.");
    expect(text(".record-shortcuts .k-panel-title")).toBe("Atalhos de gravação");
    // Rows come in the order of RECORD_SHORTCUTS. A row that didn't fail has no `data-failed`
    // attribute, which reads as undefined and is mapped to "no".
    expect($$(".record-shortcuts .shortcuts-card-row").map((row) => [row.querySelector(".shortcuts-card-label")!.textContent, row.querySelector("kbd")!.textContent, row.dataset.failed ?? "no"])).toEqual([
      ["Iniciar / parar gravação", "Sem atalho", "no"],
      ["Pausar / continuar gravação", "Ctrl+Shift+P", "yes"],
      ["Marcar momento (durante a gravação)", "Ctrl+Shift+M", "no"],
    ]);
    expect(text(".record-shortcuts .shortcuts-card-note")).toBe(
      "Gravando, ou com um jogo em tela cheia, uma barra pequena aparece no topo (gravar, pausar, parar). Ela nunca aparece no vídeo e pode ser arrastada.",
    );
    await click(button($(".record-shortcuts")!, "Alterar"));
    await settle();
    expect($(".record")).toBeNull();
    expect($(".settings")).not.toBeNull();
  });

  test("with ten videos, the six newest show as file cards; the link leads to the library", async () => {
    // Registered before the mount so that the first listing already holds the ten videos.
    answer("library.list", () => ({ screenshots: [], videos: Array.from({ length: 10 }, (_, i) => video(i)), lives: [] }));
    await openRecord();
    await settle();
    // Indexes 0 to 5 are the newest six, in the order given; 6 to 9 are cut off by RECENT_COUNT.
    expect($$(".record-recent .library-card").map((card) => card.dataset.path)).toEqual([0, 1, 2, 3, 4, 5].map((i) => `/videos/v${i}.webm`));
    expect($(".record-empty")).toBeNull();
    await click(button($(".record-recent")!, "Ver todos na Biblioteca"));
    await settle();
    expect($(".record")).toBeNull();
  });

  test("the gamer panel the shell gives comes first in the side column", async () => {
    await openRecord();
    // A child without a panel title gives null instead of failing, so the gamer panel's own markup
    // doesn't matter here.
    const titles = [...$(".record-side")!.children].map((child) => child.querySelector(".k-panel-title")?.textContent ?? null);
    expect(titles.slice(1)).toEqual(["Atalhos de gravação", "Áudio"]);
    // Without a gamer panel the shortcuts card would be first, and both this check and the one
    // above would fail.
    expect(titles[0]).not.toBe("Atalhos de gravação");
  });
});
