import { answer, callsTo, resetFake } from "../shell/testing/fake-kestrune.js";
import { beforeEach, describe, expect, test } from "vitest";
import type { CaptureSource } from "../../core/common/types.js";
import { button, click, mount, settle } from "../testing/render.js";
import type { SourceChoice } from "./source-choice.js";
import { SourcePicker } from "./SourcePicker.js";

const PNG = "data:image/png;base64,iVBORw0KGgo=";
const source = (id: string, name: string, primary = false): CaptureSource => ({
  id,
  name,
  primary,
  type: id.startsWith("window:") ? "window" : "screen",
  thumbnail: PNG,
  appIcon: null,
});

beforeEach(() => resetFake());

async function render(chosenId: string | null, lists: Record<string, CaptureSource[]>) {
  answer("listSources", (type) => lists[type as string] ?? []);
  const chosen: SourceChoice[] = [];
  const view = await mount(<SourcePicker chosenId={chosenId} onChoose={(choice) => chosen.push(choice)} notify={() => {}} />);
  await settle();
  const cards = () => [...view.host.querySelectorAll<HTMLButtonElement>(".studio-source")];
  const pressed = () => cards().filter((card) => card.getAttribute("aria-pressed") === "true").map((card) => card.textContent);
  return { view, chosen, cards, pressed };
}

describe("SourcePicker", () => {
  test("the primary display is chosen by role, whatever its identifier is now", async () => {
    // after a restart the displays carry other identifiers
    const screens = [source("screen:7:0", "Tela 1", true), source("screen:8:0", "Tela 2")];
    const { view, chosen, cards, pressed } = await render("primary", { screen: screens });
    expect(cards().map((card) => card.textContent)).toEqual(["AutomáticoTela onde está o mouse", "Tela 1", "Tela 2"]);
    expect(pressed()).toEqual(["Tela 1"]);

    for (const card of cards()) await click(card);
    expect(chosen).toEqual([
      { recordSourceId: null, recordSourceName: null },
      { recordSourceId: "primary", recordSourceName: "Tela cheia" },
      { recordSourceId: "screen:8:0", recordSourceName: "Tela 2" },
    ]);
    view.unmount();
  });

  test("a chosen window opens on Janelas; the automatic card belongs to Telas and is chosen when nothing is", async () => {
    const lists = { screen: [source("screen:1:0", "Tela 1", true)], window: [source("window:42:0", "Bloco de notas")] };
    const onWindow = await render("window:42:0", lists);
    expect(onWindow.view.host.querySelector('[role="tab"][aria-selected="true"]')!.textContent).toBe("Janelas");
    expect(onWindow.pressed()).toEqual(["Bloco de notas"]);
    expect(callsTo("listSources")).toEqual([["window"]]);

    await click(button(onWindow.view.host, "Telas"));
    await settle();
    expect(callsTo("listSources")).toEqual([["window"], ["screen"]]);
    expect(onWindow.pressed()).toEqual([]);
    onWindow.view.unmount();

    const automatic = await render(null, lists);
    expect(automatic.pressed()).toEqual(["AutomáticoTela onde está o mouse"]);
    automatic.view.unmount();
  });

  test("refresh lists again and reads \"Atualizando…\" meanwhile; an empty listing says so", async () => {
    let release: (found: CaptureSource[]) => void = () => {};
    const { view } = await render(null, {});
    expect(view.host.textContent).toContain("Nada encontrado.");

    answer("listSources", () => new Promise<CaptureSource[]>((resolve) => (release = resolve)));
    await click(button(view.host, "Atualizar"));
    const refresh = button(view.host, "Atualizando…")!;
    expect(refresh.disabled).toBe(true);
    release([source("screen:1:0", "Tela 1")]);
    await settle();
    expect(button(view.host, "Atualizar")!.disabled).toBe(false);
    expect(view.host.textContent).not.toContain("Nada encontrado.");
    view.unmount();
  });
});
