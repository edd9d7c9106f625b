/*
 * Pins down which outcome startJob settles on when a cancel races the end of the work. The racing
 * cases park the work on a deferred gate, call cancel() at a chosen state, open the gate, and then
 * check the promise, the final state and sometimes the signal. Starting is asynchronous, so those
 * cases first let microtasks run until the work has reached its gate; a cancel before that would
 * test the pending path instead.
 */
import { describe, expect, it } from "vitest";
import { startJob, unlessAborted, type JobState } from "./job.js";

const CANCELLED = "Trabalho cancelado.";

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe("startJob", () => {
  it("walks pending, running and done, and reports each state once", async () => {
    const states: JobState[] = [];
    const job = startJob(async () => 7, { cancelledMessage: CANCELLED, onState: (s) => states.push(s) });
    expect(job.state).toBe("pending");
    await expect(job.promise).resolves.toBe(7);
    // "pending" is absent because it is the initial value and onState hears only changes.
    expect(states).toEqual(["running", "done"]);
  });

  it("keeps the work's own failure", async () => {
    const job = startJob(async () => Promise.reject(new Error("Falhou.")), { cancelledMessage: CANCELLED });
    await expect(job.promise).rejects.toThrow("Falhou.");
    expect(job.state).toBe("failed");
  });

  it("a cancel before the work starts never runs it", async () => {
    let ran = false;
    const job = startJob(async () => (ran = true), { cancelledMessage: CANCELLED });
    // Called in the same turn as startJob, so the job is still pending: its body throws before
    // moving to "running" and the work function is never called.
    job.cancel();
    await expect(job.promise).rejects.toThrow(CANCELLED);
    expect(ran).toBe(false);
    expect(job.state).toBe("cancelled");
  });

  // Three ways out of a cancelled work, one result: the first rejects with the signal's reason,
  // the second's TypeError is replaced by the cancellation, and the third's "feito" is discarded.
  it.each([
    ["the work throws on the abort", (signal: AbortSignal) => unlessAborted(new Promise(() => {}), signal)],
    ["the work throws something else", async () => Promise.reject(new TypeError("fetch aborted"))],
    ["the work ends normally anyway", async () => "feito"],
  ])("a cancel while running is the one outcome when %s, after the work has settled", async (_name, tail) => {
    const gate = deferred<void>();
    let settledWork = false;
    const job = startJob(
      async ({ signal }) => {
        await gate.promise;
        try {
          // The await matters: without it the finally block would run before the tail had settled,
          // and settledWork would prove nothing.
          return await tail(signal);
        } finally {
          settledWork = true;
        }
      },
      { cancelledMessage: CANCELLED },
    );
    // The job queued its own first await before this one, so the work is already waiting at the
    // gate when the test resumes.
    await Promise.resolve();
    await Promise.resolve();
    expect(job.state).toBe("running");
    job.cancel();
    // The repeat returns early because the job is already marked cancelled.
    job.cancel();
    expect(job.signal.aborted).toBe(true);
    gate.resolve();
    await expect(job.promise).rejects.toThrow(CANCELLED);
    expect(settledWork).toBe(true);
    expect(job.state).toBe("cancelled");
  });

  it("a cancel once finishing, or after the end, changes nothing", async () => {
    const gate = deferred<void>();
    const job = startJob(
      async (control) => {
        // Moves the job out of "running" before the cancel below, which therefore neither aborts
        // the signal nor changes the result.
        control.finishing();
        await gate.promise;
        return "pronto";
      },
      { cancelledMessage: CANCELLED },
    );
    await Promise.resolve();
    await Promise.resolve();
    expect(job.state).toBe("finishing");
    job.cancel();
    gate.resolve();
    await expect(job.promise).resolves.toBe("pronto");
    job.cancel();
    expect(job.state).toBe("done");
    expect(job.signal.aborted).toBe(false);
  });

  it("a work cannot move to finishing once cancelled: finishing() throws the cancellation", async () => {
    const gate = deferred<void>();
    let finished = false;
    const job = startJob(
      async (control) => {
        await gate.promise;
        // Throws the signal's reason because the cancel came first and nothing was committed, so
        // the line after it is not reached.
        control.finishing();
        finished = true;
      },
      { cancelledMessage: CANCELLED },
    );
    await Promise.resolve();
    await Promise.resolve();
    job.cancel();
    gate.resolve();
    await expect(job.promise).rejects.toThrow(CANCELLED);
    expect(finished).toBe(false);
    expect(job.state).toBe("cancelled");
  });

  it.each([
    ["its result", async () => "feito", "done"],
    ["its failure after the commit", async () => Promise.reject(new Error("Capa falhou.")), "failed"],
  ])("a work that commits after a cancel arrived keeps %s as the outcome", async (_name, tail, ending) => {
    const gate = deferred<void>();
    const job = startJob(
      async (control) => {
        await gate.promise;
        // Must come before finishing(): once committed, the earlier cancel no longer counts,
        // whereas finishing() alone would throw it. The signal stays aborted all the same.
        control.committed();
        control.finishing();
        return tail();
      },
      { cancelledMessage: CANCELLED },
    );
    await Promise.resolve();
    await Promise.resolve();
    job.cancel();
    gate.resolve();
    if (ending === "done") await expect(job.promise).resolves.toBe("feito");
    else await expect(job.promise).rejects.toThrow("Capa falhou.");
    expect(job.state).toBe(ending);
  });

  it("an outer signal cancels as cancel() does, already aborted or later", async () => {
    const early = new AbortController();
    // Aborted with no message of its own, yet the job rejects with CANCELLED, since cancel()
    // aborts an inner controller with the job's own error.
    early.abort();
    await expect(startJob(async () => 1, { cancelledMessage: CANCELLED, signal: early.signal }).promise).rejects.toThrow(CANCELLED);

    const late = new AbortController();
    const job = startJob(({ signal }) => unlessAborted(new Promise<number>(() => {}), signal), { cancelledMessage: CANCELLED, signal: late.signal });
    // Lets the work start, so the abort travels from the outer signal through cancel() to the
    // inner signal and rejects a wait already in progress.
    await Promise.resolve();
    late.abort();
    await expect(job.promise).rejects.toThrow(CANCELLED);
  });
});
