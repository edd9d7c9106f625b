// The editor's keyboard map: which key press does what, and where key presses
// belong to the control that has the focus instead.

export type KeyAction =
  | { kind: "undo" }
  | { kind: "redo" }
  | { kind: "toggle-play" }
  | { kind: "split" }
  | { kind: "delete" }
  /** Seconds to move from the main player's time. */
  | { kind: "seek"; by: number };

export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

export interface MappedKey {
  action: KeyAction;
  /** The key's ordinary effect (scrolling, typing, a button's press) is suppressed. */
  suppress: boolean;
}

/** What a key press does in the editor, or null for nothing. */
export function editorKey(press: KeyPress): MappedKey | null {
  const key = press.key.length === 1 ? press.key.toLowerCase() : press.key;
  if (press.ctrlKey || press.metaKey) {
    if (press.altKey) return null;
    if (key === "z") return { action: { kind: press.shiftKey ? "redo" : "undo" }, suppress: true };
    if (key === "y") return { action: { kind: "redo" }, suppress: true };
    return null;
  }
  if (press.altKey) return null;
  switch (key) {
    case " ":
      return { action: { kind: "toggle-play" }, suppress: true };
    case "s":
      return { action: { kind: "split" }, suppress: false };
    case "Delete":
    case "Backspace":
      return { action: { kind: "delete" }, suppress: false };
    case "ArrowLeft":
    case "ArrowRight": {
      const step = press.shiftKey ? 5 : 1;
      return { action: { kind: "seek", by: key === "ArrowLeft" ? -step : step }, suppress: true };
    }
    default:
      return null;
  }
}

// Inputs that only take a press, never typing or arrows.
const PRESS_ONLY_INPUTS = new Set(["button", "checkbox", "radio", "submit", "reset", "color", "file", "image"]);

/**
 * Key presses aimed at a text field, a text area, a list choice or a slider
 * stay theirs, and so do those inside a dialog over the editor.
 */
export function keepsKeys(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target instanceof HTMLInputElement) return !PRESS_ONLY_INPUTS.has(target.type);
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  return target.closest('[role="dialog"]') !== null;
}
