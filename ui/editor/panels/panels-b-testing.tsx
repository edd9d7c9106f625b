// A stand-in for the editor view in the panels' browser tests: the Project
// lives in a real EditHistory on a clock the test moves, selections and the
// colour picking are kept as the view keeps them, and every other operation is
// only recorded.
import { act, useSyncExternalStore, type ComponentType } from "react";
import { EditHistory } from "../../../editor/common/history.js";
import { defaultProject } from "../../../editor/common/project.js";
import type { Layer, Overlay, Project } from "../../../editor/common/types.js";
import { EMPTY_EDITOR_STATE, type EditorOps, type EditorPartProps, type EditorState } from "../types.js";

export const DURATION = 20;

export function baseProject(changes: Partial<Project> = {}): Project {
  return { ...defaultProject(DURATION, null, false), ...changes };
}

export function layer(id: string, kind: Layer["kind"], changes: Partial<Layer> = {}): Layer {
  return {
    id,
    kind,
    path: `/media/${id}.${kind === "image" ? "png" : "mp4"}`,
    name: `${id}.${kind === "image" ? "png" : "mp4"}`,
    start: 2,
    duration: 5,
    offset: 0,
    mediaDuration: kind === "image" ? 1_000_000_000 : 10,
    aspect: 16 / 9,
    x: 0.75,
    y: 0.27,
    w: 0.4,
    opacity: 1,
    volume: 1,
    chroma: { enabled: false, color: "#00ff00", similarity: 0.4, smoothness: 0.08 },
    ...changes,
  };
}

export function overlay(id: string, kind: Overlay["kind"], changes: Partial<Overlay> = {}): Overlay {
  return { id, kind, text: kind === "text" ? "Olá" : "🔥", style: "title", start: 4, end: 7, x: 0.5, y: 0.3, size: 0.1, ...changes };
}

export interface FakeEditor {
  readonly history: EditHistory;
  readonly ops: EditorOps;
  /** Operations other than the Project's, selections and colour picking, in call order. */
  readonly calls: [string, unknown[]][];
  state(): EditorState;
  project(): Project;
  /** Changes what the view would hold (needle, sources, statuses…). */
  set(changes: Partial<EditorState>): void;
  /**
   * The player moves on to `t` while the panel still shows the needle it was drawn with,
   * as while playing; from then on the operations tell the player's time.
   */
  playTo(t: number): void;
  /** Moves the history's clock. */
  advance(ms: number): void;
  /** Undo steps made so far; counted by undoing them all and redoing them, so the next change starts a new step. */
  steps(): number;
  /** The panel, showing the present state. */
  View: ComponentType;
}

export function fakeEditor(Panel: ComponentType<EditorPartProps>, project: Project, state: Partial<EditorState> = {}): FakeEditor {
  let now = 1_000;
  const history = new EditHistory(() => now);
  const listeners = new Set<() => void>();
  let current: EditorState = {
    ...EMPTY_EDITOR_STATE,
    sources: { video: "/videos/gravação.webm", webcam: null, system: null, mic: null, mainAudio: null, voiceless: null },
    duration: DURATION,
    needle: 5,
    watermark: "@ana · brimsel.com",
    ...state,
  };
  const set = (changes: Partial<EditorState>) => {
    current = { ...current, ...changes };
    for (const listener of listeners) listener();
  };
  history.subscribe((value) => set({ project: value, canUndo: history.canUndo, canRedo: history.canRedo }));
  history.reset(project);

  const calls: [string, unknown[]][] = [];
  let playerTime: number | null = null;
  const known: Partial<EditorOps> = {
    update: (change, gesture) => history.set(change, gesture),
    undo: () => history.undo(),
    redo: () => history.redo(),
    changeLayer: (id, changes, gesture) =>
      history.set((p) => ({ ...p, layers: p.layers.map((item) => (item.id === id ? { ...item, ...changes } : item)) }), gesture),
    selectLayer: (id) => set({ selectedLayer: id }),
    selectOverlay: (id) => set({ selectedOverlay: id }),
    pickColour: (on) => set({ pickingColour: on }),
  };
  const ops = new Proxy(known, {
    get(target, name: string) {
      if (name === "needleNow") return () => playerTime ?? current.needle;
      return target[name as keyof EditorOps] ?? ((...args: unknown[]) => void calls.push([name, args]));
    },
  }) as EditorOps;

  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  function View() {
    const state = useSyncExternalStore(subscribe, () => current);
    return <Panel state={state} ops={ops} />;
  }
  return {
    history,
    ops,
    calls,
    state: () => current,
    project: () => history.value!,
    set,
    playTo: (t) => void (playerTime = t),
    advance: (ms) => void (now += ms),
    steps() {
      let count = 0;
      act(() => {
        while (history.canUndo) {
          history.undo();
          count++;
        }
        for (let i = 0; i < count; i++) history.redo();
      });
      return count;
    },
    View,
  };
}
