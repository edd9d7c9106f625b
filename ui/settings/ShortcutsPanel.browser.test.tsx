/*
 * Mounts the real shortcuts panel in a browser and drives it with clicks and key presses. A small
 * stateful component stands in for the core: it takes each save, works out which shortcuts fail
 * and hands the new result back to the panel. Two logs live outside that component, the updates
 * saved and the order of suspend, resume and save, so they outlast its renders. Tests call
 * `render`, start a capture on one action, press keys, then compare the field, the row and the
 * logs. A capture has to be running before the keys are sent, since the field listens for keys
 * just while capturing.
 */
import { act, useState } from "react";
import { describe, expect, test } from "vitest";
import { userEvent } from "vitest/browser";
import { DEFAULT_SETTINGS, type SettingsResult, type SettingsUpdate, type ShortcutAction } from "../../core/common/settings.js";
import { mount, settle } from "../testing/render.js";
import { NOT_REGISTERED, ShortcutsPanel } from "./ShortcutsPanel.js";
import { PRESS_KEYS } from "./ShortcutInput.js";

/**
 * The panel over a small core: saves merge into the settings it shows, and an
 * accelerator in `taken` fails to register, as one another program holds would.
 */
async function render(taken: string[] = []) {
  // Tests compare this whole array, so a second or unexpected save fails them as surely as a
  // missing one.
  const saved: SettingsUpdate[] = [];
  // what reached the core, in order
  const told: string[] = [];
  // The clone keeps the nested settings apart from the shared defaults. No failure is listed at
  // the start, even for an accelerator in `taken`: the list is first worked out on a save.
  const start: SettingsResult = {
    // stored in lower case: a clash is found ignoring case
    settings: { ...structuredClone(DEFAULT_SETTINGS), shortcuts: { ...DEFAULT_SETTINGS.shortcuts, screenshotFull: "ctrl+shift+s" } },
    failedShortcuts: [],
  };
  function Core() {
    const [result, setResult] = useState(start);
    const save = async (update: SettingsUpdate) => {
      saved.push(update);
      told.push("save");
      // An update may name a single action, so it is laid over the current shortcuts. Saving just
      // `recordPause` leaves the other five as they were.
      const shortcuts = { ...result.settings.shortcuts, ...update.shortcuts };
      // This comparison is exact, unlike the clash check, so entries in `taken` must be spelled as
      // the capture builds them: "Ctrl+Alt+K", modifiers in that order and the letter in upper
      // case.
      const failedShortcuts = (Object.keys(shortcuts) as ShortcutAction[]).filter((action) => taken.includes(shortcuts[action]));
      const next = { settings: { ...result.settings, shortcuts }, failedShortcuts };
      // The panel gets the new value through its props and `changeShortcut` gets the same result
      // as its reply, so the row's mark and the field's error cannot disagree.
      setResult(next);
      return next;
    };
    // This `suspend` is a new function on each render of Core, and the field's effect depends on
    // it. That adds no entries to `told`, because Core renders again only on a save, when the
    // capture has already let go.
    return <ShortcutsPanel result={result} save={save} suspend={(on) => void told.push(on ? "suspend" : "resume")} notify={() => {}} />;
  }
  const view = await mount(<Core />);
  const row = (action: ShortcutAction) => view.host.querySelector<HTMLElement>(`[data-action="${action}"]`)!;
  const field = (action: ShortcutAction) => row(action).querySelector("button")!;
  return {
    view,
    saved,
    told,
    row,
    field,
    error: (action: ShortcutAction) => row(action).querySelector('[role="alert"]')?.textContent ?? null,
    // The check on the prompt proves that the capture began and that nothing from an earlier one
    // is left on the button.
    capture: async (action: ShortcutAction) => {
      await act(() => userEvent.click(field(action)));
      expect(field(action).textContent).toBe(PRESS_KEYS);
    },
  };
}

/**
 * The field's error is set after the save's promise resolves, later than the key event itself,
 * hence the wait after typing.
 */
const press = async (keys: string) => {
  await act(() => userEvent.keyboard(keys));
  await settle();
};

