/*
 * Drives the gamer mode panel in a real browser against a fake core, whose answers and events each
 * test sets. A small host component feeds the panel from the settings hook, so a switch press goes
 * the full way: saved through the fake, sent back as a settings event, and drawn again. Status
 * events and image readings are pushed in the same manner, and the assertions read the resulting
 * text, attributes and toasts. Answers needed while the panel mounts have to be set before show()
 * is called.
 */
import { answer, callsTo, emit, resetFake } from "../shell/testing/fake-kestrune.js";
import { act } from "react";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { DEFAULT_SETTINGS, type SettingsResult, type SettingsUpdate } from "../../core/common/settings.js";
import type { GamerStatus, PickedMatchReading } from "../../gamer/common/types.js";
import { useSettings } from "../status/settings.js";
import { button, click, mount, settle, type Mounted } from "../testing/render.js";
import { GamerModePanel } from "./GamerModePanel.js";
import { GAMER_OFF } from "./status.js";

const TEST_LINK = "Testar o detector com um print do jogo";
const NOTE = 'Deixe o Kestrune aberto (pode ficar no relógio) e o jogo em "Tela cheia em janela". Os atalhos continuam funcionando.';
const FAILED = "Não foi possível ler o print. Na primeira vez o leitor de texto é baixado (precisa de internet).";

/**
 * The settings the fake core holds; its handlers read and replace this variable, so it has to be
 * set before the panel asks for them.
 */
let current: SettingsResult;
let view: Mounted;
const notify = vi.fn();
const $ = (selector: string) => view.host.querySelector<HTMLElement>(selector);
const text = (selector: string) => $(selector)?.textContent ?? null;
/**
 * Each event is a whole status built on GAMER_OFF, not a patch of the last one: a field left out
 * goes back to its value there.
 */
const status = (patch: Partial<GamerStatus>) => act(() => emit("gamer.onStatus", { ...GAMER_OFF, ...patch }));
/**
 * A reading in which nothing was detected, unless the patch says otherwise.
 */
const reading = (patch: Partial<PickedMatchReading>): PickedMatchReading => ({ start: false, end: false, endKind: null, matched: [], text: "", path: "C:/p/print.png", ...patch });

/** The record screen's part: it follows the settings and hands them to the panel. */
function Host() {
  // Nothing is drawn until the settings have arrived, which is why show() settles after mounting.
  const settings = useSettings();
  return settings ? <GamerModePanel settings={settings} notify={notify} /> : null;
}

async function show(gamerMode: boolean) {
  // The defaults are cloned so that no test can alter the shared object.
  current = { settings: { ...structuredClone(DEFAULT_SETTINGS), gamerMode }, failedShortcuts: [] };
  view = await mount(<Host />);
  await settle();
}

beforeEach(() => {
  resetFake();
  notify.mockReset();
  answer("getSettings", () => current);
  // Acts as the core does for a save: merges the update over the stored settings, replies with the
  // result and announces it. The microtask puts the event after this handler has returned.
  answer("updateSettings", (update) => {
    current = { ...current, settings: { ...current.settings, ...(update as SettingsUpdate) } as SettingsResult["settings"] };
    queueMicrotask(() => emit("onSettings", current));
    return current;
  });
  answer("gamer.getStatus", () => GAMER_OFF);
  // Vitest runs a function returned from beforeEach as that test's cleanup. It reads `view` only
  // then, so it unmounts what the test itself has mounted.
  return () => view.unmount();
});

