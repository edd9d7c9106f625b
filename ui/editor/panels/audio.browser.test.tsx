/*
 * Mounts the audio panel on a fake editor and checks, through the rendered page, what it shows for
 * different sound sources and what its controls write to the Project. The fake keeps the state,
 * the Project, the undo steps and a log of calls; a test drives a control and then reads those
 * back. Operations such as removing voices or picking music are only logged, so the tests set the
 * resulting state themselves. Those changes run inside act, so the panel has rendered again before
 * the next check. Tests unmount their own app as their last step.
 */
import { act } from "react";
import { describe, expect, test } from "vitest";
import type { AudioMix, EditorSources, Project } from "../../../editor/common/types.js";
import type { EditorState } from "../types.js";
import { button, mount, type Mounted } from "../../testing/render.js";
import { AudioPanel } from "./AudioPanel.js";
import { clippedIn, press, sectionOf, slide, sliderOf, sliderText, switchOf } from "./panels-b-controls-testing.js";
import { baseProject, fakeEditor, type FakeEditor } from "./panels-b-testing.js";

/**
 * The default recording has system sound and microphone in files of their own. A null voiceless
 * means that no voice removal has produced a file yet.
 */
const SOURCES: EditorSources = { video: "/v/a.webm", webcam: null, system: "/v/a.system.webm", mic: "/v/a.mic.webm", mainAudio: null, voiceless: null };
/**
 * The system file is still there but the microphone's is missing, so the panel has to fall back to
 * a single volume for the whole video.
 */
const MIXED: EditorSources = { ...SOURCES, mic: null };
const MUSIC = { path: "/m/tema.mp3", name: "tema de abertura.mp3", volume: 0.25, duck: true };

/**
 * The caller's state is spread last, so a case can replace the default sources or separateAudio.
 */
async function open(project: Project, state: Partial<EditorState> = {}): Promise<{ editor: FakeEditor; app: Mounted }> {
  const editor = fakeEditor(AudioPanel, project, { sources: SOURCES, separateAudio: true, ...state });
  const app = await mount(<editor.View />);
  return { editor, app };
}

/**
 * Returns a copy with only the named mix fields replaced. The Project passed in stays as it was,
 * so it can still serve as the "before" of a comparison.
 */
const withAudio = (project: Project, changes: Partial<AudioMix>): Project => ({ ...project, audio: { ...project.audio, ...changes } });
/**
 * Labels come in page order, so comparing the array checks the order of the sliders as well as
 * their names.
 */
const sliderLabels = (host: HTMLElement) => [...host.querySelectorAll(".k-slider label")].map((label) => label.textContent);
/**
 * Starts with a space because it is joined to the end of both voice-removal texts, which are
 * compared exactly.
 */
const MODEL = " Na primeira vez baixa o modelo (uns 60 MB). Pode levar alguns minutos e deixar pequenos chiados.";

