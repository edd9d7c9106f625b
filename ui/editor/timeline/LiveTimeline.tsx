// A timeline that redraws whenever its TimelineModel changes, for browser tests.
import { useEffect, useReducer } from "react";
import { Timeline } from "./Timeline.js";
import type { TimelineModel } from "./timeline-model.js";

export function LiveTimeline({ model, narrow = false }: { model: TimelineModel; narrow?: boolean }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => model.subscribe(redraw), [model]);
  return <Timeline state={model.state()} ops={model.ops} narrow={narrow} />;
}
