/*
 * Checks the editor's key handling end to end, by sending real keydown events to a mounted editor
 * and reading back what changed. Each row of a table gives the key presses, an optional focused
 * field or preparation, and the expected outcome. The single test body mounts a new editor per
 * row, puts the needle at 5 s, runs the preparation, and only then focuses the field and presses
 * the keys. The outcome is read from the fake player and the scene it was last given. The editor
 * sits in a module variable so that the cleanup can unmount it even when an expectation fails.
 */
import { act } from "react";
import { afterEach, describe, expect, test } from "vitest";
import { defaultProject } from "../../editor/common/project.js";
import type { Project } from "../../editor/common/types.js";
import { mountEditor, type MountedEditor } from "./editor-testing.js";

// Two clips, a text, a 10-second recording, the needle at 5 s inside the second clip.
const PROJECT: Project = {
  ...defaultProject(10, null, false),
  clips: [
    { id: "a", start: 0, end: 4, speed: 1 },
    { id: "b", start: 4, end: 10, speed: 1 },
  ],
  overlays: [{ id: "t1", kind: "text", text: "Oi", style: "title", start: 0, end: 3, x: 0.5, y: 0.5, size: 0.08 }],
};

type Press = KeyboardEventInit & { key: string };
type Field = "input" | "textarea" | "select" | "range" | "checkbox";

interface Row {
  name: string;
  presses: Press[];
  /** Where the focus is while the keys are pressed. */
  focus?: Field;
  /** What the test does first. */
  before?: (editor: MountedEditor) => void;
  /**
   * Only the values a row names are compared; the ones left out may be anything.
   */
  expected: { clips?: number; overlays?: number; playing?: boolean; time?: number };
  /** Whether the last press's ordinary effect was suppressed. */
  suppressed?: boolean;
}

/**
 * `more` is spread last, so it can add Shift or Alt to the press. Redo is sent as a capital "Z"
 * with shiftKey, as a browser reports it, which relies on editorKey lowering single letters.
 */
const ctrl = (key: string, more: KeyboardEventInit = {}): Press => ({ key, ctrlKey: true, ...more });
const meta = (key: string, more: KeyboardEventInit = {}): Press => ({ key, metaKey: true, ...more });
const S: Press = { key: "s" };

/**
 * The counts follow from PROJECT with the needle at 5 s. A split cuts clip b (4 to 10), so 2 clips
 * become 3; undo brings back 2 and redo 3. Delete takes the clip under the needle and leaves 1.
 * Shift+→ goes from 5 to 10 and the second press stays at 10; Shift+← goes to 0 and stays there.
 */
