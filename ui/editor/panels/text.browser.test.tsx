/*
 * Drives the text panel in a real DOM through its buttons, fields and sliders, and compares the
 * resulting project, selection and number of undo steps. Each test opens its own fake editor,
 * whose state the mounted view draws and whose ops the panel calls. Time stands under the test's
 * control: `advance` passes the pauses that separate undo steps, and `playTo` moves the player
 * without the panel's drawn needle following. Expected projects are mostly compared whole, so a
 * change to an unrelated field fails as well.
 */
import { act } from "react";
import { describe, expect, test } from "vitest";
import type { Overlay, Project } from "../../../editor/common/types.js";
import type { EditorState } from "../types.js";
import { button, mount, type Mounted } from "../../testing/render.js";
import { clippedIn, press, sectionOf, slide, sliderOf, switchOf, typeAtEnd } from "./panels-b-controls-testing.js";
import { DURATION, baseProject, fakeEditor, overlay, type FakeEditor } from "./panels-b-testing.js";
import { STICKERS } from "./presets.js";
import { TextPanel } from "./TextPanel.js";

/**
 * The editor is returned beside the mounted view because it outlives it: unmounting drops the
 * component state, while the project and selection stay in the editor for a second mount.
 */
async function open(project: Project, state: Partial<EditorState> = {}): Promise<{ editor: FakeEditor; app: Mounted }> {
  const editor = fakeEditor(TextPanel, project, state);
  const app = await mount(<editor.View />);
  return { editor, app };
}

/**
 * Builds the expected project by changing the first overlay and dropping the others, so it fits
 * only projects that hold exactly one overlay.
 */
const withOverlay = (project: Project, changes: Partial<Overlay>): Project => ({ ...project, overlays: [{ ...project.overlays[0]!, ...changes }] });
/**
 * Kept in document order, which is the order of STICKERS; the heart case below picks its button by
 * index 12.
 */
const stickers = (host: HTMLElement) => [...host.querySelectorAll<HTMLButtonElement>("button[title='Figurinha']")];
const area = (host: HTMLElement) => host.querySelector("textarea");

describe("adding texts and stickers at the needle", () => {
  // The recording lasts 20 s here. At needle 5 the end is min(20, 5 + 3) = 8. At 19 the end is cut
  // to 20 and the start stays 19. At 20 the end is 20 and the start moves back to 20 - 0.3 = 19.7,
  // so the shortest span is kept.
  test.each<[string, number, (host: HTMLElement) => HTMLElement | null, Omit<Overlay, "id">]>([
    ["Título", 5, (host) => button(host, "Título"), { kind: "text", text: "Seu título aqui", style: "title", start: 5, end: 8, x: 0.5, y: 0.18, size: 0.075 }],
    ["Destaque", 5, (host) => button(host, "Destaque"), { kind: "text", text: "Vitória!", style: "highlight", start: 5, end: 8, x: 0.5, y: 0.4, size: 0.1 }],
    ["Etiqueta", 5, (host) => button(host, "Etiqueta"), { kind: "text", text: "Melhor jogada", style: "label", start: 5, end: 8, x: 0.5, y: 0.85, size: 0.045 }],
    ["a text 1 s before the end, which lasts 1 s", DURATION - 1, (host) => button(host, "Título"), { kind: "text", text: "Seu título aqui", style: "title", start: 19, end: 20, x: 0.5, y: 0.18, size: 0.075 }],
    ["a text at the very end, which still lasts 0.3 s", DURATION, (host) => button(host, "Destaque"), { kind: "text", text: "Vitória!", style: "highlight", start: 19.7, end: 20, x: 0.5, y: 0.4, size: 0.1 }],
    ["the heart sticker", 5, (host) => stickers(host)[12]!, { kind: "sticker", text: "\u2764\uFE0F", style: "title", start: 5, end: 8, x: 0.5, y: 0.3, size: 0.14 }],
  ])("%s: one new overlay, selected, in one step", async (_name, needle, control, expected) => {
    // One overlay exists beforehand, so the test also shows that the new one is appended and the
    // old one keeps its place.
    const { editor, app } = await open(baseProject({ overlays: [overlay("old", "text")] }), { needle });
    await press(control(app.host));
    const [old, added] = editor.project().overlays;
    expect(old!.id).toBe("old");
    // The id is generated, so only its leading "t" can be checked; the other fields must match
    // exactly.
    expect(added).toEqual({ id: expect.stringMatching(/^t/), ...expected });
    expect(added!.end - added!.start).toBeCloseTo(expected.end - expected.start, 9);
    // Adding also selects the new overlay, yet the count stays at 1: a selection is not an undo
    // step.
    expect([editor.state().selectedOverlay, editor.steps()]).toEqual([added!.id, 1]);
    app.unmount();
  });

  test("while playing, the text and the timing buttons take the player's time, not the needle the panel was drawn with", async () => {
    const { editor, app } = await open(baseProject({ overlays: [overlay("t1", "text", { start: 4, end: 7 })] }), { needle: 12, selectedOverlay: "t1" });
    // The panel was drawn with the needle at 12 and the player is now at 15. Handlers that used
    // the drawn value would give an end of 12 and a new text from 12 to 15, instead of 15 and 15
    // to 18.
    editor.playTo(15);
    await press(button(app.host, "Termina aqui"));
    await press(button(app.host, "Título"));
    expect(editor.project().overlays.map((item) => [item.start, item.end])).toEqual([
      [4, 15],
      [15, 18],
    ]);
    app.unmount();
  });

  test("sixteen stickers, in order, the heart with its variation selector", async () => {
    const { app } = await open(baseProject());
    expect(STICKERS).toHaveLength(16);
    expect(stickers(app.host).map((item) => item.textContent)).toEqual([...STICKERS]);
    // The comparison above has STICKERS on both sides, so it would still pass if the table lost
    // the variation selector. Spreading the string splits it by code point and checks both parts.
    expect([...STICKERS[12]!].map((c) => c.codePointAt(0))).toEqual([0x2764, 0xfe0f]);
    app.unmount();
  });
});

