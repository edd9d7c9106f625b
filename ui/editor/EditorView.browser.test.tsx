/*
 * Runs the whole editor in a browser, from opening a recording to closing it, with a test player,
 * bridge and long jobs that `mountEditor` hands back for inspection. A test clicks a button or
 * calls an operation, then reads the outcome from the project, the session's state, the page and
 * the recorded saves and notices. Jobs such as an export stay pending until the test settles them,
 * so the screen can be checked halfway. `open` keeps the mounted editor in `editor`, which the
 * short helpers read and the cleanup unmounts; a test that unmounts by itself must set it to null.
 */
import { answer } from "../shell/testing/fake-kestrune.js";
import { act } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { defaultProject } from "../../editor/common/project.js";
import type { Clip, Project } from "../../editor/common/types.js";
import { button, click, settle } from "../testing/render.js";
import { CAPTIONS_FAILED, VOICES_DONE } from "./editor-jobs.js";
import { SPLIT_AT_EDGE, SPLIT_IN_CUT, VERTICAL_DONE } from "./editor-session.js";
import { FILE, mountEditor, SOURCES, type MountedEditor } from "./editor-testing.js";
import { START_OVER_QUESTION } from "./TopBar.js";

/**
 * `duration` has to cover the clips, as the other settings come from a default project of that
 * length.
 */
const withClips = (clips: Clip[], duration = 10): Project => ({ ...defaultProject(duration, null, false), clips });
/**
 * The gap from 4 to 6 is a cut, and clip times are the recording's. Several tests share this
 * object and compare saves with it, so the editor must not change it in place.
 */
const TWO_CLIPS = withClips([
  { id: "a", start: 0, end: 4, speed: 1 },
  { id: "b", start: 6, end: 10, speed: 1 },
]);

let editor: MountedEditor | null = null;
afterEach(() => {
  // Unmounting comes before the return to real timers, so a timer made on the fake clock is also
  // cleared there.
  editor?.unmount();
  editor = null;
  vi.useRealTimers();
});

async function open(setup: Parameters<typeof mountEditor>[0] = {}): Promise<MountedEditor> {
  editor = await mountEditor(setup);
  return editor;
}
const ops = () => editor!.session().ops;
const state = () => editor!.session().getState();
/**
 * Null means the element is missing; an element without text gives an empty string.
 */
const text = (selector: string) => editor!.$(selector)?.textContent ?? null;

describe("opening a recording", () => {
  test("a new recording gets the default project, the time and the tab toolbar; nothing saved is offered to discard", async () => {
    const e = await open({ duration: 75.4 });
    expect(e.project()!.clips).toEqual([{ id: expect.any(String), start: 0, end: 75.4, speed: 1 }]);
    // 75.4 seconds read as 01:15: the fraction is dropped.
    expect(text(".editor-time")).toBe("00:00 / 01:15");
    expect(text(".editor-hint")).toBeNull();
    expect([...e.$('[role="toolbar"]')!.querySelectorAll("button")].map((b) => b.title)).toEqual(["Cortes", "Visual", "Camadas", "Textos", "Áudio", "Capa"]);
    expect(button(e.host, "Começar do zero")).toBeNull();
    expect(e.player().scene).toMatchObject({ sources: SOURCES, metadata: null, watermark: "brimsel.com" });
  });

  test.each([
    ["the core's failure, without the bridge's wrapping", { sources: new Error("Error invoking remote method 'editor.sources': Error: Arquivo não encontrado.") }, "Arquivo não encontrado."],
    ["a video that cannot be opened", { duration: new Error("Não foi possível abrir o vídeo.") }, "Não foi possível abrir o vídeo."],
  ])("%s shows as the error, with neither the loading text nor a project", async (_label, failure, message) => {
    // Each row supplies one kind of failure, and the `in` checks choose where it goes. In the
    // first row the video itself would open, with a length of 10.
    const e = await mountEditor({ duration: "duration" in failure ? failure.duration : 10, sourcesError: "sources" in failure ? failure.sources : undefined });
    // `open` is not used here, so the editor is stored by hand for the cleanup.
    editor = e;
    expect(text('[role="alert"]')).toBe(message);
    expect(e.host.textContent).not.toContain("Carregando…");
    expect(e.$(".editor-bar")).toBeNull();
    // The stage stays in the document but hidden, as it is for an error without a project.
    expect(e.$(".editor-stage")!.hidden).toBe(true);
    // A load that failed must write nothing, or it would replace whatever project is saved.
    expect(e.saves()).toEqual([]);
  });

  test("a damaged saved project: its clips start over, the rest is kept, and the user is told", async () => {
    const text = { id: "t1", kind: "text" as const, text: "Minha jogada", style: "title" as const, start: 1, end: 4, x: 0.5, y: 0.5, size: 0.08 };
    // The empty clip list is what makes the clips start over: one clip from 0 to 12 takes its
    // place, while the text layer is kept as it was.
    const e = await open({ duration: 12, project: { ...withClips([]), overlays: [text] }, notice: "O projeto salvo estava danificado; recuperamos o que foi possível." });
    expect(e.project()!.clips).toEqual([{ id: expect.any(String), start: 0, end: 12, speed: 1 }]);
    expect(e.project()!.overlays).toEqual([text]);
    expect(e.notices).toEqual(["O projeto salvo estava danificado; recuperamos o que foi possível."]);
    expect(button(e.host, "Começar do zero")).not.toBeNull();
  });
});

