/*
 * Mounts the visual panel in a rig around a Project and an editor state, works its controls by
 * name, and checks the resulting Project, the undo steps and the recorded operations. `open`
 * replaces the shared `rig`, which the small helpers read and the hook after each test unmounts,
 * so a test has to mount before it uses them. One table holds Project edits and another the rules
 * for which controls show; the separate tests cover merging of steps, zoom timing and layout.
 * Project edits are judged through undo, while choosing a zoom's point is followed through the
 * calls to `placeZoom`.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { Project } from "../../../editor/common/types.js";
import type { EditorState } from "../types.js";
import { mountPanel, overflowing, type PanelRig } from "./panels-a-testing.js";
import { VisualPanel } from "./VisualPanel.js";

let rig: PanelRig;
// `rig` is still undefined here if the very first mount failed, hence the optional call.
afterEach(() => rig?.unmount());

/**
 * Keeps the rig in the shared variable before a test goes on, so the hook can unmount it even when
 * an assertion fails.
 */
const open = async (project: Partial<Project> = {}, state: Partial<EditorState> = {}) => (rig = await mountPanel(VisualPanel, { project, state }));
/**
 * Gives the attribute's text, "true" or "false", or null when the control has no such attribute.
 */
const checked = (name: string) => rig.byName(name).getAttribute("aria-checked");
/**
 * A section's title is either a heading or the label of a switch; the first match in document
 * order counts, and a section with neither makes this throw.
 */
const sectionTitles = () => [...rig.host.querySelectorAll(".editor-section")].map((s) => s.querySelector("h3, .k-toggle-label")!.textContent);
/**
 * A 3 s zoom without an id. The tests spread it into new objects, so changing a field for one case
 * leaves the others alone.
 */
const manualZoom = { start: 10, end: 13, x: 0.5, y: 0.5, enabled: true, manual: true };

