/*
 * Drives the whole App in a browser against a fake bridge, with `current` playing the core's
 * stored settings. Before each test the fake is reset, its answers are registered, and only then
 * is the app mounted and taken to the settings screen, so the answers are there whenever it asks.
 * The tests act on the page and then check two sides: the calls the fake recorded and what the
 * screen shows after the settings come back.
 */
import { answer, callsTo, emit, resetFake } from "../shell/testing/fake-kestrune.js";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { userEvent } from "vitest/browser";
import { DEFAULT_SETTINGS, type Settings, type SettingsResult, type SettingsUpdate } from "../../core/common/settings.js";
import { App } from "../shell/App.js";
import { button, click, mount, settle, type Mounted } from "../testing/render.js";

let app: Mounted;
/**
 * Replaced, not changed, on each update; the answers below read the variable when called, so they
 * give the latest result.
 */
let current: SettingsResult;
const $ = (selector: string) => app.host.querySelector<HTMLElement>(selector);
/**
 * The first argument of each updateSettings call, oldest first. Several tests compare the whole
 * list, which relies on the reset before each test.
 */
const saves = () => callsTo("updateSettings").map(([update]) => update as SettingsUpdate);
/**
 * Finds the row by its exact label text; a label that matches nothing throws here instead of
 * failing an expectation later.
 */
const switchOf = (label: string) => [...app.host.querySelectorAll<HTMLElement>(".k-toggle")].find((row) => row.querySelector("label")?.textContent === label)!.querySelector<HTMLElement>('[role="switch"]')!;
const countdown = () => $(".settings-countdown input") as HTMLInputElement;

beforeEach(async () => {
  resetFake();
  // Cloned so that no test can alter the shared defaults, which the switch test uses as its
  // starting values.
  current = { settings: structuredClone(DEFAULT_SETTINGS), failedShortcuts: [] };
  // the core: merges the update, tells every window, and answers with the new result
  answer("getSettings", () => current);
  answer("updates.getStatus", () => ({ phase: "disabled", current: "0.1.0", version: null, percent: 0, checkedAt: null, error: null, portable: false, downloadUrl: null }));
  answer("updateSettings", (update) => {
    const { shortcuts, ...rest } = update as SettingsUpdate;
    // Shortcuts are merged one level deeper, because an update may carry only one of them and a
    // plain spread would drop the rest. An update without shortcuts spreads undefined, which adds
    // nothing.
    current = { ...current, settings: { ...current.settings, ...rest, shortcuts: { ...current.settings.shortcuts, ...shortcuts } } as Settings };
    // Deferred, so the event goes out after this answer has returned and not in the middle of the
    // call.
    queueMicrotask(() => emit("onSettings", current));
    return current;
  });
  app = await mount(<App />);
  await settle();
  await click(button($("nav")!, "Configurações"));
  await settle();
});

afterEach(() => app.unmount());

