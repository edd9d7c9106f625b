/*
 * Drives the undo history with a hand-moved clock and with padding as the one value that changes.
 * The setup puts a default Project with padding 6 in place, and the cases then mix changes, undos,
 * redos and resets. Time stands still unless a case advances it, so where no case does, only the
 * gesture key decides whether two changes merge. The steps are counted by undoing until nothing is
 * left.
 */
import { describe, expect, it } from "vitest";
import { EditHistory } from "./history.js";
import { defaultProject } from "./project.js";
import type { Project } from "./types.js";

function setup() {
  let now = 1_000_000;
  const history = new EditHistory(() => now);
  history.reset(defaultProject(60, null, false));
  const advance = (ms: number) => (now += ms);
  const padding = () => history.value!.padding;
  const setPadding = (value: number, key?: string) => history.set((p) => ({ ...p, padding: value }), key);
  return { history, advance, padding, setPadding };
}

describe("EditHistory", () => {
  // Without a present Project there is nothing to push as a step, so the change is dropped and not
  // taken as the first value.
  it("does nothing before the first reset", () => {
    const history = new EditHistory(() => 0);
    history.set(defaultProject(5, null, false));
    expect(history.value).toBeNull();
    expect(history.canUndo).toBe(false);
  });

  // The gap must be strictly below COALESCE_MS to merge: 500 ms gives one step, 900 ms gives
  // three. A missing key never merges, however close the changes are.
  it.each([
    ["under one key 500 ms apart", "padding", 500, 1],
    ["under one key 900 ms apart", "padding", 900, 3],
    ["without a key", undefined, 100, 3],
  ])("three moves %s make %i step(s)", (_label, key, gap, steps) => {
    const { history, advance, padding, setPadding } = setup();
    for (const value of [1, 2, 3]) {
      setPadding(value, key);
      advance(gap);
    }
    let undone = 0;
    while (history.canUndo) {
      history.undo();
      undone++;
    }
    expect(undone).toBe(steps);
    expect(padding()).toBe(6);
  });

  it("keeps a long slide as one step as long as moves keep coming", () => {
    const { history, advance, padding, setPadding } = setup();
    // Each merged move renews the time the next one is measured from. The ten moves span 6.3 s,
    // far more than COALESCE_MS, yet each comes 700 ms after the last.
    for (let i = 0; i < 10; i++) {
      setPadding(i, "padding");
      advance(700);
    }
    history.undo();
    expect(padding()).toBe(6);
    expect(history.canUndo).toBe(false);
  });

  it("starts a new step when the key changes, after an undo, or after a change without key", () => {
    const { history, padding, setPadding } = setup();
    setPadding(1, "padding");
    setPadding(2, "radius");
    history.undo();
    expect(padding()).toBe(1);
    // The undo cleared the remembered key. Otherwise this change would merge into the step before
    // it, and the next undo would go back to 6 instead of 1.
    setPadding(3, "radius");
    history.undo();
    expect(padding()).toBe(1);
    setPadding(4, "padding");
    setPadding(5);
    // The change without a key stored null as the last key, so "padding" no longer matches and 5
    // becomes a step of its own.
    setPadding(6, "padding");
    history.undo();
    expect(padding()).toBe(5);
  });

  it("ignores an update that returns the very same Project", () => {
    const { history, setPadding } = setup();
    setPadding(2);
    history.undo();
    expect(history.canRedo).toBe(true);
    // An unchanged Project returns before the redo list is emptied, so a no-op update costs the
    // user nothing.
    history.set((p) => p);
    expect(history.canRedo).toBe(true);
    expect(history.canUndo).toBe(false);
  });

  it("undoes and redoes in order, and a new change drops the redo list", () => {
    const { history, padding, setPadding } = setup();
    setPadding(1);
    setPadding(2);
    history.undo();
    history.undo();
    expect([padding(), history.canUndo, history.canRedo]).toEqual([6, false, true]);
    // Undo with an empty past leaves the present value alone; the redo after both are spent does
    // likewise.
    history.undo();
    expect(padding()).toBe(6);
    history.redo();
    history.redo();
    expect([padding(), history.canRedo]).toEqual([2, false]);
    history.redo();
    expect(padding()).toBe(2);
    history.undo();
    setPadding(9);
    expect(history.canRedo).toBe(false);
    history.undo();
    expect(padding()).toBe(1);
  });

  it("tells subscribers of every change of the present Project, and only of those", () => {
    const { history, setPadding } = setup();
    const seen: number[] = [];
    const stop = history.subscribe((p) => seen.push(p.padding));
    setPadding(1);
    history.set((p) => p);
    history.undo();
    history.redo();
    history.redo(); // nothing to redo
    history.reset({ ...history.value!, padding: 7 });
    stop();
    setPadding(8);
    // 1 from the edit, 6 from undo, 1 from redo, 7 from reset. The unchanged update and the spent
    // redo add nothing, and 8 comes after unsubscribing.
    expect(seen).toEqual([1, 6, 1, 7]);
  });

  it("keeps the newest 100 steps", () => {
    const { history, padding, setPadding } = setup();
    // 101 changes push 6, 1, 2 … 100 as past values. The oldest, 6, is dropped, so undoing ends at
    // 1.
    for (let i = 1; i <= 101; i++) setPadding(i);
    let undone = 0;
    while (history.canUndo) {
      history.undo();
      undone++;
    }
    expect(undone).toBe(100);
    expect(padding()).toBe(1);
  });

  it("reset forgets both lists and the gesture", () => {
    const { history, padding, setPadding } = setup();
    setPadding(1);
    setPadding(2);
    history.undo();
    history.reset(history.value as Project);
    expect([history.canUndo, history.canRedo]).toEqual([false, false]);
    setPadding(3, "padding");
    history.reset({ ...(history.value as Project), padding: 10 });
    // Same key and no time passed: if reset kept the key, this change would merge, leave no step,
    // and the undo could not return to 10.
    setPadding(11, "padding");
    history.undo();
    expect(padding()).toBe(10);
  });
});