describe("the visual panel", () => {
  // [control, starting Project, what it becomes after the gesture]
  const cases: [string, Partial<Project>, (rig: PanelRig) => Promise<void>, Partial<Project>][] = [
    ["format 9:16", {}, (r) => r.click("9:16"), { aspect: "9:16" }],
    ["format 1:1", {}, (r) => r.click("1:1"), { aspect: "1:1" }],
    ["framing", {}, (r) => r.click("Preencher"), { frame: "fill" }],
    ["stacked band on", { aspect: "9:16" }, (r) => r.click("Webcam em faixa em cima"), { layout: "stack" }],
    ["stacked band off", { aspect: "9:16", layout: "stack" }, (r) => r.click("Webcam em faixa em cima"), { layout: "standard" }],
    ["intensity", {}, (r) => r.slide("Intensidade", ["{ArrowRight}", "{ArrowRight}", "{ArrowRight}"]), { zoomLevel: 2.1 }],
    ["zoom on clicks", {}, (r) => r.click("Zoom nos cliques do mouse"), { zoomEnabled: true }],
    ["webcam off", {}, (r) => r.click("Webcam"), { webcam: { enabled: false, corner: "bottom-right", size: 0.26, shape: "circle" } }],
    ["webcam corner", {}, (r) => r.click("↖"), { webcam: { enabled: true, corner: "top-left", size: 0.26, shape: "circle" } }],
    ["webcam shape", {}, (r) => r.click("Quadrado"), { webcam: { enabled: true, corner: "bottom-right", size: 0.26, shape: "rounded" } }],
    ["webcam size", {}, (r) => r.slide("Tamanho", ["{ArrowRight}", "{ArrowRight}"]), { webcam: { enabled: true, corner: "bottom-right", size: 0.28, shape: "circle" } }],
    ["background", {}, (r) => r.click("Aurora"), { background: "aurora" }],
    ["margin", { background: "ocean" }, (r) => r.slide("Margem", ["{ArrowRight}", "{ArrowRight}"]), { padding: 8 }],
    ["corners", { background: "ocean" }, (r) => r.slide("Cantos", ["{ArrowLeft}"]), { radius: 13 }],
    ["cursor halo", {}, (r) => r.click("Destacar cursor"), { cursorHighlight: true }],
    ["click effect", { clickEffect: true }, (r) => r.click("Efeito de clique"), { clickEffect: false }],
    ["zoom end at the needle", { zooms: [{ id: "z1", ...manualZoom }] }, (r) => r.click("Fim aqui"), { zooms: [{ id: "z1", ...manualZoom, end: 20 }] }],
    ["zoom removed", { zooms: [{ id: "z1", ...manualZoom }, { id: "auto", ...manualZoom, manual: undefined }] }, (r) => r.click("Remover zoom"), { zooms: [{ id: "auto", ...manualZoom, manual: undefined }] }],
  ];
  // A row's last entry holds just the fields that differ after the gesture. Slider rows count key
  // presses from the default: the webcam size goes from 0.26 to 0.28 with two presses to the
  // right, 0.01 each.
  test.each(cases)("%s: one undo step back to where it was", async (_, start, gesture, expected) => {
    // The needle at 20 matters to the row that ends a zoom at the needle: its end moves from 13 to
    // 20.
    await open(start, { needle: 20 });
    const before = rig.project();
    await gesture(rig);
    // Comparing the whole Project also catches a gesture that changes a field besides the expected
    // ones.
    expect(rig.project()).toEqual({ ...before, ...expected });
    expect(rig.steps()).toBe(1);
    await rig.undo();
    // Identity, not equality: undo has to bring back the very object that was there before.
    expect(rig.project()).toBe(before);
  });

  test("one slide of the intensity is one undo step however long it lasts; a pause starts a new one", async () => {
    await open();
    await rig.slide("Intensidade", Array(6).fill("{ArrowRight}"), 500);
    // Six presses of 0.1 lead from 1.8 to 2.4, and the shown text has to follow the stored number.
    expect([rig.project().zoomLevel, rig.host.querySelector("output")!.textContent]).toEqual([2.4, "2.4×"]);
    expect(rig.steps()).toBe(1);
    rig.wait(900);
    // This press comes after the pause, so it must not merge with the six before it: undoing it
    // returns to 2.4, not to the value at mounting.
    await rig.slide("Intensidade", ["{ArrowLeft}"]);
    expect(rig.steps()).toBe(2);
    await rig.undo();
    expect(rig.project().zoomLevel).toBe(2.4);
  });

  test("three format presses are three undo steps; pressing the current choice is none", async () => {
    await open();
    // Each press is awaited because its effect depends on the choice left by the one before. The
    // second 16:9 finds that format already set, so four presses leave three steps.
    for (const label of ["9:16", "1:1", "16:9", "16:9"]) await rig.click(label);
    expect(checked("16:9")).toBe("true");
    expect(rig.steps()).toBe(3);
    // Undo walks back through 1:1 and 9:16 to the 16:9 the Project started with.
    for (const aspect of ["1:1", "9:16", "16:9"]) {
      await rig.undo();
      expect(rig.project().aspect).toBe(aspect);
    }
  });

  // [recording and edit, controls shown, controls absent]
  const visibility: [string, Partial<EditorState>, Partial<Project>, string[], string[]][] = [
    ["webcam and cursor, 16:9", {}, {}, ["Webcam", "Canto da webcam", "Forma da webcam", "Tamanho", "Zoom nos cliques do mouse", "Destacar cursor", "Efeito de clique"], ["Webcam em faixa em cima"]],
    ["webcam, 9:16", {}, { aspect: "9:16" }, ["Webcam em faixa em cima", "Canto da webcam"], []],
    ["no webcam, 9:16", { hasWebcam: false }, { aspect: "9:16" }, [], ["Webcam em faixa em cima", "Webcam", "Canto da webcam", "Forma da webcam", "Tamanho"]],
    ["no cursor track", { hasCursor: false }, {}, ["Webcam"], ["Zoom nos cliques do mouse", "Destacar cursor", "Efeito de clique"]],
    ["stacked band, 9:16", {}, { aspect: "9:16", layout: "stack" }, ["Webcam"], ["Canto da webcam", "Forma da webcam", "Tamanho"]],
    ["stacked band left from 9:16, now 1:1", {}, { aspect: "1:1", layout: "stack" }, ["Webcam"], ["Webcam em faixa em cima", "Canto da webcam", "Forma da webcam", "Tamanho"]],
    ["webcam switched off", {}, { webcam: { enabled: false, corner: "bottom-right", size: 0.26, shape: "circle" } }, ["Webcam"], ["Canto da webcam", "Tamanho"]],
    ["no background", {}, { background: "none" }, ["Intensidade"], ["Margem", "Cantos"]],
    ["a background", {}, { background: "sunset" }, ["Margem", "Cantos"], []],
    ["a background this version does not know", {}, { background: "neon" }, [], ["Margem", "Cantos"]],
  ];
  test.each(visibility)("%s", async (_, state, project, shown, absent) => {
    await open(project, state);
    // Filtering down to the offending names makes a failure list the missing controls instead of a
    // bare false.
    expect(shown.filter((name) => !rig.find(name))).toEqual([]);
    expect(absent.filter((name) => rig.find(name))).toEqual([]);
  });

  test("sections in order; the swatches carry their labels and mark the current one", async () => {
    await open({ background: "candy" }, { hasCursor: false });
    // Without a cursor track there is no cursor section, so four titles remain.
    expect(sectionTitles()).toEqual(["Formato", "Zoom na ação", "Webcam", "Fundo"]);
    const swatches = [...rig.byName("Fundo").querySelectorAll("button")];
    expect(swatches.map((b) => [b.title, b.getAttribute("aria-checked")])).toEqual([
      ["Sem fundo", "false"], ["Brimsel", "false"], ["Aurora", "false"], ["Pôr do sol", "false"],
      ["Oceano", "false"], ["Doce", "true"], ["Grafite", "false"], ["Claro", "false"],
    ]);
    // the swatch shows the background's own gradient, big enough to see and press
    const swatch = swatches[5]!.querySelector(".visual-swatch")!;
    // The computed value is the complete gradient text, so the test looks for one of its colours
    // inside it.
    expect(getComputedStyle(swatch).backgroundImage).toContain("rgb(249, 168, 212)");
    // The smaller side decides, so a wide but flat swatch fails too.
    expect(Math.min(swatch.clientWidth, swatch.clientHeight)).toBeGreaterThanOrEqual(20);
    // The webcam size is stored as the fraction 0.26 and shown as 26%, whereas the margin is read
    // out as its plain number.
    expect([rig.byName("Tamanho").closest(".k-slider")!.querySelector("output")!.textContent, rig.byName("Margem").getAttribute("aria-valuetext")]).toEqual(["26%", "6"]);
  });

  test("“+ Zoom na agulha” 1 s before the end makes a 1 s zoom and waits for a point; the point button stops it again", async () => {
    // A new zoom normally lasts 3 s, but only 1 s is left after the needle, so its end is cut from
    // 62 to 60.
    await open({ zooms: [] }, { needle: 59, duration: 60 });
    await rig.click("+ Zoom na agulha");
    const [zoom] = rig.project().zooms;
    expect(zoom).toEqual({ id: expect.stringMatching(/^z/), start: 59, end: 60, x: 0.5, y: 0.5, enabled: true, manual: true });
    // Adding the zoom asks for its point at once, with the id the Project has just received.
    expect(rig.calls("placeZoom")).toEqual([[zoom!.id]]);
    // The button's name changes with its state, so it is looked up again under the other name once
    // placing stops.
    const point = rig.byName("Clique no vídeo…");
    expect([point.getAttribute("aria-pressed"), rig.host.querySelector(".visual-zoom-span")!.textContent]).toEqual(["true", "00:59 – 01:00"]);
    await rig.click("Clique no vídeo…");
    expect(rig.calls("placeZoom").at(-1)).toEqual([null]);
    expect(rig.byName("Escolher ponto").getAttribute("aria-pressed")).toBe("false");
    await rig.click("Escolher ponto");
    expect(rig.calls("placeZoom").at(-1)).toEqual([zoom!.id]);
    // Starting and stopping the choice of a point changes no Project data, so adding the zoom
    // remains the only step.
    expect(rig.steps()).toBe(1);
  });

  // The end is the needle or half a second after the start, whichever is later: with a start of
  // 10, a needle at 4 or 10.2 gives 10.5, and one at 18 gives 18.
  test.each([
    ["the needle before the zoom's start", 4, 10.5],
    ["the needle just after its start", 10.2, 10.5],
    ["the needle later", 18, 18],
  ])("“Fim aqui” with %s ends it at %s", async (_, needle, end) => {
    await open({ zooms: [{ id: "z1", ...manualZoom }] }, { needle });
    await rig.click("Fim aqui");
    expect(rig.project().zooms[0]!.end).toBe(end);
  });

  test("a zoom at the very end of the recording still lasts half a second; removing the zoom being placed stops the placing", async () => {
    await open({ zooms: [] }, { needle: 60, duration: 60 });
    await rig.click("+ Zoom na agulha");
    // With no time left after the needle, the start moves back to 59.5 so that the end stays
    // within the recording.
    expect(rig.project().zooms.map((z) => [z.start, z.end])).toEqual([[59.5, 60]]);
    await rig.click("Remover zoom");
    // The removed zoom was waiting for its point, so the last call has to clear the id that would
    // otherwise point to nothing.
    expect([rig.project().zooms, rig.calls("placeZoom").at(-1)]).toEqual([[], [null]]);
  });

  test("while the video plays, the zoom buttons take the player's present time, not the needle the panel was last drawn with", async () => {
    // Mounted directly because `open` passes no player time. Needle and player differ widely: the
    // stale needle at 1 would give an end of 10.5 and a new zoom starting at 1.
    rig = await mountPanel(VisualPanel, { project: { zooms: [{ id: "z1", ...manualZoom }] }, state: { playing: true, needle: 1 }, playerTime: 25 });
    await rig.click("Fim aqui");
    await rig.click("+ Zoom na agulha");
    expect(rig.project().zooms.map((z) => [z.start, z.end])).toEqual([[10, 25], [25, 28]]);
  });

  test("every section fits the narrow side column", async () => {
    // The zoom starts a full hour in and is waiting for its point, so both its time span and its
    // button text are put to the width test.
    await open({ aspect: "16:9", background: "brimsel", zooms: [{ id: "z1", ...manualZoom, start: 3600, end: 3603 }] }, { placingZoom: "z1" });
    expect(overflowing(rig.host)).toEqual([]);
  });
});
