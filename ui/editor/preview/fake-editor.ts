// A stand-in for the editor view in tests of the preview's pointer handling:
// its state, and operations that record every call and apply Project changes
// to a real edit history.

import { EditHistory } from "../../../editor/common/history.js";
import type { Project } from "../../../editor/common/types.js";
import type { FrameImage } from "../../../editor/page/surface.js";
import { EMPTY_EDITOR_STATE, type EditorOps, type EditorPartProps, type EditorState } from "../types.js";

export type Call = [name: keyof EditorOps, ...args: unknown[]];

export interface FakeEditor {
  readonly history: EditHistory;
  /** Every operation called, in order; `update` is recorded with its gesture key. */
  readonly calls: Call[];
  /** The present state and the operations, as the view hands them to its parts. */
  part(): EditorPartProps;
  /** Called after every change of the state or the Project. */
  subscribe(listener: () => void): () => void;
}

function baseState(): EditorState {
  return { ...EMPTY_EDITOR_STATE, duration: 60 };
}

/**
 * An editor holding `project` (none: not loaded yet). The history's clock stands
 * still, so changes under one gesture key always merge. `pictures` are the layers'
 * pictures by id.
 */
export function fakeEditor(project: Project | null, state: Partial<EditorState> = {}, pictures: Record<string, FrameImage> = {}): FakeEditor {
  const history = new EditHistory(() => 0);
  if (project) history.reset(project);
  const calls: Call[] = [];
  const listeners = new Set<() => void>();
  let present: EditorState = { ...baseState(), ...state };
  const changed = () => listeners.forEach((listener) => listener());
  const setState = (changes: Partial<EditorState>) => {
    present = { ...present, ...changes };
    changed();
  };
  history.subscribe(changed);

  const acts: Partial<EditorOps> = {
    update: (change, gesture) => history.set(change, gesture),
    togglePlay: () => setState({ playing: !present.playing }),
    selectOverlay: (id, openTab) => setState({ selectedOverlay: id, ...(openTab ? { tab: "text" } : {}) }),
    selectLayer: (id, openTab) => setState({ selectedLayer: id, ...(openTab ? { tab: "layers" } : {}) }),
    placeZoom: (id) => setState({ placingZoom: id }),
    pickColour: (on) => setState({ pickingColour: on }),
    layerPicture: (id) => pictures[id] ?? null,
  };
  const ops = new Proxy({} as EditorOps, {
    get: (_target, name: keyof EditorOps) => (...args: unknown[]) => {
      calls.push(name === "update" ? [name, args[1]] : [name, ...args]);
      return (acts[name] as ((...a: unknown[]) => unknown) | undefined)?.(...args);
    },
  });

  return {
    history,
    calls,
    part: () => ({ state: { ...present, project: history.value, canUndo: history.canUndo, canRedo: history.canRedo }, ops }),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
