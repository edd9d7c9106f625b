/*
 * Checks the pure functions that turn a listing into what the library page shows: date labels,
 * totals and grouped items. Times are built in the local zone and measured against one fixed
 * moment, so results do not depend on the day the tests run. The last block sends one list through
 * filtering, sorting and grouping together, with items placed a minute either side of the period
 * and day boundaries.
 */
import { describe, expect, test } from "vitest";
import type { LibraryItem } from "../../library/common/types.js";
import { dateTimeLabel, dayLabel, monthLabel, pageGroups, plural, since, timeLabel, totalSize, type PageChoice } from "./grouping.js";

/**
 * Months are given from 1 here and shifted for Date. The time is local because the day boundaries
 * are found with local midnight.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();
/**
 * A Friday. Its midnight less seven days is 3 January 00:00, the edge that "week-edge" and
 * "before-week" straddle.
 */
const NOW = at(2025, 1, 10, 15, 30);
const item = (name: string, createdAt: number, size = 100): LibraryItem => ({ kind: "screenshot", name, path: `/p/${name}`, size, createdAt, edited: false, webcamPath: null });

describe("date labels", () => {
  test.each([
    ["the same day", at(2025, 1, 10, 0, 1), "Hoje"],
    ["one minute before midnight", at(2025, 1, 9, 23, 59), "Ontem"],
    ["a weekday this year", at(2025, 1, 8), "qua., 8 de jan."],
    ["another year shows it", at(2024, 1, 3), "qua., 3 de jan. de 2024"],
  ])("dayLabel: %s", (_, time, label) => {
    expect(dayLabel(time, NOW)).toBe(label);
  });

  test("month, time and date with time", () => {
    // Intl writes the month in lower case in Portuguese; the capital comes from monthLabel.
    expect(monthLabel(at(2025, 1, 3))).toBe("Janeiro de 2025");
    expect(timeLabel(at(2025, 1, 3, 4, 5))).toBe("04:05");
    expect(dateTimeLabel(at(2025, 1, 3, 14, 5))).toBe("03/01 14:05");
  });
});

describe("totals", () => {
  test.each([
    [1, "1 arquivo"],
    [2, "2 arquivos"],
    [0, "0 arquivos"],
  ])("plural of %i", (n, text) => expect(plural(n, "arquivo", "arquivos")).toBe(text));

  test("totalSize sums the sizes", () => {
    expect(totalSize([item("a", 0, 500), item("b", 0, 0), item("c", 0, 1024)])).toBe(1524);
    expect(totalSize([])).toBe(0);
  });
});

describe("a page's groups", () => {
  const items = [
    item("today", at(2025, 1, 10, 0, 1)),
    item("yesterday-late", at(2025, 1, 9, 23, 59)),
    item("yesterday-early", at(2025, 1, 9, 8)),
    item("week-edge", at(2025, 1, 3, 0, 0)),
    item("before-week", at(2025, 1, 2, 23, 59)),
    item("december", at(2024, 12, 20)),
  ];
  // Reduces each group to its label and item names. The choice is spread last, so a case states
  // just what differs from the defaults.
  const names = (choice: Partial<PageChoice>) =>
    pageGroups(items, { period: "all", grouping: "day", order: "new", now: NOW, ...choice }).map((group) => [group.label, group.items.map((entry) => entry.name)]);

  test.each<[string, Partial<PageChoice>, (string | string[])[][]]>([
    ["everything by day, newest first", {}, [
      ["Hoje", ["today"]],
      ["Ontem", ["yesterday-late", "yesterday-early"]],
      ["sex., 3 de jan.", ["week-edge"]],
      ["qui., 2 de jan.", ["before-week"]],
      ["sex., 20 de dez. de 2024", ["december"]],
    ]],
    ["today only", { period: "today" }, [["Hoje", ["today"]]]],
    ["seven days back from midnight", { period: "7d", grouping: "month" }, [["Janeiro de 2025", ["today", "yesterday-late", "yesterday-early", "week-edge"]]]],
    ["oldest first reverses groups and items", { period: "30d", grouping: "month", order: "old" }, [
      ["Dezembro de 2024", ["december"]],
      ["Janeiro de 2025", ["before-week", "week-edge", "yesterday-early", "yesterday-late", "today"]],
    ]],
  ])("%s", (_, choice, expected) => {
    expect(names(choice)).toEqual(expected);
  });

  test("nothing from today leaves no group, and the input stays in its order", () => {
    // Older first, so sorting newest first would swap them if it worked on the input instead of a
    // filtered copy.
    const old = [item("b", at(2025, 1, 1)), item("a", at(2025, 1, 5))];
    expect(pageGroups(old, { period: "today", grouping: "day", order: "new", now: NOW })).toEqual([]);
    pageGroups(old, { period: "all", grouping: "day", order: "new", now: NOW });
    expect(old.map((entry) => entry.name)).toEqual(["b", "a"]);
    expect(since("all", NOW)).toBe(-Infinity);
  });
});
