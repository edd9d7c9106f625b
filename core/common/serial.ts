// Steps that must not overlap: each starts once the one before it has settled,
// whether that one succeeded or failed.
export type Serial = <T>(step: () => Promise<T>) => Promise<T>;

export function serialSteps(): Serial {
  let queue: Promise<unknown> = Promise.resolve();
  return (step) => {
    const run = queue.then(step, step);
    queue = run.catch(() => undefined);
    return run;
  };
}