const ROWS: Row[] = [
  { name: "s splits at the player's time", presses: [S], expected: { clips: 3 }, suppressed: false },
  { name: "S (with Shift) splits too", presses: [{ key: "S", shiftKey: true }], expected: { clips: 3 } },
  { name: "Ctrl+Z undoes", presses: [S, ctrl("z")], expected: { clips: 2 }, suppressed: true },
  { name: "the system key with Z undoes", presses: [S, meta("z")], expected: { clips: 2 }, suppressed: true },
  { name: "Ctrl+Shift+Z redoes", presses: [S, ctrl("z"), ctrl("Z", { shiftKey: true })], expected: { clips: 3 }, suppressed: true },
  { name: "Ctrl+Y redoes", presses: [S, ctrl("z"), ctrl("y")], expected: { clips: 3 }, suppressed: true },
  { name: "the system key with Y redoes", presses: [S, meta("z"), meta("y")], expected: { clips: 3 } },
  { name: "Ctrl+S does nothing", presses: [ctrl("s")], expected: { clips: 2 }, suppressed: false },
  { name: "Alt+S does nothing", presses: [{ key: "s", altKey: true }], expected: { clips: 2 } },
  { name: "Ctrl+Alt+Z does nothing", presses: [S, ctrl("z", { altKey: true })], expected: { clips: 3 } },
  { name: "Space plays", presses: [{ key: " " }], expected: { playing: true }, suppressed: true },
  { name: "Space again pauses", presses: [{ key: " " }, { key: " " }], expected: { playing: false } },
  { name: "Delete removes the active clip", presses: [{ key: "Delete" }], expected: { clips: 1, overlays: 1 } },
  { name: "Backspace removes the active clip", presses: [{ key: "Backspace" }], expected: { clips: 1 } },
  {
    name: "Delete with a text selected removes the text only",
    before: (e) => act(() => e.session().ops.selectOverlay("t1")),
    presses: [{ key: "Delete" }],
    expected: { clips: 2, overlays: 0 },
  },
  { name: "→ moves a second on", presses: [{ key: "ArrowRight" }], expected: { time: 6 }, suppressed: true },
  { name: "← moves a second back", presses: [{ key: "ArrowLeft" }], expected: { time: 4 }, suppressed: true },
  { name: "Shift+→ moves five seconds, not past the end", presses: [{ key: "ArrowRight", shiftKey: true }, { key: "ArrowRight", shiftKey: true }], expected: { time: 10 } },
  { name: "Shift+← moves five seconds, not before 0", presses: [{ key: "ArrowLeft", shiftKey: true }, { key: "ArrowLeft", shiftKey: true }], expected: { time: 0 } },
  { name: "typing s in a text field does not split", focus: "input", presses: [S, { key: " " }], expected: { clips: 2, playing: false }, suppressed: false },
  { name: "a text area keeps its keys", focus: "textarea", presses: [S, { key: "Delete" }, ctrl("z")], expected: { clips: 2 } },
  { name: "a list choice keeps its keys", focus: "select", presses: [S, { key: "ArrowRight" }], expected: { clips: 2, time: 5 } },
  { name: "a slider keeps its arrows", focus: "range", presses: [{ key: "ArrowRight" }], expected: { time: 5 } },
  { name: "a switch does not keep the keys", focus: "checkbox", presses: [S], expected: { clips: 3 } },
  {
    name: "nothing answers while an export runs",
    // The fake engine's export job ends only when a test settles it, and this row never does, so
    // the export is still running when the keys arrive.
    before: (e) => act(() => e.session().ops.exportVideo(false)),
    presses: [S, { key: " " }, { key: "ArrowRight" }],
    expected: { clips: 2, time: 5 },
    suppressed: false,
  },
];

let editor: MountedEditor | null = null;
// The test fields are appended to the body, outside the editor's host, so unmounting does not take
// them away; one left behind could keep the focus into the next row.
afterEach(() => {
  editor?.unmount();
  editor = null;
  document.querySelectorAll("[data-test-field]").forEach((field) => field.remove());
});

/**
 * "input" becomes a text input, while "range" and "checkbox" are used directly as the input's
 * type. The field has to be in the document before focus() can work.
 */
function fieldOf(kind: Field): HTMLElement {
  const field =
    kind === "textarea" ? document.createElement("textarea") : kind === "select" ? document.createElement("select") : Object.assign(document.createElement("input"), { type: kind === "input" ? "text" : kind });
  field.dataset.testField = "";
  document.body.append(field);
  field.focus();
  return field;
}

describe("the editor's keyboard", () => {
  test.each(ROWS)("$name", async (row) => {
    editor = await mountEditor({ project: PROJECT });
    editor.player().moveTo(5);
    row.before?.(editor);
    const target: EventTarget = row.focus ? fieldOf(row.focus) : document.body;
    let last: KeyboardEvent | null = null;
    for (const press of row.presses) {
      // The event must bubble to reach a listener above the target, and must be cancelable, or
      // preventDefault would do nothing and defaultPrevented would stay false.
      last = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...press });
      // Each press gets its own act, so that its updates are applied before the next one: Ctrl+Z
      // has to find the split made by the s before it.
      act(() => void target.dispatchEvent(last!));
    }
    const project = editor.project()!;
    const seen = { clips: project.clips.length, overlays: project.overlays.length, playing: editor.player().playing, time: editor.player().time };
    expect(seen).toMatchObject(row.expected);
    if (row.suppressed !== undefined) expect(last!.defaultPrevented).toBe(row.suppressed);
  });
});
