/*
 * Writes journals to a temporary directory and reads them back, covering order under batched
 * writes, lines that cannot be used, and deletion. Each test gets its own directory, removed
 * afterwards.
 */
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTrackJournal, journalPathOf, readTrackJournal } from "./track-journal.js";

let dir = "";
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "kestrune-journal-"));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe("track journal", () => {
  it("keeps every line in order across many writes, and reads back past a torn or foreign line", async () => {
    const path = journalPathOf(join(dir, "Gravacao_2026-01-01_10-00-00.webm"));
    expect(path).toBe(join(dir, "Gravacao_2026-01-01_10-00-00.trilha"));
    const journal = createTrackJournal(path);
    journal.size(2560, 1440);
    // Times such as 1/30 are left unrounded, since JSON gives back exactly the same number.
    const points = Array.from({ length: 300 }, (_, i): [number, number, number] => [i / 30, (i % 100) / 100, 0.5]);
    for (const [i, point] of points.entries()) {
      journal.point(point);
      // Picks i = 50, 150 and 250, the three clicks expected below.
      if (i % 100 === 50) journal.click(point);
      // later lines arrive while earlier ones are being written
      if (i % 37 === 0) await Promise.resolve();
    }
    journal.mark(4.25);
    await journal.close();
    journal.point([99, 0, 0]); // after close: dropped
    // Three kinds of bad line: no known key, a point holding a string, and a last line cut off so
    // that JSON parsing throws.
    await writeFile(path, '{"x":1}\n{"p":[1,"a",2]}\n{"c":[10,0.1', { flag: "a" });

    expect(await readTrackJournal(path)).toEqual({
      track: { version: 1, width: 2560, height: 1440, cursor: points, clicks: [points[50], points[150], points[250]] },
      markers: [4.25],
    });
    expect((await readFile(path, "utf8")).includes("[99,0,0]")).toBe(false);
  });

  it("is gone after discard, and a missing journal reads as none", async () => {
    const path = join(dir, "a.trilha");
    const journal = createTrackJournal(path);
    journal.point([0, 0, 0]);
    // Discarding waits for the queued append before deleting; otherwise that write could create
    // the file again.
    await journal.discard();
    expect(existsSync(path)).toBe(false);
    expect(await readTrackJournal(path)).toBeNull();
  });
});
