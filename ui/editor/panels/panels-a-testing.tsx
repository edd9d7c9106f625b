// A side panel mounted for a browser test in a narrow column, with operations
// that change a real EditHistory (on a clock the test moves) and record every call.
import { act, useSyncExternalStore, type ComponentType } from "react";
import { userEvent } from "vitest/browser";
import { EditHistory } from "../../../editor/common/history.js";
import type { Project } from "../../../editor/common/types.js";
import { testProject } from "../../../editor/page/project-fixture.js";
import { mount, type Mounted } from "../../testing/render.js";
import { EMPTY_EDITOR_STATE, type EditorOps, type EditorPartProps, type EditorState } from "../types.js";
import "../../theme.css";

/** Width of the column the panels are shown in, pixels. */
export const COLUMN_WIDTH = 280;

export const testState = (changes: Partial<EditorState> = {}): EditorState => ({
  ...EMPTY_EDITOR_STATE,
  duration: 60,
  watermark: "@ana · brimsel.com",
  hasWebcam: true,
  hasCursor: true,
  ...changes,
});

export interface PanelRig extends Mounted {
  history: EditHistory;
  project(): Project;
  /** The arguments of every call of that operation, in order. */
  calls(name: keyof EditorOps): unknown[][];
  /** Moves the history's clock. */
  wait(ms: number): void;
  /** How many undo steps the history holds (it ends where it started). */
  steps(): number;
  undo(): Promise<void>;
  /** Changes the view's state (not the Project) and renders again. */
  setState(changes: Partial<EditorState>): Promise<void>;
  /** The control, by its visible or accessible name. */
  byName(name: string): HTMLElement;
  find(name: string): HTMLElement | null;
  click(name: string): Promise<void>;
  /** A real click on this element. */
  press(element: Element): Promise<void>;
  /** Focuses the slider with this label and presses these keys one at a time, `gap` ms of the clock apart. */
  slide(label: string, keys: string[], gap?: number): Promise<void>;
}

/** The label or accessible name of a control. */
function nameOf(element: HTMLElement): string {
  const labelledBy = element.getAttribute("aria-labelledby");
  if (labelledBy) return document.getElementById(labelledBy)?.textContent?.trim() ?? "";
  const labels = (element as HTMLInputElement).labels;
  if (labels && labels.length > 0) return labels[0]!.textContent?.trim() ?? "";
  return element.getAttribute("aria-label") ?? element.textContent?.trim() ?? "";
}

export async function mountPanel(
  Panel: ComponentType<EditorPartProps>,
  { project = {}, state = {}, playerTime }: { project?: Partial<Project>; state?: Partial<EditorState>; playerTime?: number } = {},
): Promise<PanelRig> {
  let clock = 1_000_000;
  const history = new EditHistory(() => clock);
  const recorded: [keyof EditorOps, unknown[]][] = [];
  let current = testState(state);
  const listeners = new Set<() => void>();
  const patch = (changes: Partial<EditorState>) => {
    current = { ...current, ...changes };
    for (const listener of listeners) listener();
  };
  history.subscribe((value) => patch({ project: value, canUndo: history.canUndo, canRedo: history.canRedo }));
  history.reset(testProject(project));

  const behaviour: Partial<EditorOps> = {
    update: (change, gesture) => history.set(change, gesture),
    undo: () => history.undo(),
    redo: () => history.redo(),
    seek: (t) => patch({ needle: t }),
    placeZoom: (id) => patch({ placingZoom: id }),
  };
  // the player's present time, which runs ahead of the needle the panel was drawn with while playing
  const extra: Record<string, unknown> = { needleNow: () => playerTime ?? current.needle };
  const ops = new Proxy({} as EditorOps, {
    get: (_, name: keyof EditorOps) =>
      extra[name] ??
      ((...args: unknown[]) => {
        recorded.push([name, args]);
        return (behaviour[name] as ((...a: unknown[]) => unknown) | undefined)?.(...args);
      }),
  });

  function Host() {
    const state = useSyncExternalStore(
      (listener) => (listeners.add(listener), () => listeners.delete(listener)),
      () => current,
    );
    return (
      <div className="pa-test-column" style={{ width: COLUMN_WIDTH, background: "var(--surface)", color: "var(--text)" }}>
        <Panel state={state} ops={ops} />
      </div>
    );
  }
  const mounted = await mount(<Host />);

  const controls = () => [...mounted.host.querySelectorAll<HTMLElement>("button, input, [role=radiogroup]")];
  const find = (name: string) => controls().find((element) => nameOf(element) === name) ?? null;
  const byName = (name: string) => {
    const found = find(name);
    if (!found) throw new Error(`no control named “${name}”`);
    return found;
  };
  return {
    ...mounted,
    history,
    project: () => history.value!,
    calls: (name) => recorded.filter(([called]) => called === name).map(([, args]) => args),
    wait: (ms) => void (clock += ms),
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
    undo: () => act(async () => history.undo()),
    setState: (changes) => act(async () => patch(changes)),
    byName,
    find,
    click: (name) => act(() => userEvent.click(byName(name))),
    press: (element) => act(() => userEvent.click(element)),
    async slide(label, keys, gap = 100) {
      const input = byName(label);
      await act(async () => input.focus());
      for (const key of keys) {
        await act(() => userEvent.keyboard(key));
        clock += gap;
      }
    },
  };
}

/** Elements that stick out of the column, or that clip their own content sideways. */
export function overflowing(root: HTMLElement): string[] {
  const column = root.querySelector<HTMLElement>(".pa-test-column")!;
  const edge = column.getBoundingClientRect();
  const found: string[] = [];
  for (const element of column.querySelectorAll<HTMLElement>("*")) {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || element.closest(".k-visually-hidden")) continue;
    const name = `${element.tagName.toLowerCase()}.${element.className} “${element.textContent?.slice(0, 30)}”`;
    if (box.left < edge.left - 0.5 || box.right > edge.right + 0.5) found.push(`${name} leaves the column`);
    else if (element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflowX !== "visible") found.push(`${name} clips its content`);
  }
  return found;
}
