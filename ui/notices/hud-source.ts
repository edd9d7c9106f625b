// The core sends the first notice as soon as the page has loaded, which can be
// before React has mounted the root: listen from the start and hand what came
// early to the root once it subscribes.
import type { HudMessage } from "../../core/common/types.js";

export type HudSource = (listener: (message: HudMessage) => void) => () => void;

/** Subscribes at once; the one listener at a time gets what was held, then every message. */
export function heldSource(subscribe: HudSource): HudSource {
  const held: HudMessage[] = [];
  let listener: ((message: HudMessage) => void) | null = null;
  subscribe((message) => (listener ? listener(message) : held.push(message)));
  return (next) => {
    listener = next;
    for (const message of held.splice(0)) next(message);
    return () => {
      if (listener === next) listener = null;
    };
  };
}