describe("the selected overlay", () => {
  // Shared by the tests of this block, whose numbers depend on it: with a span from 4 to 7, the
  // latest start is 6.7 and the earliest end is 4.3.
  const text = overlay("t1", "text", { text: "Olá", start: 4, end: 7, size: 0.1 });

  // The clamped cases: needle 9 gives a start of min(9, 7 - 0.3) = 6.7, and needle 1 gives an end
  // of max(1, 4 + 0.3) = 4.3. The slide moves four steps of 0.005, from 0.1 to 0.12.
  test.each<[string, number, (host: HTMLElement) => Promise<void>, (before: Project) => Project]>([
    ["typing its text", 5, (host) => typeAtEnd(area(host), "!!\nok"), (p) => withOverlay(p, { text: "Olá!!\nok" })],
    ["the style choice", 5, (host) => press(button(host.querySelector("[aria-label=Estilo]")!, "Destaque")), (p) => withOverlay(p, { style: "highlight" })],
    ["a slide of Tamanho", 5, (host) => slide(sliderOf(host, "Tamanho"), 4), (p) => withOverlay(p, { size: 0.12 })],
    ["Começa aqui", 2, (host) => press(button(host, "Começa aqui")), (p) => withOverlay(p, { start: 2 })],
    ["Começa aqui with the needle after its end", 9, (host) => press(button(host, "Começa aqui")), (p) => withOverlay(p, { start: 6.7 })],
    ["Termina aqui", 10, (host) => press(button(host, "Termina aqui")), (p) => withOverlay(p, { end: 10 })],
    ["Termina aqui with the needle before its start", 1, (host) => press(button(host, "Termina aqui")), (p) => withOverlay(p, { end: 4.3 })],
    ["Excluir", 5, (host) => press(button(host, "Excluir")), (p) => ({ ...p, overlays: [] })],
  ])("%s, in one undo step", async (_name, needle, drive, expected) => {
    const { editor, app } = await open(baseProject({ overlays: [text] }), { selectedOverlay: "t1", needle });
    const before = editor.project();
    await drive(app.host);
    expect(editor.project()).toEqual(expected(before));
    // Typing and sliding can send several updates for one action; their gesture keys merge these
    // into a single step. Excluir also counts once, since clearing the selection adds nothing.
    expect(editor.steps()).toBe(1);
    app.unmount();
  });

  test("a text shows its words, style, size and timing; a sticker only size, timing and removal; Fechar and Excluir clear the selection", async () => {
    const sticker = overlay("s1", "sticker", { start: 1.2, end: 61 });
    const { editor, app } = await open(baseProject({ overlays: [text, sticker] }), { selectedOverlay: "t1" });
    // Index 1 because another section's title comes first in the panel. It is a function so that
    // each call reads the heading as currently drawn.
    const title = () => app.host.querySelectorAll(".editor-section-title")[1]?.textContent;
    expect([title(), area(app.host)?.value, area(app.host)?.rows, app.host.querySelector("[role=radiogroup][aria-label=Estilo]") !== null]).toEqual([
      "Texto",
      "Olá",
      2,
      true,
    ]);
    expect(app.host.textContent).toContain("Aparece de 00:04 a 00:07. Arraste no vídeo para mudar a posição.");
    // The selection changes outside any press, so `act` is needed to have React redraw before the
    // next assertions.
    await act(async () => editor.ops.selectOverlay("s1"));
    expect([title(), area(app.host), app.host.querySelector("[aria-label=Estilo]"), sliderOf(app.host, "Tamanho") !== null]).toEqual([
      "Figurinha",
      null,
      null,
      true,
    ]);
    // Seconds are cut, not rounded up: 1.2 reads 00:01, and 61 carries over into minutes as 01:01.
    expect(app.host.textContent).toContain("Aparece de 00:01 a 01:01.");
    await press(button(app.host, "Fechar"));
    expect(editor.state().selectedOverlay).toBeNull();
    // Fechar has just removed the settings from the panel, so the sticker must be selected again
    // before its Excluir button exists.
    await act(async () => editor.ops.selectOverlay("s1"));
    await press(button(app.host, "Excluir"));
    expect([editor.state().selectedOverlay, editor.project().overlays.map((item) => item.id)]).toEqual([null, ["t1"]]);
    app.unmount();
  });

  test("a timing button pressed again with the needle where it was adds no second step", async () => {
    const { editor, app } = await open(baseProject({ overlays: [text] }), { selectedOverlay: "t1", needle: 2 });
    await press(button(app.host, "Começa aqui"));
    // Waits longer than the 800 ms merging pause, so a single step cannot be the result of
    // merging. It comes from changeOverlay returning the same Project: the second press computes
    // min(2, 6.7) = 2, which is already the start.
    editor.advance(1000);
    await press(button(app.host, "Começa aqui"));
    expect([editor.project().overlays[0]!.start, editor.steps()]).toEqual([2, 1]);
    app.unmount();
  });

  test("typing is one undo step per pause longer than 800 ms, not one per letter", async () => {
    const { editor, app } = await open(baseProject({ overlays: [text] }), { selectedOverlay: "t1" });
    await typeAtEnd(area(app.host), " a");
    // 700 ms is within the pause, so "mi" joins the step of " a"; the 900 ms further down exceed
    // it, and "go" opens the second step.
    editor.advance(700);
    await typeAtEnd(area(app.host), "mi");
    editor.advance(900);
    await typeAtEnd(area(app.host), "go");
    expect([editor.project().overlays[0]!.text, editor.steps()]).toEqual(["Olá amigo", 2]);
    app.unmount();
  });
});

