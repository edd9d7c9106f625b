/*
 * Drives the layers panel in a real browser with clicks, keys and the colour input, against a fake
 * editor whose Project sits in a real EditHistory. `open` mounts the panel, a test acts on it, and
 * the outcome is read from the editor's Project, state, recorded calls and undo steps, or from the
 * page. Expected Projects are built from the one before the edit, so an unwanted change to another
 * field fails the comparison as well.
 */
import { act } from "react";
import { describe, expect, test } from "vitest";
import { userEvent } from "vitest/browser";
import type { Layer, Project } from "../../../editor/common/types.js";
import { button, mount, type Mounted } from "../../testing/render.js";
import { LayersPanel } from "./LayersPanel.js";
import { clippedIn, press, slide, sliderOf, sliderText, switchOf } from "./panels-b-controls-testing.js";
import { baseProject, fakeEditor, layer, type FakeEditor } from "./panels-b-testing.js";

/**
 * The middle layer, b, can move both ways and is a video, so it has the volume slider too; a and c
 * stand at the two ends, where a move must do nothing.
 */
const LAYERS = [layer("a", "image"), layer("b", "video"), layer("c", "video")];

/**
 * The needle is put at 7.5, away from the fixture layers' start of 2, so starting a layer at the
 * needle is a visible change.
 */
async function open(selected: string | null, layers: Layer[] = LAYERS): Promise<{ editor: FakeEditor; app: Mounted }> {
  const editor = fakeEditor(LayersPanel, baseProject({ layers }), { selectedLayer: selected, needle: 7.5 });
  const app = await mount(<editor.View />);
  return { editor, app };
}

/**
 * Merges only one level deep, so a `chroma` given here replaces the whole key; `chroma` below
 * spreads the old one first.
 */
const withLayer = (project: Project, id: string, changes: Partial<Layer>): Project => ({
  ...project,
  layers: project.layers.map((item) => (item.id === id ? { ...item, ...changes } : item)),
});
/**
 * `ids` must name every layer: one left out is dropped from the list, and an unknown one puts
 * undefined in it.
 */
const order = (project: Project, ids: string[]): Project => ({ ...project, layers: ids.map((id) => project.layers.find((item) => item.id === id)!) });
/**
 * Reads the old key by index but writes by id, so it holds only while b is second in the list.
 */
const chroma = (project: Project, changes: Partial<Layer["chroma"]>) => withLayer(project, "b", { chroma: { ...project.layers[1]!.chroma, ...changes } });
/**
 * The key's colour, dropper and sliders are drawn only while it is enabled, so tests of them start
 * from this list.
 */
const keyed = LAYERS.map((item) => (item.id === "b" ? { ...item, chroma: { ...item.chroma, enabled: true } } : item));