test("a narrow editor column shows icons only and the short publish label", async () => {
  const e = await open({ width: 800 });
  expect(button(e.host, "Publicar")).not.toBeNull();
  // At 800 pixels the buttons that still have a text element are counted: the play symbol alone is
  // left, and the others are found by their aria-label.
  const labelled = [...e.$(".editor-bar")!.querySelectorAll("button")].filter((b) => b.querySelector(".k-button-text"));
  expect(labelled.map((b) => b.textContent)).toEqual(["▶"]);
  expect(e.$('[aria-label="Dividir"]')).not.toBeNull();
});

describe("cutting", () => {
  // The clips run 0 to 4 and 6 to 10. A split at 6.2 or 3.8 would leave a piece of 0.2 s and is
  // refused; 6.3 leaves 0.3 s and is accepted, so the shortest piece allowed lies between the two.
  test.each([
    ["in a cut", 5, SPLIT_IN_CUT, 2],
    ["0.2 s after a clip's start", 6.2, SPLIT_AT_EDGE, 2],
    ["0.2 s before a clip's end", 3.8, SPLIT_AT_EDGE, 2],
    ["0.3 s after a clip's start", 6.3, null, 3],
    ["inside a clip", 2, null, 3],
  ])("splitting %s", async (_label, at, notice, clips) => {
    const e = await open({ project: TWO_CLIPS });
    e.player().moveTo(at);
    await click(button(e.host, "Dividir"));
    expect(e.notices).toEqual(notice ? [notice] : []);
    expect(e.project()!.clips).toHaveLength(clips);
    // Undo becomes available only when the split happened: a refused one must leave no step
    // behind.
    expect(button(e.host, "↶")!.disabled).toBe(clips === 2);
  });

  test("a lone clip cannot be deleted: the button is disabled and Delete changes nothing", async () => {
    const e = await open({ project: withClips([{ id: "a", start: 0, end: 10, speed: 1 }]) });
    e.player().moveTo(3);
    expect(button(e.host, "Apagar")!.disabled).toBe(true);
    // Sent to the window, since the shortcut has to work without any particular element in focus.
    // The disabled button and the key must agree.
    act(() => void window.dispatchEvent(new KeyboardEvent("keydown", { key: "Delete" })));
    expect(e.project()!.clips).toHaveLength(1);
    expect(state().canUndo).toBe(false);
  });

  test("deleting takes the selected clip, else the one under the needle; the speed choice sets the active clip's speed", async () => {
    const e = await open({ project: withClips([{ id: "a", start: 0, end: 3, speed: 1 }, { id: "b", start: 3, end: 6, speed: 1 }, { id: "c", start: 6, end: 10, speed: 1 }]) });
    e.player().moveTo(7);
    // The needle stands in "c" at 7 while "a" is selected, so losing "a" proves that the selection
    // wins over the needle.
    act(() => ops().selectClip("a"));
    await click(button(e.host, "Apagar"));
    expect(e.project()!.clips.map((c) => c.id)).toEqual(["b", "c"]);
    expect(state().selectedClip).toBeNull();
    const speed = e.$<HTMLSelectElement>(".editor-speed select")!;
    expect([...speed.options].map((o) => o.text)).toEqual(["0.5×", "1×", "1.5×", "2×", "4×"]);
    // React listens for events further up the tree, so the change event must bubble for the new
    // value to be noticed.
    act(() => {
      speed.value = "2";
      speed.dispatchEvent(new Event("change", { bubbles: true }));
    });
    // With nothing selected the active clip is the one under the needle: "c" gets speed 2 and "b"
    // stays at 1. The next delete takes "c" for the same reason.
    expect(e.project()!.clips.map((c) => c.speed)).toEqual([1, 2]);
    await click(button(e.host, "Apagar"));
    expect(e.project()!.clips.map((c) => c.id)).toEqual(["b"]);
  });

  // Over 60 s, the range is the needle plus and minus 30 s, cut at the recording's ends: 40 gives
  // 10 to 70, 10 gives 0 to 40, and 95 gives 65 to 100. A cut range is not lengthened on the other
  // side. The limits are the recording's 100 s, not the old clip's, so 70 may lie past 61.
  test.each([
    ["an output of 50 s keeps its clips", [{ id: "a", start: 0, end: 50, speed: 1 }], 40, [{ start: 0, end: 50 }]],
    ["an output of 61 s becomes 60 s around the needle", [{ id: "a", start: 0, end: 61, speed: 1 }], 40, [{ start: 10, end: 70 }]],
    ["cut at the recording's start", [{ id: "a", start: 0, end: 90, speed: 1 }], 10, [{ start: 0, end: 40 }]],
    ["cut at the recording's end", [{ id: "a", start: 0, end: 100, speed: 1 }], 95, [{ start: 65, end: 100 }]],
  ])("a vertical clip: %s", async (_label, clips, needle, expected) => {
    const e = await open({ duration: 100, project: withClips(clips, 100) });
    e.player().moveTo(needle);
    act(() => ops().verticalClip());
    const p = e.project()!;
    expect(p.clips.map(({ start, end }) => ({ start, end }))).toEqual(expected);
    expect([p.aspect, p.frame, p.layout, p.background, p.webcam.enabled, p.watermark.enabled]).toEqual(["9:16", "fill", "standard", "none", false, true]);
    expect(state().tab).toBe("visual");
    expect(e.notices).toEqual([VERTICAL_DONE]);
    // The canvas takes its pixel size from the project's aspect, so 9:16 has to show here as well
    // as in the project.
    expect(e.$<HTMLCanvasElement>("canvas")!.width).toBe(1080);
    expect(e.$<HTMLCanvasElement>("canvas")!.height).toBe(1920);
  });
});

