// Replacing one element of a Project's lists by id. Pure.

/** The list with the element of that id changed; null when it is absent or the change kept it as it was. */
export function replaced<T extends { id: string }>(list: readonly T[] | undefined, id: string, change: (item: T) => T): T[] | null {
  const i = list?.findIndex((item) => item.id === id) ?? -1;
  if (!list || i < 0) return null;
  const item = list[i]!;
  const next = change(item);
  if (next === item) return null;
  const copy = list.slice();
  copy[i] = next;
  return copy;
}

/** The element moved to a new centre; the element itself when it is already there. */
export function centredAt<T extends { x: number; y: number }>(item: T, x: number, y: number): T {
  return item.x === x && item.y === y ? item : { ...item, x, y };
}
