// A record the core holds whole: asked for once, then replaced by every event.
import { useEffect, useState } from "react";

export type Follow<T> = (listener: (next: T) => void) => () => void;

/**
 * Holds the core's present record. An event that arrives before the first
 * reply is newer than it, so the reply is then dropped; a failed ask leaves
 * the held value until the next event.
 */
export function useFollowed<T>(initial: T, ask: () => Promise<T>, follow: Follow<T>): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    let live = true;
    let heard = false;
    const stop = follow((next) => {
      heard = true;
      setValue(next);
    });
    ask().then(
      (first) => {
        if (live && !heard) setValue(first);
      },
      () => {},
    );
    return () => {
      live = false;
      stop();
    };
  }, [ask, follow]);
  return value;
}