describe("captions and watermark", () => {
  const captions = [
    { start: 1.5, end: 3, text: "primeira fala" },
    { start: 65, end: 67, text: "segunda" },
  ];

  test("the generate button: its wording before and after captions exist, disabled with the status while running", async () => {
    const { editor, app } = await open(baseProject());
    // Found by its class and looked up afresh on each call, because its wording changes with the
    // state being tested.
    const generate = () => sectionOf(app.host, "Legendas automáticas")!.querySelector<HTMLButtonElement>(".k-button-primary")!;
    expect([generate().textContent, switchOf(app.host, "Mostrar legendas"), button(app.host, "Corrigir textos (0)")]).toEqual(["Gerar legendas", null, null]);
    await press(generate());
    // The fake editor only records the call. The status and the finished captions are therefore
    // set by hand below, to take the button through its three wordings.
    expect(editor.calls).toEqual([["generateCaptions", []]]);
    await act(async () => editor.set({ captionStatus: "Escrevendo legendas… 40%" }));
    expect([generate().textContent, generate().disabled]).toEqual(["Escrevendo legendas… 40%", true]);
    await act(async () => {
      editor.set({ captionStatus: null });
      editor.ops.update((p) => ({ ...p, captions }));
    });
    expect([generate().textContent, generate().disabled]).toEqual(["Gerar de novo", false]);
    app.unmount();
  });

  test("Mostrar legendas switches them; the list of texts opens, edits one caption per pause, and is closed when the panel comes back", async () => {
    const { editor, app } = await open(baseProject({ captions }));
    await press(switchOf(app.host, "Mostrar legendas"));
    expect(editor.project().captionsEnabled).toBe(false);
    await press(button(app.host, "Corrigir textos (2)"));
    const fields = [...app.host.querySelectorAll<HTMLInputElement>(".text-captions input")];
    // The labels come from the start times with fractions cut: 1.5 reads 00:01 and 65 reads 01:05.
    expect(fields.map((field) => [field.labels![0]!.textContent, field.value])).toEqual([
      ["00:01", "primeira fala"],
      ["01:05", "segunda"],
    ]);
    await typeAtEnd(fields[1]!, "s");
    editor.advance(300);
    await typeAtEnd(fields[1]!, " vez");
    editor.advance(900);
    await typeAtEnd(fields[1]!, "!");
    // No time passes before this edit, yet it is a step of its own, since the gesture key carries
    // the caption's index: `caption0` does not merge with `caption1`.
    await typeAtEnd(fields[0]!, "!");
    expect(editor.project().captions.map((caption) => caption.text)).toEqual(["primeira fala!", "segundas vez!"]);
    expect(editor.project().captions[1]).toEqual({ start: 65, end: 67, text: "segundas vez!" });
    // the switch, two pauses in the second caption's typing, then the first caption
    expect(editor.steps()).toBe(4);
    await press(button(app.host, "Esconder textos"));
    expect(app.host.querySelector(".text-captions")).toBeNull();
    // Opened again just before unmounting, so that finding it closed after the next mount shows
    // the open state was dropped with the component.
    await press(button(app.host, "Corrigir textos (2)"));
    app.unmount();
    // Mounts the same editor a second time: the captions are still in its project, so the button
    // again counts 2.
    const again = await mount(<editor.View />);
    expect([again.host.querySelector(".text-captions"), button(again.host, "Corrigir textos (2)") !== null]).toEqual([null, true]);
    again.unmount();
  });

  test("the watermark switch shows its text as hint, and the corner choice only while on", async () => {
    const { editor, app } = await open(baseProject());
    const row = switchOf(app.host, "Marca d'água")!.closest(".k-toggle")!;
    expect(row.querySelector(".k-toggle-description")!.textContent).toBe("@ana · brimsel.com");
    await press(button(app.host, "↖"));
    expect(editor.project().watermark).toEqual({ enabled: true, corner: "top-left" });
    await press(switchOf(app.host, "Marca d'água"));
    // Switching off keeps the chosen corner in the project and only hides the choice, so switching
    // on again can return to it.
    expect([editor.project().watermark, button(app.host, "↖")]).toEqual([{ enabled: false, corner: "top-left" }, null]);
    expect(editor.steps()).toBe(2);
    app.unmount();
  });

  test("fits a narrow side column without cutting anything", async () => {
    const text = overlay("t1", "text", { text: "Um texto longo que ocupa as duas linhas da caixa de texto e mais um pouco" });
    // A selected text, an open caption list and an enabled watermark put the optional parts of the
    // panel on screen together before the clipping check.
    const { app } = await open(baseProject({ overlays: [text], captions, watermark: { enabled: true, corner: "top-left" } }), { selectedOverlay: "t1" });
    await press(button(app.host, "Corrigir textos (2)"));
    expect(await clippedIn(app.host, 300, "panel-text")).toEqual([]);
    app.unmount();
  });
});