describe("the layers panel", () => {
  test("lists the layers in drawing order with kind, name and place; a press selects; the add button picks files", async () => {
    const { editor, app } = await open("b");
    const items = [...app.host.querySelectorAll<HTMLButtonElement>(".layers-item")];
    // Each text is icon, name and place run together: "a.png1" is a.png in place 1.
    expect(items.map((item) => item.textContent)).toEqual(["🖼a.png1", "🎬b.mp42", "🎬c.mp43"]);
    expect(items.map((item) => item.getAttribute("aria-pressed"))).toEqual(["false", "true", "false"]);
    expect(items[2]!.querySelector(".layers-name")!.getAttribute("title")).toBe("c.mp4");
    await press(items[0]!);
    expect(editor.state().selectedLayer).toBe("a");
    expect(app.host.querySelector(".editor-section-title[title='a.png']")?.textContent).toBe("Posição");
    expect(sliderOf(app.host, "Volume")).toBeNull(); // a picture has no sound
    // The fixture starts at 2 and lasts 5, so it ends at 7.
    expect(app.host.textContent).toContain("Aparece de 00:02 a 00:07.");
    await press(button(app.host, "+ Vídeo ou imagem"));
    await press(button(app.host, "Fechar"));
    // The fake editor carries out selections itself and records only operations it does not
    // handle, so `pickLayers` is the one call listed.
    expect([editor.calls, editor.state().selectedLayer]).toEqual([[["pickLayers", []]], null]);
    expect(app.host.textContent).not.toContain("Posição");
    app.unmount();
  });

  // Slides count in slider steps from the fixture's values: width 0.4 + 3 × 0.01 = 0.43, opacity 1
  // − 2 × 0.05 = 0.9, volume 1 + 4 × 0.05 = 1.2.
  test.each<[string, Layer[], (host: HTMLElement) => Promise<void>, (before: Project) => Project]>([
    ["Canto ↗", LAYERS, (host) => press(button(host, "Canto ↗")), (p) => withLayer(p, "b", { x: 0.78, y: 0.24, w: 0.38 })],
    ["Tela cheia", LAYERS, (host) => press(button(host, "Tela cheia")), (p) => withLayer(p, "b", { x: 0.5, y: 0.5, w: 1 })],
    ["a slide of Tamanho", LAYERS, (host) => slide(sliderOf(host, "Tamanho"), 3), (p) => withLayer(p, "b", { w: 0.43 })],
    ["a slide of Opacidade", LAYERS, (host) => slide(sliderOf(host, "Opacidade"), -2), (p) => withLayer(p, "b", { opacity: 0.9 })],
    ["a slide of Volume", LAYERS, (host) => slide(sliderOf(host, "Volume"), 4), (p) => withLayer(p, "b", { volume: 1.2 })],
    ["Começa na agulha", LAYERS, (host) => press(button(host, "Começa na agulha")), (p) => withLayer(p, "b", { start: 7.5 })],
    ["Para trás", LAYERS, (host) => press(button(host, "Para trás")), (p) => order(p, ["b", "a", "c"])],
    ["Para frente", LAYERS, (host) => press(button(host, "Para frente")), (p) => order(p, ["a", "c", "b"])],
    ["Excluir", LAYERS, (host) => press(button(host, "Excluir")), (p) => ({ ...p, layers: [p.layers[0]!, p.layers[2]!] })],
    ["the chroma key switch", LAYERS, (host) => press(switchOf(host, "Chroma key (tirar fundo de uma cor)")), (p) => chroma(p, { enabled: true })],
    [
      "the key colour",
      keyed,
      (host) => act(() => userEvent.fill(host.querySelector<HTMLInputElement>("input[type=color]")!, "#3366ff")),
      (p) => chroma(p, { color: "#3366ff" }),
    ],
    ["a slide of Quanto tira", keyed, (host) => slide(sliderOf(host, "Quanto tira"), 5), (p) => chroma(p, { similarity: 0.45 })],
    ["a slide of Suavidade da borda", keyed, (host) => slide(sliderOf(host, "Suavidade da borda"), -3), (p) => chroma(p, { smoothness: 0.05 })],
  ])("%s changes the selected layer in one undo step", async (_name, layers, drive, expected) => {
    const { editor, app } = await open("b", layers);
    const before = editor.project();
    await drive(app.host);
    expect(editor.project()).toEqual(expected(before));
    expect(editor.steps()).toBe(1);
    act(() => editor.history.undo());
    // Identity, not equality: undo must hand back the very Project held before the edit.
    expect(editor.project()).toBe(before);
    app.unmount();
  });

  // The table above compares Projects only, and the selection is not part of one.
  test("Excluir also clears the selection", async () => {
    const { editor, app } = await open("b");
    await press(button(app.host, "Excluir"));
    expect(editor.state().selectedLayer).toBeNull();
    app.unmount();
  });

  test("while playing, Começa na agulha takes the player's time, not the needle the panel was drawn with", async () => {
    const { editor, app } = await open("b");
    // Moves the player's time without notifying the panel, whose state still says 7.5, so 11.25
    // can only come from asking at the press.
    editor.playTo(11.25);
    await press(button(app.host, "Começa na agulha"));
    expect(editor.project().layers[1]!.start).toBe(11.25);
    app.unmount();
  });

  test.each([
    ["Para trás", "a"],
    ["Para frente", "c"],
  ])("%s at the end of the list (%s) changes nothing and adds no undo step", async (name, id) => {
    const { editor, app } = await open(id);
    const before = editor.project();
    await press(button(app.host, name));
    // `moveLayer` returns its argument when the target falls outside the list: for a, 0 − 1 = −1;
    // for c, 2 + 1 = 3.
    expect(editor.project()).toBe(before);
    expect(editor.steps()).toBe(0);
    app.unmount();
  });

  test("one slide is one undo step; a slide after a pause, or of another slider, is another", async () => {
    const { editor, app } = await open("b");
    await slide(sliderOf(app.host, "Tamanho"), 6);
    editor.advance(500);
    await slide(sliderOf(app.host, "Tamanho"), 4);
    // Both slides ran under the gesture `w-b` with only 500 ms between them, so they form one
    // step: 0.4 + 10 × 0.01 = 0.5.
    expect([editor.project().layers[1]!.w, sliderText(app.host, "Tamanho")]).toEqual([0.5, "50%"]);
    editor.advance(900);
    await slide(sliderOf(app.host, "Tamanho"), 1);
    // No time passes before this slide; its different gesture name alone makes it the third step.
    await slide(sliderOf(app.host, "Opacidade"), -1);
    expect(editor.steps()).toBe(3);
    app.unmount();
  });

  test("the colour key: colour shown in upper case, the dropper marked while picking, controls gone when switched off", async () => {
    const { editor, app } = await open("b", keyed.map((item) => ({ ...item, chroma: { ...item.chroma, color: "#12ab9f" } })));
    expect(app.host.querySelector(".layers-colour-text")!.textContent).toBe("#12AB9F");
    expect([sliderText(app.host, "Quanto tira"), sliderText(app.host, "Suavidade da borda")]).toEqual(["40%", "8%"]);
    await press(button(app.host, "Conta-gotas"));
    // The dropper's text changes while picking, so it has to be looked up again by the new one.
    const dropper = button(app.host, "Clique no fundo…");
    expect([editor.state().pickingColour, dropper?.getAttribute("aria-pressed")]).toEqual([true, "true"]);
    await press(dropper);
    expect(editor.state().pickingColour).toBe(false);
    await press(button(app.host, "Conta-gotas"));
    await press(switchOf(app.host, "Chroma key (tirar fundo de uma cor)"));
    // switching the key off also ends the picking it was for
    expect([editor.state().pickingColour, sliderOf(app.host, "Quanto tira"), app.host.querySelector("input[type=color]")]).toEqual([false, null, null]);
    app.unmount();
  });

  test.each<[string, (editor: FakeEditor, app: Mounted) => Promise<void> | void]>([
    ["the panel closes", (_editor, app) => app.unmount()],
    ["another layer is chosen", (_editor, app) => press(app.host.querySelector(".layers-item"))],
    ["the layer is closed", (_editor, app) => press(button(app.host, "Fechar"))],
    ["the layer is removed", (_editor, app) => press(button(app.host, "Excluir"))],
  ])("picking the key colour ends when %s", async (_name, leave) => {
    const { editor, app } = await open("b", keyed);
    await press(button(app.host, "Conta-gotas"));
    // Without this check the last one would pass even if picking had never begun.
    expect(editor.state().pickingColour).toBe(true);
    await leave(editor, app);
    expect(editor.state().pickingColour).toBe(false);
    // The case that closes the panel has already unmounted the app.
    if (app.host.isConnected) app.unmount();
  });

  test("fits a narrow side column without cutting anything", async () => {
    const long = keyed.map((item) => ({ ...item, name: `${item.id}-uma-gravação-com-um-nome-bem-comprido-mesmo.mp4` }));
    const { editor, app } = await open("b", long);
    // Picking gives the dropper its longer text, the harder one to fit.
    await act(async () => editor.ops.pickColour(true));
    expect(await clippedIn(app.host, 300, "panel-layers")).toEqual([]);
    app.unmount();
  });
});