describe("adding layers", () => {
  // What opening each path reports; a path that is not listed counts as unreadable. A picture has
  // no length of its own, hence Infinity.
  const PROBES = {
    "/m/foto.png": { kind: "image" as const, aspect: 2, length: Infinity },
    "/m/clipe.mp4": { kind: "video" as const, aspect: 0, length: 8 },
  };

  // A picture lasts 5 s or the time left, but at least half a second: at 2.8 of 3 the 0.2 s left
  // becomes 0.5. A video lasts its own 8 s or the time left: 30 - 25 = 5.
  test.each([
    ["a picture 0.2 s before the end lasts half a second", "/m/foto.png", 2.8, 3, 0.5],
    ["a picture at 0 of a 3-second recording lasts 3 s", "/m/foto.png", 0, 3, 3],
    ["a picture with time to spare lasts 5 s", "/m/foto.png", 1, 30, 5],
    ["a video lasts its own length", "/m/clipe.mp4", 1, 30, 8],
    ["a video is cut at the recording's end", "/m/clipe.mp4", 25, 30, 5],
  ])("%s", async (_label, path, at, duration, lasts) => {
    const e = await open({ duration, probes: PROBES });
    await act(() => ops().addLayers([path], at));
    const [layer] = e.project()!.layers;
    expect(layer!.duration).toBeCloseTo(lasts, 9);
    // The start is never moved to make room, so the half-second picture runs a little past the
    // recording's end.
    expect(layer!.start).toBe(at);
  });

  test("several files: the unreadable one is named, the others added in one step, the last selected and the layers panel opened", async () => {
    const e = await open({ duration: 30, probes: PROBES });
    // The unreadable file sits in the middle, so the one after it proves that a failure does not
    // stop the rest. Its backslashes check that the notice names the file without its folder.
    await act(() => ops().addLayers(["/m/foto.png", "C:\\docs\\notas.txt", "/m/clipe.mp4"], 2));
    expect(e.notices).toEqual(["Não foi possível abrir notas.txt."]);
    const layers = e.project()!.layers;
    // The picture's Infinity is stored as the finite 1,000,000,000, and the video's reported
    // aspect of 0 is replaced by 16/9.
    expect(layers.map((l) => [l.kind, l.name, l.aspect, l.mediaDuration])).toEqual([
      ["image", "foto.png", 2, 1_000_000_000],
      ["video", "clipe.mp4", 16 / 9, 8],
    ]);
    expect(layers[1]).toMatchObject({ offset: 0, x: 0.75, y: 0.27, w: 0.4, opacity: 1, volume: 1, chroma: { enabled: false, color: "#00ff00", similarity: 0.4, smoothness: 0.08 } });
    // The player must be handed every new layer, under the same ids and in the same order as in
    // the project.
    expect(e.player().adopted).toEqual(layers.map((l) => l.id));
    expect([state().selectedLayer, state().tab]).toEqual([layers[1]!.id, "layers"]);
    expect(e.$(".editor-side-title")!.textContent).toBe("Camadas");
    // One undo removes both layers, which shows that they were added as a single step.
    await click(button(e.host, "↶"));
    expect(e.project()!.layers).toEqual([]);
  });

  test("files dragged over the preview are accepted and land at the player's time", async () => {
    const e = await open({ duration: 30, probes: PROBES });
    e.player().moveTo(4);
    // Adding a real File makes the browser list "Files" among the drag's types, which the stage
    // checks before it accepts anything.
    const files = new DataTransfer();
    files.items.add(new File(["x"], "foto.png", { type: "image/png" }));
    const stage = e.$(".editor-stage")!;
    // The event must be cancelable, or defaultPrevented would stay false whatever the handler did.
    const over = new DragEvent("dragover", { bubbles: true, cancelable: true, dataTransfer: files });
    act(() => void stage.dispatchEvent(over));
    expect(over.defaultPrevented).toBe(true);
    // the test bridge knows no path for a dropped file: nothing to add, nothing to say
    await act(async () => void stage.dispatchEvent(new DragEvent("drop", { bubbles: true, cancelable: true, dataTransfer: files })));
    expect([e.project()!.layers, e.notices]).toEqual([[], []]);
    // Goes straight to the session with a path, to check the part the bridge could not supply: the
    // layer starts at the needle, 4.
    await act(async () => e.session().dropFiles(["/m/foto.png"]));
    await settle();
    expect(e.project()!.layers.map((l) => [l.name, l.start])).toEqual([["foto.png", 4]]);
  });

  test("a text file alone adds nothing and leaves no step", async () => {
    const e = await open({ probes: PROBES });
    await act(() => ops().addLayers(["/m/leia.txt"], 0));
    expect(e.notices).toEqual(["Não foi possível abrir leia.txt."]);
    // Nothing was added, so there is nothing to undo and the layers panel stays closed.
    expect(state().canUndo).toBe(false);
    expect(state().tab).toBeNull();
  });
});

