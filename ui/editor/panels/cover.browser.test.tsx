/*
 * Mounts the cover panel in a test rig and checks the edits it makes to the Project's cover, the
 * number of undo steps, and what shows with and without a cover. Tests act by button label or real
 * typing and then read the Project, steps and logged calls from the rig. The rig is shared through
 * one variable that a test fills before using the helpers, and it is unmounted after each test.
 */
import { act } from "react";
import { afterEach, describe, expect, test } from "vitest";
import { userEvent } from "vitest/browser";
import type { Cover, Project } from "../../../editor/common/types.js";
import type { EditorState } from "../types.js";
import { CoverPanel } from "./CoverPanel.js";
import { mountPanel, overflowing, type PanelRig } from "./panels-a-testing.js";

let rig: PanelRig;
// Runs even when a check fails, so no panel is left on the page for the next test. The optional
// call covers a first mount that failed and left rig unset.
afterEach(() => rig?.unmount());

/**
 * Stores the rig as well as returning it, because title, type and the cleanup read the shared
 * variable.
 */
const open = async (cover: Cover | null, state: Partial<EditorState> = {}) => (rig = await mountPanel(CoverPanel, { project: { cover }, state }));
const title = () => rig.host.querySelector<HTMLInputElement>("input")!;
const type = (text: string) => act(() => userEvent.type(title(), text));
/** A tiny picture for the preview. */
const PICTURE = "data:image/svg+xml," + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1920"><rect width="1080" height="1920" fill="#7b2ff7"/></svg>');

describe("the cover panel", () => {
  // [starting cover, needle, button, cover after it]
  const cases: [string, Cover | null, string, Cover | null][] = [
    ["a cover from the needle", null, "Usar o quadro da agulha como capa", { time: 12.5, title: "" }],
    ["another frame, title kept", { time: 3, title: "Virada" }, "Usar quadro da agulha", { time: 12.5, title: "Virada" }],
    ["no cover", { time: 3, title: "Virada" }, "Sem capa", null],
  ];
  test.each(cases)("%s: one undo step", async (_, cover, label, expected) => {
    await open(cover, { needle: 12.5 });
    const before = rig.project();
    await rig.click(label);
    // Spreading the earlier Project makes the test fail if a button changes anything besides the
    // cover.
    expect(rig.project()).toEqual({ ...before, cover: expected } satisfies Project);
    expect(rig.steps()).toBe(1);
  });

  test("“Usar quadro da agulha” on the frame it already shows adds no step; “Atualizar prévia” asks for one and changes nothing", async () => {
    await open({ time: 12.5, title: "" }, { needle: 12.5 });
    await rig.click("Usar quadro da agulha");
    await rig.click("Atualizar prévia");
    // Choosing the time the cover already has leaves the Project equal, so no undo step is added.
    // [[]] means one previewCover call without arguments.
    expect([rig.steps(), rig.calls("previewCover")]).toEqual([0, [[]]]);
  });

  test.each([
    ["Usar o quadro da agulha como capa", null],
    ["Usar quadro da agulha", { time: 3, title: "Virada" }],
  ])("while the video plays, “%s” takes the player's present time", async (label, cover) => {
    // The state's needle says 1 and the player says 25, so a result of 25 can only come from the
    // player. This mounts directly because open has no way to set a player time.
    rig = await mountPanel(CoverPanel, { project: { cover }, state: { playing: true, needle: 1 }, playerTime: 25 });
    await rig.click(label);
    expect(rig.project().cover!.time).toBe(25);
  });

  test("what a cover shows: the preview once rendered, its frame's time and the title field", async () => {
    await open({ time: 75, title: "" });
    expect(rig.host.querySelector("h3")!.textContent).toBe("Capa da publicação");
    // 75 seconds read as one minute and fifteen, "01:15".
    expect([...rig.host.querySelectorAll("p")].map((p) => p.textContent)).toEqual([
      "A imagem que aparece antes do vídeo tocar no Brimsel. Escolha um quadro marcante e escreva um título.",
      "Quadro de 01:15",
    ]);
    // A cover without a rendered preview must show no picture at all, not an empty one.
    expect([rig.host.querySelector("img"), title().placeholder]).toEqual([null, "Título na capa (opcional)"]);
    await rig.setState({ coverPreview: PICTURE });
    expect(rig.host.querySelector("img")!.getAttribute("src")).toBe(PICTURE);
    expect(overflowing(rig.host)).toEqual([]);
  });

  test("typing the title is one undo step; the field refuses a 61st character", async () => {
    await open({ time: 3, title: "" });
    await type("Clutch");
    // Six letters cause six edits, yet they count as one undo step.
    expect([rig.project().cover, rig.steps()]).toEqual([{ time: 3, title: "Clutch" }, 1]);
    await act(() => userEvent.clear(title()));
    // 59 letters plus "y" fill the 60 places, so "z" is the 61st character and must be dropped
    // from both the Project and the field.
    await type("x".repeat(59) + "yz");
    expect(rig.project().cover!.title).toBe("x".repeat(59) + "y");
    expect(title().value).toHaveLength(60);
  });

  test("without a cover only the button to make one shows, and it fits the column", async () => {
    await open(null);
    // Without a cover there is nothing to title, remove or preview, so those controls must be
    // missing and not just disabled.
    expect([rig.host.querySelector("input"), rig.find("Sem capa"), rig.find("Atualizar prévia")]).toEqual([null, null, null]);
    expect(overflowing(rig.host)).toEqual([]);
  });
});