describe("gamer mode's panel", () => {
  test("off, it shows the header, the switch and the test link only; the switch (by keyboard) saves gamerMode", async () => {
    await show(false);
    expect(text(".k-panel-title")).toBe("Modo gamer");
    expect($(".k-panel-action")).toBeNull();
    expect($(".gamer-panel-on")).toBeNull();
    expect(text(".k-toggle-label")).toBe("Gravar cada partida sozinho");
    expect(text(".k-toggle-description")).toBe(
      "Fortnite: começa a gravar quando aparece o contador de jogadores entrando e para na tela com os dados da partida. Cada partida vira um vídeo separado.",
    );
    expect($(".gamer-phase, .gamer-note, .gamer-matches, .gamer-detail")).toBeNull();
    expect(button(view.host, TEST_LINK)).not.toBeNull();

    // Focus comes first because the space key goes to the focused element.
    $('[role="switch"]')!.focus();
    await act(async () => {
      await userEvent.keyboard(" ");
      // A zero timeout lets the save's promise and the queued settings event finish inside act, so
      // the checks below see the redrawn panel.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The update carries just the changed key, not the whole settings object.
    expect(callsTo("updateSettings")).toEqual([[{ gamerMode: true }]]);
    expect($('[role="switch"]')!.getAttribute("aria-checked")).toBe("true");
    expect($(".gamer-panel-on")).not.toBeNull();
    expect(text(".gamer-note")).toBe(NOTE);
  });

  test("a save the core refuses is a toast, and the switch keeps the stored value", async () => {
    await show(false);
    // Takes the place of the handler from beforeEach. It neither changes `current` nor emits, so
    // the switch has no new value to follow.
    answer("updateSettings", () => Promise.reject(new Error("Não foi possível salvar as configurações.")));
    await click($('[role="switch"]'));
    await settle();
    expect(notify.mock.calls).toEqual([["Não foi possível salvar as configurações."]]);
    expect($('[role="switch"]')!.getAttribute("aria-checked")).toBe("false");
  });

  // Columns are phase, sentence, dot tone and badge. The badge follows the setting, so it reads
  // "Ligado" even in phase "off", and only "recording" turns it into "REC".
  test.each([
    ["off", "Desligado", "neutral", "Ligado"],
    ["waiting-game", "Esperando o Fortnite abrir", "neutral", "Ligado"],
    ["watching", "Fortnite aberto: esperando a partida começar", "accent", "Ligado"],
    ["recording", "Partida em andamento: gravando", "recording", "REC"],
    ["ended", "Partida salva: esperando a próxima", "accent", "Ligado"],
  ] as const)("on, in phase %s it reads “%s” with a %s dot and the badge “%s”", async (phase, words, tone, badge) => {
    await show(true);
    // The game has no name in the two phases where it is not running.
    await status({ phase, game: phase === "off" || phase === "waiting-game" ? null : "Fortnite" });
    expect(text(".gamer-phase")).toBe(words);
    expect($(".gamer-dot")!.dataset.tone).toBe(tone);
    expect(text(".k-panel-action")).toBe(badge);
  });

  test("the first status comes from the core; then events replace it, with the detail as a status message and the count", async () => {
    // Set before show(), so it is the reply to the panel's first request; no event has been sent
    // when the next checks run.
    answer("gamer.getStatus", () => ({ ...GAMER_OFF, phase: "watching", game: "Fortnite", matches: 1, lastSaved: "C:/v/a.mp4", detail: "A tela do jogo não pôde ser lida." }));
    await show(true);
    expect(text(".gamer-phase")).toBe("Fortnite aberto: esperando a partida começar");
    expect(text('.gamer-detail[role="status"]')).toBe("A tela do jogo não pôde ser lida.");
    expect(text(".gamer-matches")).toBe("1 partida gravada desde que você ligou.");

    // This status has no `detail`, so the message from the first one must disappear instead of
    // lingering. The count also moves from the singular to the plural wording.
    await status({ phase: "ended", game: "Fortnite", matches: 3 });
    expect(text(".gamer-matches")).toBe("3 partidas gravadas desde que você ligou.");
    expect($(".gamer-detail")).toBeNull();
    // With `matches` left out, the count returns to GAMER_OFF's and its line is removed.
    await status({ phase: "waiting-game" });
    expect($(".gamer-matches")).toBeNull();
  });

  test("the image test: busy while it reads, a result replaces the last, a cancel keeps it, a failure is a toast", async () => {
    await show(false);
    // Filled in when the panel calls pickAndTest, so it can be used only after the click. Holding
    // the promise open keeps the panel in its busy state long enough to check it.
    let finish!: (value: PickedMatchReading | null) => void;
    answer("gamer.pickAndTest", () => new Promise((resolve) => (finish = resolve)));
    await click(button(view.host, TEST_LINK));
    // The button is looked up by its busy label, as the usual one is gone while the image is read.
    const busy = button(view.host, "Lendo o print…");
    expect(busy?.disabled).toBe(true);
    await act(async () => finish(reading({ end: true, endKind: "lobby", matched: ["JOGAR", "ARMÁRIO", "LOJA"] })));
    expect(button(view.host, TEST_LINK)?.disabled).toBe(false);
    expect(text(".gamer-reading strong")).toBe("Fim de partida detectado");
    expect(text(".gamer-reading div")).toBe("Encontrado: JOGAR, ARMÁRIO, LOJA");

    // Null stands for a closed file picker: the earlier result has to stay.
    answer("gamer.pickAndTest", () => null);
    await click(button(view.host, TEST_LINK));
    await settle();
    expect(text(".gamer-reading strong")).toBe("Fim de partida detectado");

    // A reading with both start and end set is titled as a start. One with no matched words has no
    // "Encontrado" line, so the lookup gives null.
    const cases = [
      [reading({ start: true, end: true, matched: ["JOGADORES"] }), "Início de partida detectado", "Encontrado: JOGADORES"],
      [reading({}), "Nada detectado neste print", null],
    ] as const;
    // The order matters: the last case leaves "Nada detectado neste print" on screen, and the
    // failure below must not clear it.
    for (const [next, title, found] of cases) {
      answer("gamer.pickAndTest", () => next);
      await click(button(view.host, TEST_LINK));
      await settle();
      expect(text(".gamer-reading strong")).toBe(title);
      expect(text(".gamer-reading div")).toBe(found);
    }

    answer("gamer.pickAndTest", () => Promise.reject(new Error("tesseract: rede indisponível")));
    await click(button(view.host, TEST_LINK));
    await settle();
    // The toast is the panel's own sentence, not the error's message as with a refused save. Being
    // the only call in the whole test, it also shows that the results and the cancel raised no
    // toast.
    expect(notify.mock.calls).toEqual([[FAILED]]);
    expect(text(".gamer-reading strong")).toBe("Nada detectado neste print");
    // A failure must end the busy state too, or the test could not be tried again.
    expect(button(view.host, TEST_LINK)?.disabled).toBe(false);
  });
});
