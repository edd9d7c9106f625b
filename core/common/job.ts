// The one shape of a long job, on both sides: an AbortSignal that carries the
// cancel, one lifecycle state, and exactly one outcome however a cancel and
// the end of the work race each other.
//
//   pending → running → finishing → done
//                 ↘          ↘ (a cancel no longer applies once finishing)
//                  cancelled, failed
export type JobState = "pending" | "running" | "finishing" | "done" | "cancelled" | "failed";

const ENDED: ReadonlySet<JobState> = new Set<JobState>(["done", "cancelled", "failed"]);

export function isEnded(state: JobState): boolean {
  return ENDED.has(state);
}

/** A long job seen from outside: its pending result and a way to stop it. */
export interface JobHandle<T> {
  readonly promise: Promise<T>;
  /** Asks the job to stop; does nothing once it is finishing or over. */
  cancel(): void;
}

export interface Job<T> extends JobHandle<T> {
  readonly state: JobState;
  /** Aborted by a cancel (or the outer signal); its reason is the cancellation error. */
  readonly signal: AbortSignal;
}

/** What the work sees of its own job. */
export interface JobControl {
  readonly signal: AbortSignal;
  readonly state: JobState;
  /**
   * From here on the work completes: a cancel is ignored. Throws the cancellation
   * when the job was cancelled before, so the work never finishes what was cancelled.
   */
  finishing(): void;
  /**
   * The result now exists and cannot be taken back (another process has written it):
   * the outcome is the work's own from here, even if a cancel arrived a moment ago.
   */
  committed(): void;
}

export interface JobOptions {
  /** The Portuguese message of the cancellation error; it holds "cancelad". */
  cancelledMessage: string;
  /** A caller's own signal: aborting it cancels the job as cancel() does. */
  signal?: AbortSignal;
  /** Hears every change of state, the last one included. */
  onState?: (state: JobState) => void;
}

/** The error a cancel rejects with: the signal's reason when it is an Error, else the job's own message. */
export function cancellationOf(signal: AbortSignal, message: string): Error {
  return signal.reason instanceof Error ? signal.reason : new Error(message);
}

/**
 * Starts the work on the next turn of the event loop (state "pending" until then).
 * The outcome is the work's own unless the job was cancelled while pending or
 * running: then it rejects with the cancellation error once the work has settled,
 * so whatever the work cleans up on its way out is done before anyone hears of it.
 */
export function startJob<T>(work: (job: JobControl) => Promise<T>, options: JobOptions): Job<T> {
  const controller = new AbortController();
  let state: JobState = "pending";
  let cancelled = false;
  let committed = false;
  // a cancel counts unless the work had already committed its result
  const wasCancelled = (): boolean => cancelled && !committed;
  const move = (next: JobState): void => {
    if (state === next || isEnded(state)) return;
    state = next;
    options.onState?.(next);
  };
  const cancel = (): void => {
    if (cancelled || state === "finishing" || isEnded(state)) return;
    cancelled = true;
    controller.abort(new Error(options.cancelledMessage));
  };
  const outer = options.signal;
  const onOuterAbort = (): void => cancel();
  if (outer?.aborted) cancel();
  else outer?.addEventListener("abort", onOuterAbort, { once: true });

  const control: JobControl = {
    signal: controller.signal,
    get state() {
      return state;
    },
    finishing() {
      if (wasCancelled()) throw controller.signal.reason;
      if (state === "running") move("finishing");
    },
    committed() {
      if (isEnded(state)) return;
      committed = true;
      if (state === "running") move("finishing");
    },
  };

  const promise = (async (): Promise<T> => {
    await Promise.resolve();
    try {
      if (cancelled) throw controller.signal.reason;
      move("running");
      const result = await work(control);
      if (wasCancelled()) throw controller.signal.reason;
      move("done");
      return result;
    } catch (error) {
      if (wasCancelled()) {
        move("cancelled");
        throw cancellationOf(controller.signal, options.cancelledMessage);
      }
      move("failed");
      throw error;
    } finally {
      outer?.removeEventListener("abort", onOuterAbort);
    }
  })();
  // the caller may drop the promise after a cancel; an unheard rejection must not surface
  promise.catch(() => {});

  return {
    promise,
    cancel,
    signal: controller.signal,
    get state() {
      return state;
    },
  };
}

/** Waits for a step, or rejects with the signal's reason as soon as it is aborted. */
export function unlessAborted<T>(step: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) {
    step.catch(() => {});
    return Promise.reject(signal.reason);
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => reject(signal.reason);
    signal.addEventListener("abort", onAbort, { once: true });
    step.then(
      (value) => {
        signal.removeEventListener("abort", onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener("abort", onAbort);
        reject(error);
      },
    );
  });
}
