/*
 * Checks how splitChunk packs words into lines and divides the phrase's time among them. The table
 * compares whole results, with durations chosen so that each character is worth 0.1 s in the cases
 * that split. The last test probes the length limit and the joins between lines.
 */
import { describe, expect, it } from "vitest";
import { MAX_CHARS, splitChunk } from "./split-chunk.js";

/**
 * Seven words and six spaces make 41 characters, and an eighth word would make 47. The space at
 * the break is dropped, leaving 41 + 17 = 58 characters over 5.8 s.
 */
const five = "abcde fghij klmno pqrst uvwxy zabcd efghi jklmn opqrs tuvwx";

describe("splitChunk", () => {
  it.each([
    { name: "a short phrase is one line", start: 0, end: 2, text: "bom dia a todos", want: [[0, 2, "bom dia a todos"]] },
    {
      name: "ten five-letter words split 41 + 17 characters, time shared by length",
      start: 0,
      end: 5.8,
      text: five,
      want: [
        [0, 4.1, "abcde fghij klmno pqrst uvwxy zabcd efghi"],
        [4.1, 5.8, "jklmn opqrs tuvwx"],
      ],
    },
    { name: "surrounding and repeated white space is dropped", start: 1, end: 3, text: "  olá \n\t mundo  ", want: [[1, 3, "olá mundo"]] },
    { name: "only white space gives no lines", start: 0, end: 1, text: " \n ", want: [] },
    {
      name: "a word longer than the limit keeps a line of its own",
      start: 10,
      end: 15.4,
      text: `ab ${"x".repeat(50)} cd`,
      want: [
        [10, 10.2, "ab"],
        [10.2, 15.2, "x".repeat(50)],
        [15.2, 15.4, "cd"],
      ],
    },
  ])("$name", ({ start, end, text, want }) => {
    const got = splitChunk(start, end, text);
    // Matching the texts first also fixes the number of lines, so the index into want below stays
    // in range.
    expect(got.map((c) => c.text)).toEqual(want.map((w) => w[2]));
    got.forEach((c, i) => {
      expect(c.start).toBeCloseTo(want[i]![0] as number, 9);
      expect(c.end).toBeCloseTo(want[i]![1] as number, 9);
    });
  });

  it("fills lines up to exactly the limit and leaves no gaps between them", () => {
    // 42 characters fit on one line, the 43rd pushes the word to the next.
    const exact = `${"a".repeat(20)} ${"b".repeat(21)}`;
    expect(splitChunk(0, 1, exact)).toHaveLength(1);
    const over = `${"a".repeat(21)} ${"b".repeat(21)}`;
    expect(splitChunk(0, 1, over).map((c) => c.text.length)).toEqual([21, 21]);

    const lines = splitChunk(3.3, 9.7, "palavra ".repeat(30));
    expect(lines.every((c) => c.text.length <= MAX_CHARS)).toBe(true);
    // Exact equality holds because each line starts from the very value that ended the previous
    // one.
    for (let i = 1; i < lines.length; i++) expect(lines[i]!.start).toBe(lines[i - 1]!.end);
    expect(lines[0]!.start).toBe(3.3);
    expect(lines.at(-1)!.end).toBe(9.7);
  });
});