describe("the audio panel", () => {
  test.each([
    {
      name: "separate system sound and microphone",
      state: { sources: SOURCES, separateAudio: true },
      sliders: ["Som do jogo / sistema", "Microfone"],
      voices: "A IA tira as vozes do som do jogo/sistema (ex.: o chat de voz do grupo). Seu microfone continua separado." + MODEL,
      hasNote: false,
    },
    {
      name: "only a system-sound companion",
      state: { sources: MIXED, separateAudio: false },
      sliders: ["Áudio do vídeo"],
      voices: "A IA tira as vozes do áudio do vídeo. Como esta gravação não tem o microfone separado, a sua voz também sai." + MODEL,
      hasNote: true,
    },
  ])("$name: its volume sliders and voice-removal text", async ({ state, sliders, voices, hasNote }) => {
    const { app } = await open(baseProject(), state);
    expect(sliderLabels(sectionOf(app.host, "Volume")!)).toEqual(sliders);
    expect(sectionOf(app.host, "Remover vozes")!.querySelector("p")!.textContent).toBe(voices);
    // The advice about new recordings must be absent when the tracks are already separate, so the
    // presence itself is compared with hasNote.
    expect(app.host.textContent!.includes("Gravações novas guardam o som do sistema e o microfone separados, com um volume para cada.")).toBe(hasNote);
    app.unmount();
  });

  // A row holds a name, extra state, the action, and a function that derives the expected Project
  // from the one before. Slides are counted in slider steps: 3 steps take the music from 0.25 to
  // 0.4, which is 0.05 a step.
  test.each<[string, Partial<EditorState>, (host: HTMLElement) => Promise<void>, (before: Project) => Project]>([
    ["a slide of Som do jogo / sistema", {}, (host) => slide(sliderOf(host, "Som do jogo / sistema"), 6), (p) => withAudio(p, { system: 1.3 })],
    ["a slide of Microfone", {}, (host) => slide(sliderOf(host, "Microfone"), -4), (p) => withAudio(p, { mic: 0.8 })],
    ["a slide of Áudio do vídeo", { sources: MIXED, separateAudio: false }, (host) => slide(sliderOf(host, "Áudio do vídeo"), 20), (p) => withAudio(p, { main: 2 })],
    ["Reduzir ruído do microfone", {}, (host) => press(switchOf(host, "Reduzir ruído do microfone")), (p) => withAudio(p, { noiseReduction: true })],
    [
      "Usar o áudio sem vozes",
      { sources: { ...SOURCES, voiceless: "/v/a.voiceless.webm" } },
      (host) => press(switchOf(host, "Usar o áudio sem vozes")),
      (p) => withAudio(p, { removeVoices: true }),
    ],
    ["a slide of Volume da música", {}, (host) => slide(sliderOf(host, "Volume da música"), 3), (p) => withAudio(p, { music: { ...MUSIC, volume: 0.4 } })],
    ["Abaixar quando alguém fala", {}, (host) => press(switchOf(host, "Abaixar quando alguém fala")), (p) => withAudio(p, { music: { ...MUSIC, duck: false } })],
    ["Remover", {}, (host) => press(button(host, "Remover")), (p) => withAudio(p, { music: null })],
  ])("%s, in one undo step", async (_name, state, drive, expected) => {
    // Music is present in all rows, because its slider, ducking switch and "Remover" need it. In
    // the other rows the comparison of the whole Project also shows that the music was left alone.
    const { editor, app } = await open(baseProject({ audio: { ...baseProject().audio, music: MUSIC } }), state);
    // Read before the action, since the expected Project is built from it.
    const before = editor.project();
    await drive(app.host);
    expect(editor.project()).toEqual(expected(before));
    // Holds for long slides too: the 20 steps of "Áudio do vídeo" must still undo at once.
    expect(editor.steps()).toBe(1);
    app.unmount();
  });

  test("voice removal: no switch before a removal, status and Cancelar while one runs, the switch on after it", async () => {
    const { editor, app } = await open(baseProject());
    // A function, so the section is looked up again after each state change instead of being held
    // from an earlier render.
    const voices = () => sectionOf(app.host, "Remover vozes")!;
    // Both controls need a finished voiceless file, and the default sources have none.
    expect([switchOf(voices(), "Usar o áudio sem vozes"), button(voices(), "Processar de novo")]).toEqual([null, null]);
    await press(button(voices(), "Remover vozes"));
    // The press above was only logged, so the running job is played by setting its state by hand.
    await act(async () => editor.set({ voiceRunning: true, voiceStatus: "Removendo vozes… 40%" }));
    expect([voices().querySelector("[role=status]")!.textContent, button(voices(), "Remover vozes"), switchOf(voices(), "Usar o áudio sem vozes")]).toEqual([
      "Removendo vozes… 40%",
      null,
      null,
    ]);
    await press(button(voices(), "Cancelar"));
    // The whole log is compared, so an extra call, a different order or an unexpected argument
    // would fail.
    expect(editor.calls).toEqual([
      ["removeVoices", []],
      ["cancelVoices", []],
    ]);
    // a finished removal: the voiceless file exists and the Project uses it
    await act(async () => {
      // The voiceless file is what makes the switch appear; removeVoices in the Project, set next,
      // is what turns it on.
      editor.set({ voiceRunning: false, voiceStatus: null, sources: { ...SOURCES, voiceless: "/v/a.voiceless.webm" } });
      editor.ops.update((p) => withAudio(p, { removeVoices: true }));
    });
    expect([switchOf(voices(), "Usar o áudio sem vozes")?.getAttribute("aria-checked"), button(voices(), "Processar de novo") !== null]).toEqual(["true", true]);
    // a second run hides the switch again
    await act(async () => editor.set({ voiceRunning: true, voiceStatus: null }));
    // The voiceless file is still set here and the status text is null, so it is voiceRunning
    // alone that hides the switch and brings up "Cancelar".
    expect([switchOf(voices(), "Usar o áudio sem vozes"), button(voices(), "Cancelar") !== null]).toEqual([null, true]);
    app.unmount();
  });

  test("background music: without it the advice and the picker; with it its name, 25 %, ducking on and the export note", async () => {
    const { editor, app } = await open(baseProject());
    const music = () => sectionOf(app.host, "Música de fundo")!;
    expect(music().querySelector("p")!.textContent).toBe("Use músicas que você tem direito de publicar.");
    await press(button(music(), "Escolher música…"));
    // The press only logs the request, so the chosen music is put into the Project by the update
    // that follows.
    expect(editor.calls).toEqual([["pickMusic", []]]);
    await act(async () => editor.ops.update((p) => withAudio(p, { music: MUSIC })));
    const name = music().querySelector(".audio-music-name")!;
    // The visible name carries a note sign, while the title attribute holds the plain file name.
    expect([name.textContent, name.getAttribute("title")]).toEqual(["♪ tema de abertura.mp3", "tema de abertura.mp3"]);
    // The stored volume is a fraction and the slider shows it as a percentage: 0.25 reads "25%".
    expect([sliderText(music(), "Volume da música"), switchOf(music(), "Abaixar quando alguém fala")!.getAttribute("aria-checked")]).toEqual(["25%", "true"]);
    expect(music().textContent).toContain("O efeito de abaixar aparece no vídeo exportado.");
    expect(button(music(), "Escolher música…")).toBeNull();
    app.unmount();
  });

  test("fits a narrow side column without cutting anything", async () => {
    const music = { ...MUSIC, name: "uma música de fundo com um nome bem comprido mesmo.mp3" };
    // A long file name and a running status are shown together, so the column is checked with its
    // widest contents.
    const { app } = await open(baseProject({ audio: { ...baseProject().audio, music } }), { voiceRunning: true, voiceStatus: "Baixando o modelo de IA… 12%" });
    expect(await clippedIn(app.host, 300, "panel-audio")).toEqual([]);
    app.unmount();
  });
});