describe("the automatic save", () => {
  test("700 ms after the last change, the first load included; later changes replace a waiting save", async () => {
    // Just these two functions are faked; promises and animation frames keep running, which
    // mounting and clicking may need.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const e = await open({ project: TWO_CLIPS });
    // 699 ms and then 1 ms more pin the delay at exactly 700.
    await act(async () => void vi.advanceTimersByTime(699));
    expect(e.saves()).toEqual([]);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(e.saves()).toEqual([TWO_CLIPS]);

    e.player().moveTo(2);
    await click(button(e.host, "Dividir"));
    // The split has 200 ms of waiting left when the undo comes. The wait starts again from there,
    // so 699 ms later there is still one save.
    await act(async () => void vi.advanceTimersByTime(500));
    await click(button(e.host, "↶"));
    await act(async () => void vi.advanceTimersByTime(699));
    expect(e.saves()).toHaveLength(1);
    await act(async () => void vi.advanceTimersByTime(1));
    // The second save equals the first because the undo brought the clips back; the split itself
    // was never written.
    expect(e.saves()).toEqual([TWO_CLIPS, TWO_CLIPS]);
  });

  test.each([
    [
      "the view closes",
      (e: MountedEditor) => {
        e.unmount();
        // The editor is already gone, so the cleanup must not unmount it again.
        editor = null;
      },
    ],
    ["the window goes away", () => window.dispatchEvent(new PageTransitionEvent("pagehide"))],
    ["the window is about to unload", () => window.dispatchEvent(new Event("beforeunload"))],
  ])("an edit 0.5 s before %s is saved at once", async (_label, leave) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const e = await open({ project: TWO_CLIPS });
    // Lets the save from loading go out first, so that the second one counted below belongs to the
    // edit.
    await act(async () => void vi.advanceTimersByTime(700));
    e.player().moveTo(2);
    await click(button(e.host, "Dividir"));
    await act(async () => void vi.advanceTimersByTime(500));
    act(() => void leave(e));
    expect(e.saves()).toHaveLength(2);
    // Three clips show that the split was in what was written, not just that something was saved.
    expect(e.saves()[1]!.clips).toHaveLength(3);
    // and nothing more once the timer would have run
    await act(async () => void vi.advanceTimersByTime(1000));
    // Saving early must also cancel the waiting timer, or the same edit would be written twice.
    expect(e.saves()).toHaveLength(2);
  });

  test("starting over deletes the saved project after asking, then saves a fresh one", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const e = await open({ project: TWO_CLIPS });
    await click(button(e.host, "Começar do zero"));
    // The dialog and its buttons are looked up in the document, not in the editor's host.
    expect(document.querySelector('[role="dialog"]')!.textContent).toContain(START_OVER_QUESTION);
    await click(button(document.body, "Cancelar"));
    expect(e.saves()).toEqual([]);
    await click(button(e.host, "Começar do zero"));
    await click(button(document.body, "OK"));
    // Null stands for deleting the saved project. It comes alone: the save from loading was still
    // waiting, as the clock has not moved.
    expect(e.saves()).toEqual([null]);
    expect(e.project()!.clips).toEqual([{ id: expect.any(String), start: 0, end: 10, speed: 1 }]);
    expect(button(e.host, "Começar do zero")).toBeNull();
    await act(async () => void vi.advanceTimersByTime(700));
    // Two in total, the deletion and the fresh project. The save that waited since loading must
    // have been replaced, or there would be a third, with the old clips.
    expect(e.saves()).toHaveLength(2);
    expect(e.saves()[1]!.clips).toHaveLength(1);
  });
});

