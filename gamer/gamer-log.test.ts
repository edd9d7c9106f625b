/*
 * Checks the log writer on real files in a temporary folder that is removed after each test. Files
 * sized around the limit show when a line is appended and when it replaces the old content, and a
 * fixed clock makes the written date predictable.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, test } from "vitest";
import { createGamerLog, LOG_LIMIT_BYTES } from "./gamer-log.js";

let dir: string | null = null;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

/**
 * Months count from zero, so 11 is December. The time is local, as is the formatter's, so the
 * expected text does not depend on the machine's zone.
 */
const NOON = new Date(2026, 11, 24, 12, 30, 5).getTime();

test.each([
  // [bytes already in the file, whether the next line replaces it]
  [LOG_LIMIT_BYTES - 1, false],
  [LOG_LIMIT_BYTES, false],
  [LOG_LIMIT_BYTES + 1, true],
])("a log of %i bytes: replaced by the next line is %s", (size, replaced) => {
  dir = mkdtempSync(join(tmpdir(), "kestrune-test-"));
  const path = join(dir, "kestrune-modo-gamer.log");
  writeFileSync(path, "x".repeat(size));
  createGamerLog(path, () => NOON)("fase: watching");
  // The filler is one byte per character, so the byte size is also the index where an appended
  // line begins.
  const line = readFileSync(path, "utf8").slice(replaced ? 0 : size);
  expect(line).toMatch(/^24\/12\/2026,? 12:30:05 {2}fase: watching\n$/);
  expect(statSync(path).size).toBe(replaced ? Buffer.byteLength(line) : size + Buffer.byteLength(line));
});

test("the first line creates the file and its folder; an unwritable place loses the line, not the caller", () => {
  dir = mkdtempSync(join(tmpdir(), "kestrune-test-"));
  const log = createGamerLog(join(dir, "sub", "kestrune-modo-gamer.log"), () => NOON);
  log("um");
  log("dois");
  expect(readFileSync(join(dir, "sub", "kestrune-modo-gamer.log"), "utf8").split("\n").filter(Boolean).map((l) => l.split("  ")[1])).toEqual(["um", "dois"]);
  writeFileSync(join(dir, "file"), "");
  expect(() => createGamerLog(join(dir!, "file", "x.log"))("três")).not.toThrow();
});
