import type { KeyboardEvent } from "react";

/**
 * Keyboard moves inside a group with one tab stop (radio groups, tab lists): arrows step and wrap,
 * Home and End jump. Returns the index to move to, or null when the key is not a move.
 */
export function rovingIndex(key: string, index: number, count: number, vertical: boolean): number | null {
  if (count === 0) return null;
  const back = key === "ArrowLeft" || (vertical && key === "ArrowUp");
  const forward = key === "ArrowRight" || (vertical && key === "ArrowDown");
  if (back) return (index - 1 + count) % count;
  if (forward) return (index + 1) % count;
  if (key === "Home") return 0;
  if (key === "End") return count - 1;
  return null;
}

/** Handles a move key on one of the group's items (marked data-roving): chooses the new item and focuses it. */
export function onRovingKey(event: KeyboardEvent<HTMLElement>, index: number, count: number, vertical: boolean, choose: (next: number) => void) {
  const next = rovingIndex(event.key, index, count, vertical);
  if (next === null) return;
  event.preventDefault();
  choose(next);
  const group = event.currentTarget.closest("[data-roving-group]");
  group?.querySelectorAll<HTMLElement>("[data-roving]")[next]?.focus();
}