describe("long tasks", () => {
  test("an export shows its stage and percent, locks the screen's exports, hands the file to the shell", async () => {
    const e = await open();
    await click(button(e.host, "Exportar e publicar"));
    const { job, progress } = e.exports[0]!;
    act(() => progress("video", 0.5));
    // The figures fit a video stage that fills the first 90 percent and an audio stage that fills
    // the last 10: 0.5 of each gives 45 and 95.
    expect(text(".editor-exporting-text")).toBe("Exportando o vídeo… 45%");
    act(() => progress("audio", 0.5));
    expect(text(".editor-exporting-text")).toBe("Montando o áudio… 95%");
    expect(e.$('[role="progressbar"]')!.getAttribute("aria-valuenow")).toBe("95");
    for (const label of ["Exportar", "Exportar e publicar"]) expect(button(e.host, label)!.disabled).toBe(true);
    // Leaving the editor is blocked as well, since closing it would cancel the export.
    expect(e.$<HTMLButtonElement>('[aria-label="Voltar"]')!.disabled).toBe(true);
    expect(e.$<HTMLButtonElement>(".editor-play")!.disabled).toBe(true);
    await act(async () => job.resolve("C:/Videos/Kestrune Studio/Gravacao_1_editado_1.mp4"));
    expect(e.exported).toEqual([["C:/Videos/Kestrune Studio/Gravacao_1_editado_1.mp4", true]]);
    expect(e.$(".editor-exporting")).toBeNull();
    expect(button(e.host, "Exportar")!.disabled).toBe(false);
  });

  test.each([
    ["a failed export shows the core's message", (job: { reject(e: Error): void }) => job.reject(new Error("Error invoking remote method 'render.finish': Error: Disco cheio.")), "Disco cheio."],
    ["a cancelled export shows nothing", () => click(button(editor!.host, "Cancelar")), null],
  ])("%s", async (_label, end, error) => {
    const e = await open();
    await click(button(e.host, "Exportar"));
    // `end` returns a promise for the click and nothing for the rejection; awaiting it covers both
    // rows.
    await act(async () => void (await end(e.exports[0]!.job)));
    await settle();
    // The bridge's wrapping is stripped from the message. Cancelling rejects nothing the user
    // should read, so no alert appears.
    expect(text('[role="alert"]')).toBe(error);
    expect(e.exported).toEqual([]);
    expect(e.notices).toEqual([]);
  });

  test("voice removal: the system track when there is one, its statuses, and the voiceless file in use once done", async () => {
    // Both separate tracks exist, so the expectation below proves that the system track is chosen
    // over the microphone.
    const e = await open({ sources: { ...SOURCES, system: "C:/v/a.system.webm", mic: "C:/v/a.mic.webm" } });
    act(() => ops().removeVoices());
    const { job, progress, track } = e.voices[0]!;
    expect(track).toBe("C:/v/a.system.webm");
    const statuses = [{ stage: "download", fraction: 0.333 }, { stage: "load", fraction: 0 }, { stage: "process", fraction: 0.5 }] as const;
    // Sends one progress report, then reads the status at once, before the next report replaces
    // it.
    const seen = statuses.map((p) => (act(() => progress(p)), state().voiceStatus));
    // 0.333 is shown as 33%; the loading stage shows no percentage.
    expect(seen).toEqual(["Baixando o modelo de IA… 33%", "Carregando o modelo…", "Removendo vozes… 50%"]);
    expect(state().voiceRunning).toBe(true);
    await act(async () => job.resolve("C:/v/a.voiceless.webm"));
    // Finishing takes two changes: the player is given the new file and the project is told to use
    // it. One without the other would leave the voices in.
    expect(e.player().scene!.sources.voiceless).toBe("C:/v/a.voiceless.webm");
    expect(e.project()!.audio.removeVoices).toBe(true);
    expect(e.notices).toEqual([VOICES_DONE]);
    expect([state().voiceStatus, state().voiceRunning]).toEqual([null, false]);
  });

  test.each([
    ["cancelled: nothing shown", (job: { cancel(): void }) => job.cancel(), []],
    ["failed: the core's message", (job: { reject(e: Error): void }) => job.reject(new Error("Sem espaço.")), ["Sem espaço."]],
    ["failed without a message: the fixed notice", (job: { reject(e: Error): void }) => job.reject(new Error("")), ["Não foi possível remover as vozes."]],
  ])("voice removal %s", async (_label, end, notices) => {
    const e = await open();
    act(() => ops().removeVoices());
    // Without a separate system track the recording's own file is used.
    expect(e.voices[0]!.track).toBe(FILE.path);
    await act(async () => end(e.voices[0]!.job));
    expect(e.notices).toEqual(notices);
    // Undefined rather than false: a removal that did not finish must leave the project untouched.
    expect(e.project()!.audio.removeVoices).toBeUndefined();
  });

  // No speech, the singular and the plural have wordings of their own.
  test.each([
    [0, "Não encontrei fala nos trechos."],
    [1, "1 legenda criada."],
    [3, "3 legendas criadas."],
  ])("captions: %i found", async (count, notice) => {
    const e = await open();
    // Kept without awaiting, because the status has to be read while the captions are still
    // pending; it is awaited once the answer is given.
    const running = act(() => ops().generateCaptions());
    expect(state().captionStatus).toBe("Preparando…");
    const lines = Array.from({ length: count }, (_, i) => ({ start: i, end: i + 1, text: `linha ${i}` }));
    e.captions[0]!.resolve(lines);
    await running;
    expect(e.project()!.captions).toEqual(lines);
    // Captions are switched on whatever the count, even when the list is empty.
    expect(e.project()!.captionsEnabled).toBe(true);
    expect(e.notices).toEqual([notice]);
    expect(state().captionStatus).toBeNull();
  });

  test("captions that fail keep the earlier ones and say so", async () => {
    const earlier = [{ start: 0, end: 1, text: "oi" }];
    const e = await open({ project: { ...TWO_CLIPS, captions: earlier } });
    const running = act(() => ops().generateCaptions());
    e.captions[0]!.reject(new Error("rede"));
    await running;
    // The old list is replaced only by a successful answer. The error's own text is not shown; a
    // fixed notice is.
    expect(e.project()!.captions).toEqual(earlier);
    expect(e.notices).toEqual([CAPTIONS_FAILED]);
  });

  test("the cover preview: drawn when asked and again by itself when its time moves; each picture replaced is released", async () => {
    // Fetching a data URL turns its text into the picture's bytes.
    const jpeg = new Uint8Array(await (await fetch("data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==")).arrayBuffer());
    const e = await open({ cover: jpeg });
    act(() => ops().update((p) => ({ ...p, cover: { time: 2, title: "" } })));
    await settle();
    const first = state().coverPreview!;
    expect(first).toMatch(/^blob:/);
    act(() => ops().update((p) => ({ ...p, cover: { time: 5, title: "" } })));
    await settle();
    const second = state().coverPreview!;
    // One drawing for each time, 2 and 5: the second came from the change of time alone.
    expect(e.covers).toEqual([2, 5]);
    expect(second).not.toBe(first);
    // a title change draws nothing by itself
    act(() => ops().update((p) => ({ ...p, cover: { time: 5, title: "Oi" } })));
    await settle();
    expect(e.covers).toEqual([2, 5]);
    // A blob URL that has been revoked can no longer be fetched, so this tells whether a picture
    // was released.
    const readable = (url: string) => fetch(url).then(() => true, () => false);
    // The first picture was released when the second took its place, while the one still shown
    // must remain readable.
    expect([await readable(first), await readable(second)]).toEqual([false, true]);
    e.unmount();
    editor = null;
    // Closing releases the last picture too; otherwise its memory would be held for as long as the
    // page lives.
    expect(await readable(second)).toBe(false);
  });

  test.each([
    ["found", () => [{ time: 12.5, score: 9.1 }], { highlights: [{ time: 12.5, score: 9.1 }] }, []],
    ["failed with the core's message", () => Promise.reject(new Error("Error invoking remote method 'editor.highlights': Error: Sem áudio.")), { highlights: null }, ["Sem áudio."]],
    ["failed without a message", () => Promise.reject(new Error("")), { highlights: null }, ["Falha ao analisar."]],
  ])("highlights %s", async (_label, reply, expected, notices) => {
    const e = await open();
    answer("editor.highlights", reply);
    // Held while pending, so that the busy state can be seen before the answer arrives; it must be
    // cleared after a failure as well.
    const search = act(() => ops().findHighlights());
    expect(state().analysing).toBe(true);
    await search;
    // A failed search leaves null, which differs from an empty list of finds.
    expect({ highlights: state().highlights }).toEqual(expected);
    expect([e.notices, state().analysing]).toEqual([notices, false]);
  });

  test("a picked song becomes the music at a quarter volume, ducked", async () => {
    const e = await open();
    answer("editor.pickMusic", () => ({ path: "C:/Músicas/tema.mp3", name: "tema.mp3" }));
    await act(() => ops().pickMusic());
    expect(e.project()!.audio.music).toEqual({ path: "C:/Músicas/tema.mp3", name: "tema.mp3", volume: 0.25, duck: true });
    // Null is the answer when no song was picked; the one chosen before must stay.
    answer("editor.pickMusic", () => null);
    await act(() => ops().pickMusic());
    expect(e.project()!.audio.music).not.toBeNull();
  });

  test("closing cancels the export and the voice removal and stops the player", async () => {
    const e = await open();
    await click(button(e.host, "Exportar"));
    // Two jobs run at once, so closing has to cancel both, not just the latest.
    act(() => ops().removeVoices());
    e.unmount();
    editor = null;
    // Gives the cancelled jobs time to report back; had they been taken for failures, a notice
    // would show up below.
    await settle();
    expect([e.exports[0]!.job.cancelled, e.voices[0]!.job.cancelled, e.player().disposed]).toEqual([true, true, true]);
    expect(e.notices).toEqual([]);
  });
});