describe("the settings screen", () => {
  test("panels in their order, with the account and updates blocks in their places", () => {
    // Names each block by its panel title, or by its `data-slot` where it has none.
    const order = [...$(".settings")!.children].map((child) => child.querySelector(".k-panel-title")?.textContent ?? (child as HTMLElement).dataset.slot);
    expect(order).toEqual(["Conta Brimsel", "Atalhos", "Atualizações", "Geral", "Gravação", "Screenshot"]);
    expect($(".settings-account .brimsel-account")).not.toBeNull();
    expect($(".settings-shortcuts .settings-note")!.textContent).toBe(
      "Funcionam em qualquer lugar, mesmo com o Kestrune minimizado ou durante um jogo. Clique num atalho e pressione a nova combinação — Esc cancela, Backspace remove.",
    );
  });

  test.each([
    ["Abrir com o Windows", "launchAtLogin"],
    ["Enviar estatísticas de uso", "usageStats"],
    ["Barra do Kestrune em tela cheia", "fullscreenToolbar"],
    ["Gravar som do sistema", "recordSystemAudio"],
    ["Gravar microfone", "recordMic"],
    ["Notificação do Windows ao tirar print", "screenshotNotification"],
  ] as const)("“%s” writes %s at once and shows what comes back", async (label, key) => {
    const before = DEFAULT_SETTINGS[key];
    expect(switchOf(label).getAttribute("aria-checked")).toBe(String(before));
    await click(switchOf(label));
    await settle();
    // Comparing the full list shows that one click makes one save, holding this key alone.
    expect(saves()).toEqual([{ [key]: !before }]);
    expect(switchOf(label).getAttribute("aria-checked")).toBe(String(!before));
  });

  test("the countdown: typed values rounded and held within 0..60, letters count as 0, steps stay in range", async () => {
    const type = async (text: string) => {
      await act(() => userEvent.clear(countdown()));
      await act(() => userEvent.type(countdown(), text));
      await settle();
      // Leaving the field drops the typed text, so the value checked afterwards is the saved one.
      act(() => countdown().blur());
      await settle();
    };
    await type("75");
    expect(saves().at(-1)).toEqual({ countdownSeconds: 60 });
    expect(countdown().value).toBe("60");
    await click($('[aria-label="Mais"]'));
    // 60 + 1 is held at 60, which equals the present value, so the last save is still the one from
    // typing.
    expect(saves().at(-1)).toEqual({ countdownSeconds: 60 });
    // The comma works as a decimal sign: 2,6 rounds to 3.
    await type("2,6");
    expect(current.settings.countdownSeconds).toBe(3);
    await type("abc");
    expect(saves().at(-1)).toEqual({ countdownSeconds: 0 });
    expect(countdown().value).toBe("0");
    // The last save is already 0, so only the number of saves can show that "−" at 0 adds none.
    const count = saves().length;
    await click($('[aria-label="Menos"]'));
    expect(saves()).toHaveLength(count);
    await click($('[aria-label="Mais"]'));
    await settle();
    expect(countdown().value).toBe("1");
  });

  test("the toolbar position list, the folder buttons and the connected-apps link", async () => {
    const select = $(".settings-position select") as HTMLSelectElement;
    expect([...select.options].map((o) => o.textContent)).toEqual([
      "Topo, à esquerda",
      "Topo, no centro",
      "Topo, à direita",
      "Embaixo, à esquerda",
      "Embaixo, no centro",
      "Embaixo, à direita",
    ]);
    await act(() => userEvent.selectOptions(select, "bottom-right"));
    expect(saves()).toEqual([{ toolbarPosition: "bottom-right" }]);

    await click(button(app.host, "Abrir pasta de vídeos"));
    await click(button(app.host, "Abrir pasta de prints"));
    // Each entry is a list of calls, each call a list of arguments: both folders were opened once,
    // without arguments.
    expect([callsTo("recording.openFolder"), callsTo("screenshots.openFolder")]).toEqual([[[]], [[]]]);

    expect(button(app.host, "Aplicativos conectados")).toBeNull();
    // The profile address carries a port, a path and a query to show that only the origin is kept:
    // the port stays in the opened address, the rest is replaced.
    const account = { id: 7, usuario: "ana", nome: "Ana", foto_url: null, perfil_url: "https://brimsel.com:8443/ana?x=1" };
    // Inside `act`, so that React has drawn the signed-in state before the link is looked up.
    await act(async () => emit("brimsel.onState", { account, loggingIn: false }));
    await click(button(app.host, "Aplicativos conectados"));
    expect(callsTo("brimsel.open")).toEqual([["https://brimsel.com:8443/kestrune/"]]);
  });

  test("typing a shortcut holds the global shortcuts back in the core until it ends", async () => {
    // The same element is read again at the end, so the button must survive the change of shortcut
    // and not be mounted anew.
    const field = $('[data-action="recordToggle"] button')!;
    await act(() => userEvent.click(field));
    expect(callsTo("suspendShortcuts")).toEqual([[true]]);
    // Control and Alt stay down while R is pressed, then are let go in reverse order.
    await act(() => userEvent.keyboard("{Control>}{Alt>}r{/Alt}{/Control}"));
    await settle();
    // Exactly one release after one hold: a missing `false` would leave the global shortcuts
    // suspended.
    expect(callsTo("suspendShortcuts")).toEqual([[true], [false]]);
    expect(current.settings.shortcuts.recordToggle).toBe("Ctrl+Alt+R");
    expect(field.textContent).toBe("Ctrl+Alt+R");
  });
});
