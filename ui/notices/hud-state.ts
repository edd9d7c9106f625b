// What the notice page remembers from the messages it was sent.
import type { HudMessage } from "../../core/common/types.js";

export interface HudState {
  last: HudMessage | null;
  /** The banner a "hide" makes leave; forgotten by any count or toast. */
  banner: { title: string; text: string } | null;
  /** Kept past "hide" so the toast leaves showing its own text. */
  toast: string;
  /** Counts the messages: each one restarts the entry animation. */
  seq: number;
}

export const EMPTY_HUD: HudState = { last: null, banner: null, toast: "", seq: 0 };

export function nextHudState(state: HudState, message: HudMessage): HudState {
  const next = { ...state, last: message, seq: state.seq + 1 };
  switch (message.type) {
    case "banner":
      return { ...next, banner: { title: message.title, text: message.text } };
    case "toast":
      return { ...next, banner: null, toast: message.text };
    case "count":
      return { ...next, banner: null };
    case "hide":
      return next;
  }
}
