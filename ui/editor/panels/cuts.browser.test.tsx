/*
 * Mounts the cuts panel in a test rig with chosen markers, highlights and search state, then
 * checks the text shown and the operations its buttons ask for. Sections are found by their
 * headings, and the rig logs the arguments of calls such as seek and clipAround. Tests open the
 * panel first, since the helpers read the shared rig, and it is unmounted after each one.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { EditorState } from "../types.js";
import { CutsPanel } from "./CutsPanel.js";
import { mountPanel, overflowing, type PanelRig } from "./panels-a-testing.js";

let rig: PanelRig;
// The optional call matters when the very first mount fails, because rig is then still unset.
afterEach(() => rig?.unmount());

const open = async (state: Partial<EditorState> = {}) => (rig = await mountPanel(CutsPanel, { state }));
/**
 * Matches the heading text exactly. The assertion hides a miss, so a renamed heading shows up as
 * an error on undefined at the next read.
 */
const section = (title: string) => [...rig.host.querySelectorAll<HTMLElement>(".editor-section")].find((s) => s.querySelector("h3")!.textContent === title)!;
const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent);

describe("the cuts panel", () => {
  test.each([
    [true, "9:16 para TikTok, Reels e Shorts, com a webcam em cima, até 60 s em volta da agulha e marca d'água."],
    [false, "9:16 para TikTok, Reels e Shorts, até 60 s em volta da agulha e marca d'água."],
  ])("with webcam %s the vertical clip reads as it will be made, and its button makes it", async (hasWebcam, text) => {
    // The webcam flag only changes the wording. The click passes no arguments in either case,
    // which the single empty entry in the log confirms.
    await open({ hasWebcam });
    expect(texts(rig.host, "h3")).toEqual(["Clipe vertical", "Momentos marcados", "Destaques automáticos", "Atalhos do editor"]);
    expect(section("Clipe vertical").querySelector("p")!.textContent).toBe(text);
    await rig.click("Criar clipe vertical");
    expect(rig.calls("verticalClip")).toEqual([[]]);
  });

  test("marked moments: a seek link per marker and a clip around it; a hint without markers", async () => {
    await open({ markers: [] });
    expect(section("Momentos marcados").querySelector("p")!.textContent).toBe(
      "Durante a gravação, aperte o atalho de marcar momento (ou a bandeirinha da barra de gravação) nas jogadas boas.",
    );
    await rig.setState({ markers: [5.4, 3725] });
    const lines = section("Momentos marcados").querySelectorAll("li");
    // Times drop their fraction: 5.4 shows as "00:05".
    expect(texts(lines[0]!, "button")).toEqual(["00:05", "Criar clipe"]);
    expect(lines[1]!.querySelector(".cuts-dot")).not.toBeNull();
    expect(lines[1]!.querySelectorAll("button")[1]!.title).toBe("15 s antes e 5 s depois");
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds, and the hour appears only once there is
    // one.
    await rig.click("1:02:05");
    // The empty clipAround log shows that following the link only seeks and does not cut.
    expect([rig.calls("seek"), rig.calls("clipAround")]).toEqual([[[3725]], []]);
    // Both rows have a button named "Criar clipe", so this one is picked by its place in the row
    // and not by name.
    await rig.press(lines[0]!.querySelectorAll("button")[1]!);
    // The operation gets the exact 5.4, not the shortened time on screen.
    expect(rig.calls("clipAround")).toEqual([[5.4]]);
  });

  // [search state, list lines, message, button, button enabled]
  const searches: [string, Partial<EditorState>, string[], string | null, string, boolean][] = [
    ["before any search", { highlights: null }, [], null, "Encontrar destaques", true],
    ["while the first search runs", { highlights: null, analysing: true }, [], null, "Analisando o áudio…", false],
    ["after a search that found nothing", { highlights: [] }, [], "Nenhum trecho se destacou neste vídeo.", "Procurar de novo", true],
    ["after a search that found two", { highlights: [{ time: 42, score: 12.3 }, { time: 90.5, score: 8 }] }, ["00:42 +12.3 dB", "01:30 +8.0 dB"], null, "Procurar de novo", true],
    ["while searching again", { highlights: [{ time: 42, score: 12.3 }], analysing: true }, ["00:42 +12.3 dB"], null, "Analisando o áudio…", false],
  ];
  // Null and an empty list are separate cases here: only a finished search may say that nothing
  // stood out. The last row checks that earlier results stay listed while a new search runs.
  test.each(searches)("highlights %s", async (_, state, lines, message, label, enabled) => {
    await open(state);
    const box = section("Destaques automáticos");
    expect(texts(box, "li .editor-link")).toEqual(lines);
    // The introduction is there in all states; the message is added to the expected list only for
    // the row that has one.
    expect(texts(box, "p")).toEqual(["Procura os trechos com o som bem mais alto que o normal: tiros, explosões, gritos.", ...(message ? [message] : [])]);
    const search = rig.byName(label) as HTMLButtonElement;
    expect(search.disabled).toBe(!enabled);
    if (enabled) await rig.click(label);
    // A disabled button is not clicked, so the zero shows that opening the panel starts no search
    // by itself.
    expect(rig.calls("findHighlights")).toHaveLength(enabled ? 1 : 0);
  });

  test("a highlight seeks to its time and cuts around it; its score is in small type", async () => {
    await open({ highlights: [{ time: 42, score: 12.3 }] });
    const line = section("Destaques automáticos").querySelector("li")!;
    // The leading space keeps the score apart from the time when the link is read as one text,
    // "00:42 +12.3 dB".
    expect(line.querySelector("small")!.textContent).toBe(" +12.3 dB");
    await rig.click("00:42 +12.3 dB");
    await rig.press(line.querySelectorAll("button")[1]!);
    expect([rig.calls("seek"), rig.calls("clipAround")]).toEqual([[[42]], [[42]]]);
    // Seeking and asking for a clip go out as operations; the panel itself writes no edit to the
    // Project.
    expect(rig.steps()).toBe(0);
  });

  test("the editor's keys, and everything fits the narrow side column", async () => {
    // Times of an hour or more and a two-digit score give the longest rows, which is what the
    // width check at the end needs.
    await open({ markers: [12, 3725], highlights: [{ time: 3600, score: 24.5 }] });
    // Pairs each key with its action row by row, so a swapped description fails even if all the
    // texts are present.
    const keys = [...section("Atalhos do editor").querySelectorAll(".cuts-key")].map((row) => [row.querySelector("kbd")!.textContent, row.querySelector("dd")!.textContent]);
    expect(keys).toEqual([
      ["Espaço", "Tocar / pausar"],
      ["S", "Dividir na agulha"],
      ["Delete", "Apagar o trecho"],
      ["← →", "Voltar / avançar 1 s (Shift: 5 s)"],
      ["Ctrl+Z", "Desfazer"],
      ["Ctrl+Y", "Refazer"],
    ]);
    expect(overflowing(rig.host)).toEqual([]);
  });
});
