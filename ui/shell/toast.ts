// The window's one toast: a new text replaces the old and restarts its time.
import { useCallback, useEffect, useRef, useState } from "react";

export const TOAST_MS = 3500;

export function useToast(): { text: string | null; notify(text: string): void } {
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const notify = useCallback((next: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    setText(next);
    timer.current = setTimeout(() => {
      timer.current = null;
      setText(null);
    }, TOAST_MS);
  }, []);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return { text, notify };
}
