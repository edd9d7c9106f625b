/*
 * Drives a text reader slot with a fake opener whose outcome each test sets before asking for an
 * engine. `engines` records the engines it hands out, so a test can count openings and see which
 * were closed. One test covers sharing and retry, the other a close that overtakes an opening.
 */
import { expect, test } from "vitest";
import { createTextReaderSlot, READER_CLOSED, type TextReader } from "./text-reader.js";

function engines() {
  const made: Array<{ closed: boolean }> = [];
  let fail: Error | null = null;
  let gate: Promise<void> = Promise.resolve();
  const open = async (): Promise<TextReader> => {
    // Even a resolved gate delays the look at `fail`, so a test must await the rejection before it
    // clears the failure.
    await gate;
    if (fail) throw fail;
    const engine = { closed: false };
    made.push(engine);
    return { read: async () => "", close: async () => void (engine.closed = true) };
  };
  return { made, open, failWith: (error: Error | null) => (fail = error), hold: (next: Promise<void>) => (gate = next) };
}

test("one engine is shared, a failed opening is forgotten, and closing shuts it down", async () => {
  const e = engines();
  const slot = createTextReaderSlot(e.open);
  e.failWith(new Error("sem internet"));
  await expect(slot.get()).rejects.toThrow("sem internet");
  e.failWith(null);
  const [a, b] = await Promise.all([slot.get(), slot.get()]);
  expect(a).toBe(b);
  expect(await slot.get()).toBe(a);
  expect(e.made).toHaveLength(1);
  await slot.close();
  expect(e.made[0]!.closed).toBe(true);
  expect(slot.isOpen()).toBe(false);
  await slot.get();
  expect(e.made).toHaveLength(2);
});

test("an engine that finishes opening after the close is shut down at once", async () => {
  const e = engines();
  let release!: () => void;
  e.hold(new Promise<void>((resolve) => (release = resolve)));
  const slot = createTextReaderSlot(e.open);
  const pending = slot.get();
  // No reader is held yet, so this close resolves without waiting for the gate, which opens only
  // afterwards.
  await slot.close();
  release();
  await expect(pending).rejects.toThrow(READER_CLOSED);
  await new Promise((resolve) => setImmediate(resolve));
  expect(e.made.map((m) => m.closed)).toEqual([true]);
  expect(slot.isOpen()).toBe(false);
});
