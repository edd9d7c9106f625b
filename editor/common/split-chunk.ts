// One recognised phrase as caption lines short enough to read at a glance. Pure.

import type { Caption } from "./types.js";

/** Longest caption line, in characters. */
export const MAX_CHARS = 42;

/**
 * Breaks `text` into lines of at most `MAX_CHARS` characters (a longer single word
 * keeps a line of its own) and shares start..end among them by their lengths, so a
 * long line stays up longer. Lines follow each other without gaps.
 */
export function splitChunk(start: number, end: number, text: string): Caption[] {
  const words = text.trim().split(/\s+/).filter((w) => w !== "");
  const lines: string[] = [];
  let line = "";
  for (const word of words) {
    const joined = line === "" ? word : `${line} ${word}`;
    if (joined.length > MAX_CHARS && line !== "") {
      lines.push(line);
      line = word;
    } else {
      line = joined;
    }
  }
  if (line !== "") lines.push(line);

  const total = lines.reduce((sum, l) => sum + l.length, 0);
  const span = end - start;
  const out: Caption[] = [];
  let before = 0;
  let from = start;
  lines.forEach((l, i) => {
    before += l.length;
    // The last line ends exactly at `end`, whatever the rounding on the way.
    const to = i === lines.length - 1 ? end : start + (span * before) / total;
    out.push({ start: from, end: to, text: l });
    from = to;
  });
  return out;
}
