// Re-renders a view whenever the live engine tells of a change.
import { useEffect, useReducer } from "react";
import type { LiveEngine } from "../../live/page/engine.js";

export function useEngineChanges(engine: LiveEngine): void {
  const [, changed] = useReducer((count: number) => count + 1, 0);
  useEffect(() => engine.subscribe(changed), [engine]);
}