describe("capturing a shortcut", () => {
  // Columns: name, keys, expected accelerator, text left on the button. In the first row the
  // button still reads "Ctrl+Shift" after both keys are up, because releases other than
  // PrintScreen are ignored. In the Windows key row Meta goes down before Alt, yet the result is
  // "Alt+Super+1": the order is fixed as Ctrl, Alt, Shift, Super.
  test.each([
    ["modifiers alone keep capturing and show what is held", "{Control>}{Shift>}{/Shift}{/Control}", null, "Ctrl+Shift"],
    ["a letter alone keeps capturing", "k", null, "K"],
    ["Escape cancels", "{Escape}", undefined, "Ctrl+Shift+R"],
    ["a combination with a letter", "{Control>}{Shift>}k{/Shift}{/Control}", "Ctrl+Shift+K", "Ctrl+Shift+K"],
    ["a function key alone", "{F9}", "F9", "F9"],
    ["PrintScreen alone", "{PrintScreen}", "PrintScreen", "PrtSc"],
    ["modifiers in their order, the Windows key as Super", "{Meta>}{Alt>}1{/Alt}{/Meta}", "Alt+Super+1", "Alt+Win+1"],
    ["a number pad digit", "{Control>}{Numpad5}{/Control}", "Ctrl+num5", "Ctrl+num5"],
    ["an arrow by its accelerator name", "{Alt>}{ArrowUp}{/Alt}", "Alt+Up", "Alt+Up"],
    ["Backspace removes the shortcut", "{Backspace}", "", "Sem atalho"],
    ["Delete removes the shortcut", "{Delete}", "", "Sem atalho"],
  ] as const)("%s", async (_name, keys, accelerator, shown) => {
    const { view, saved, field, capture } = await render();
    await capture("recordToggle");
    await press(keys);
    expect(field("recordToggle").textContent).toBe(shown);
    // null: still capturing; undefined: ended without a change
    expect(field("recordToggle").dataset.capturing).toBe(accelerator === null ? "yes" : "no");
    // A row without a string expects no save at all. For PrintScreen, whose release is read too,
    // the exact list also shows that press and release together save once.
    expect(saved).toEqual(typeof accelerator === "string" ? [{ shortcuts: { recordToggle: accelerator } }] : []);
    view.unmount();
  });

  test("Ctrl shows while held, then Ctrl+Shift+K is saved; the global shortcuts are held back only meanwhile", async () => {
    const { view, saved, told, field, capture } = await render();
    await capture("markMoment");
    expect(told).toEqual(["suspend"]);
    // Control is left down here on purpose: the next `press` adds Shift and K to it and releases
    // both modifiers at the end.
    await press("{Control>}");
    expect(field("markMoment").textContent).toBe("Ctrl");
    await press("{Shift>}k{/Shift}{/Control}");
    expect(saved).toEqual([{ shortcuts: { markMoment: "Ctrl+Shift+K" } }]);
    // resumed before the save, so the save's reply knows whether the new one registered
    expect(told).toEqual(["suspend", "resume", "save"]);
    view.unmount();
  });

  test("the keys go to the field alone, and a press elsewhere or a second click ends without a change", async () => {
    const { view, saved, told, field, capture } = await render();
    const typed: string[] = [];
    const other = document.createElement("input");
    document.body.append(other);
    // The field listens on the window in the capture phase and stops the event there, so this
    // listener on the input itself must hear nothing while a capture runs.
    other.addEventListener("keydown", (event) => typed.push(event.key));

    await capture("showApp");
    // Moving the focus by script sends no mousedown, so the capture goes on although its button
    // has lost the focus.
    other.focus();
    await press("{Control>}q{/Control}");
    expect(typed).toEqual([]);
    expect(saved).toEqual([{ shortcuts: { showApp: "Ctrl+Q" } }]);

    await capture("showApp");
    await act(() => userEvent.click(other));
    expect(field("showApp").dataset.capturing).toBe("no");
    await capture("showApp");
    // The field ignores a mousedown on its own button and lets the click end the capture. Were the
    // mousedown to end it, the click that follows would start a new one.
    await act(() => userEvent.click(field("showApp")));
    expect(field("showApp").dataset.capturing).toBe("no");
    await press("{Control>}w{/Control}");
    expect(saved).toHaveLength(1);
    // One saved capture and two abandoned ones. Each suspend is matched by a single resume,
    // although both the stop and the effect's cleanup try to release.
    expect(told).toEqual(["suspend", "resume", "save", "suspend", "resume", "suspend", "resume"]);
    other.remove();
    view.unmount();
  });
});

describe("changing a shortcut", () => {
  test("one another action has (any case) is refused, naming that action, and nothing is saved", async () => {
    const { view, saved, field, error, capture } = await render();
    await capture("screenshotArea");
    // Builds "Ctrl+Shift+S", which clashes with the lower-case value stored for `screenshotFull`.
    // The change is turned down before `save` is called, so the field keeps its old shortcut.
    await press("{Control>}{Shift>}s{/Shift}{/Control}");
    expect(error("screenshotArea")).toBe("Já usado em “Print da tela inteira”.");
    expect(field("screenshotArea").textContent).toBe("Ctrl+Shift+A");
    expect(saved).toEqual([]);
    // a new capture clears the error
    await capture("screenshotArea");
    expect(error("screenshotArea")).toBeNull();
    view.unmount();
  });

  test("one another program holds is saved, the field says so and the row shows it did not register", async () => {
    const { view, saved, row, field, error, capture } = await render(["Ctrl+Alt+K"]);
    expect(row("recordPause").textContent).not.toContain(NOT_REGISTERED);
    await capture("recordPause");
    await press("{Control>}{Alt>}k{/Alt}{/Control}");
    expect(saved).toEqual([{ shortcuts: { recordPause: "Ctrl+Alt+K" } }]);
    expect(field("recordPause").textContent).toBe("Ctrl+Alt+K");
    // Two separate messages: this one comes from the save's reply and belongs to the field, while
    // the row's text below follows `failedShortcuts`.
    expect(error("recordPause")).toBe("Ctrl+Alt+K está em uso por outro programa. Escolha outro.");
    expect(row("recordPause").textContent).toContain(NOT_REGISTERED);
    expect(row("recordToggle").textContent).not.toContain(NOT_REGISTERED);

    // once the field shows another shortcut, the complaint about Ctrl+Alt+K goes
    const restore = [...view.host.querySelectorAll("button")].find((b) => b.textContent === "Restaurar padrões")!;
    // The value goes from "Ctrl+Alt+K" to "Ctrl+Shift+P", which is not what the complaint was
    // about, so the field drops it. The new failure list is empty, so the row's mark goes as well.
    await act(() => userEvent.click(restore));
    expect(field("recordPause").textContent).toBe("Ctrl+Shift+P");
    expect(error("recordPause")).toBeNull();
    expect(row("recordPause").textContent).not.toContain(NOT_REGISTERED);
    view.unmount();
  });

  test("restoring the defaults saves all six", async () => {
    const { view, saved } = await render();
    const restore = [...view.host.querySelectorAll("button")].find((b) => b.textContent === "Restaurar padrões")!;
    await act(() => userEvent.click(restore));
    // One update carries the whole set, rather than one save per action.
    expect(saved).toEqual([{ shortcuts: DEFAULT_SETTINGS.shortcuts }]);
    view.unmount();
  });
});
