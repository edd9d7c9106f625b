/*
 * Checks the clock's arithmetic on plain values first, then the hook in a rendered component under
 * a fake clock. The hook's test is one sequence: run, stop, run again, unmount. Each step starts
 * from the time the previous one left.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { elapsedOf, useElapsed, type ElapsedState } from "./elapsed.js";
import { testRoot } from "./testing/render.js";

describe("elapsedOf", () => {
  test.each([
    { case: "stopped: the stored time", state: { elapsedMs: 4_000, since: null }, now: 99_000, shown: 4_000 },
    { case: "running: stored time plus the run so far", state: { elapsedMs: 4_000, since: 10_000 }, now: 12_500, shown: 6_500 },
    { case: "since ahead of our clock: never below the stored time", state: { elapsedMs: 4_000, since: 20_000 }, now: 12_500, shown: 4_000 },
  ])("$case", ({ state, now, shown }) => expect(elapsedOf(state, now)).toBe(shown));
});

describe("useElapsed", () => {
  const view = testRoot();
  const Clock = (state: ElapsedState) => <span>{useElapsed(state)}</span>;
  const shown = () => Number(view.host.textContent);
  const render = (state: ElapsedState) => view.render(<Clock {...state} />);

  // At 100,000 a clock running since 99,000 with 500 stored shows 500 + 1,000 = 1,500.
  beforeEach(() => {
    vi.useFakeTimers({ now: 100_000 });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  test("ticks every 250 ms while running, and stops its timer once stopped or unmounted", () => {
    render({ elapsedMs: 500, since: 99_000 });
    expect(shown()).toBe(1_500);
    // One millisecond short of a tick: time has moved, but the hook has not read it again.
    act(() => vi.advanceTimersByTime(249));
    expect(shown()).toBe(1_500);
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe(1_750);
    act(() => vi.advanceTimersByTime(1_000));
    expect(shown()).toBe(2_750);

    render({ elapsedMs: 2_750, since: null });
    expect(shown()).toBe(2_750);
    // Stopping must clear the interval itself, not just freeze the number shown.
    expect(vi.getTimerCount()).toBe(0);

    // The clock stands at 101,250 here; two ticks later it shows 2,750 + 500.
    render({ elapsedMs: 2_750, since: Date.now() });
    act(() => vi.advanceTimersByTime(500));
    expect(shown()).toBe(3_250);
    view.render(null);
    expect(vi.getTimerCount()).toBe(0);
  });
});
