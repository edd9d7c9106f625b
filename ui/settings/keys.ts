// Turning a key event into an accelerator ("Ctrl+Shift+S"), by physical key
// first so that the keyboard layout does not change the shortcut.
import { prettyShortcut } from "../format.js";

/** Names of the keys whose code is not a letter, digit or function key. */
export const CODE_KEYS: Readonly<Record<string, string>> = {
  Space: "Space",
  Enter: "Enter",
  Tab: "Tab",
  Backspace: "Backspace",
  Delete: "Delete",
  Insert: "Insert",
  Home: "Home",
  End: "End",
  PageUp: "PageUp",
  PageDown: "PageDown",
  ArrowUp: "Up",
  ArrowDown: "Down",
  ArrowLeft: "Left",
  ArrowRight: "Right",
  PrintScreen: "PrintScreen",
  Minus: "-",
  Equal: "=",
  BracketLeft: "[",
  BracketRight: "]",
  Semicolon: ";",
  Quote: "'",
  Comma: ",",
  Period: ".",
  Slash: "/",
  Backslash: "\\",
  Backquote: "`",
  NumpadAdd: "numadd",
  NumpadSubtract: "numsub",
  NumpadMultiply: "nummult",
  NumpadDivide: "numdiv",
  NumpadDecimal: "numdec",
};

/** The parts of a key event this module reads. */
export type KeyPress = Pick<KeyboardEvent, "code" | "key" | "ctrlKey" | "altKey" | "shiftKey" | "metaKey">;

const FUNCTION_KEY = /^F\d{1,2}$/;
/** Keys that make a shortcut without any modifier. */
const LONE_KEYS = new Set(["PrintScreen", "Insert"]);

/** The key's name in accelerator syntax, or null for a modifier or an unknown key. */
export function keyFromEvent({ code, key }: Pick<KeyPress, "code" | "key">): string | null {
  const letter = /^Key([A-Z])$/.exec(code);
  if (letter) return letter[1]!;
  const digit = /^Digit(\d)$/.exec(code);
  if (digit) return digit[1]!;
  const numpad = /^Numpad(\d)$/.exec(code);
  if (numpad) return `num${numpad[1]}`;
  if (FUNCTION_KEY.test(code)) return code;
  if (Object.hasOwn(CODE_KEYS, code)) return CODE_KEYS[code]!;
  if (/^[a-z0-9]$/i.test(key)) return key.toUpperCase();
  if (FUNCTION_KEY.test(key)) return key;
  return null;
}

export interface KeyReading {
  /** What is held so far, as people read it ("Ctrl+Shift"); "" when nothing. */
  partial: string;
  /** The finished accelerator, or null while the combination makes none. */
  accelerator: string | null;
}

export function acceleratorFromEvent(event: KeyPress): KeyReading {
  const modifiers = [event.ctrlKey && "Ctrl", event.altKey && "Alt", event.shiftKey && "Shift", event.metaKey && "Super"].filter(
    (name): name is string => Boolean(name),
  );
  const key = keyFromEvent(event);
  const parts = key ? [...modifiers, key] : modifiers;
  const partial = parts.length ? prettyShortcut(parts.join("+")) : "";
  if (!key) return { partial, accelerator: null };
  const alone = FUNCTION_KEY.test(key) || LONE_KEYS.has(key);
  if (modifiers.length === 0 && !alone) return { partial, accelerator: null };
  return { partial, accelerator: parts.join("+") };
}
