/*
 * Checks the pure list functions of the recent screenshots without mounting anything. Each test
 * builds a list by adding shots in order, oldest first, then compares ids or objects, relying on
 * the newest shot coming first and being current.
 */
import { describe, expect, test } from "vitest";
import type { Shot } from "../../capture/common/types.js";
import { MAX_RECENT, NO_SHOTS, addShot, currentShot, dropShot, updateShot, type RecentShots } from "./shots.js";

/**
 * Shared by all the tests and never reset, so ids stay unique across them. Tests therefore compare
 * with the ids of their own shots, not with fixed strings.
 */
let n = 0;
const shot = (savedPath: string | null): Shot => ({
  id: `s${++n}`,
  dataUrl: "data:image/png;base64,",
  width: 10,
  height: 10,
  label: "Tela inteira",
  createdAt: n,
  savedPath,
});
const ids = (recent: RecentShots) => recent.shots.map((s) => s.id);
/**
 * Folds from the left, so the last argument ends up first and current.
 */
const added = (...shots: Shot[]) => shots.reduce(addShot, NO_SHOTS);

describe("recent screenshots", () => {
  test("three shots of the same saved file leave only the newest, first and current", () => {
    const [a, b, c, other] = [shot("C:/p/a.png"), shot("C:/p/a.png"), shot("C:/p/a.png"), shot("C:/p/b.png")];
    // The list grows as [a], [other, a], then b replaces a to give [b, other], and c replaces b to
    // give [c, other].
    const recent = added(a, other, b, c);
    expect(ids(recent)).toEqual([c.id, other.id]);
    expect(currentShot(recent)).toBe(c);
  });

  test("unsaved shots are never taken for one another", () => {
    const [a, b] = [shot(null), shot(null)];
    expect(ids(added(a, b))).toEqual([b.id, a.id]);
  });

  test("the 21st shot pushes the oldest out", () => {
    const shots = Array.from({ length: MAX_RECENT + 1 }, (_, i) => shot(`C:/p/${i}.png`));
    const recent = added(...shots);
    expect(recent.shots).toHaveLength(MAX_RECENT);
    expect(ids(recent)).not.toContain(shots[0]!.id);
    expect(recent.shots[0]).toBe(shots[MAX_RECENT]);
  });

  test.each([
    ["the current one goes: the first remaining becomes current", 0, 1],
    ["another one goes: the current stays", 2, 0],
  ])("dropping — %s", (_name, dropAt, currentAt) => {
    const shots = [shot(null), shot(null), shot(null)];
    // Reversed so that the list order matches the array's and the table's indexes apply to both.
    // Dropping index 0 removes the current shot and index 1 takes over; dropping index 2 leaves
    // index 0 current.
    const recent = added(...shots.slice().reverse()); // shots[0] newest and current
    const after = dropShot(recent, shots[dropAt]!.id);
    const left = shots.filter((_, i) => i !== dropAt);
    expect(ids(after)).toEqual(left.map((s) => s.id));
    expect(after.currentId).toBe(shots[currentAt]!.id);
  });

  test("dropping the last leaves none current; an update replaces by id in place", () => {
    const a = shot("C:/p/a.png");
    expect(dropShot(added(a), a.id)).toEqual({ shots: [], currentId: null });
    const b = shot(null);
    // Keeps the id but loses the saved path, showing that an update matches by id alone.
    const cropped = { ...a, width: 5, savedPath: null };
    expect(updateShot(added(a, b), cropped).shots).toEqual([b, cropped]);
  });
});
