// Accelerators as X key grabs: the keysym name of the key and the modifier
// mask, from the same canonical form the memory host compares shortcuts by.
import { canonicalAccelerator } from "../memory/accelerators.js";

export const SHIFT_MASK = 1 << 0;
export const LOCK_MASK = 1 << 1;
export const CONTROL_MASK = 1 << 2;
/** Alt on every common keymap. */
export const MOD1_MASK = 1 << 3;
/** NumLock on most keymaps; the connection looks it up. */
export const MOD2_MASK = 1 << 4;
/** Super (the Windows key). */
export const MOD4_MASK = 1 << 6;
/** AltGr (ISO_Level3_Shift). */
export const MOD5_MASK = 1 << 7;
/** The eight modifier bits of a key event's state. */
export const MODIFIER_BITS = 0xff;

const MODIFIER_MASKS: Record<string, number> = {
  ctrl: CONTROL_MASK,
  alt: MOD1_MASK,
  altgr: MOD5_MASK,
  shift: SHIFT_MASK,
  super: MOD4_MASK,
};

const NAMED_KEYSYMS: Record<string, string> = {
  plus: "plus",
  space: "space",
  tab: "Tab",
  capslock: "Caps_Lock",
  numlock: "Num_Lock",
  scrolllock: "Scroll_Lock",
  backspace: "BackSpace",
  delete: "Delete",
  insert: "Insert",
  enter: "Return",
  up: "Up",
  down: "Down",
  left: "Left",
  right: "Right",
  home: "Home",
  end: "End",
  pageup: "Prior",
  pagedown: "Next",
  escape: "Escape",
  volumeup: "XF86AudioRaiseVolume",
  volumedown: "XF86AudioLowerVolume",
  volumemute: "XF86AudioMute",
  medianexttrack: "XF86AudioNext",
  mediaprevioustrack: "XF86AudioPrev",
  mediastop: "XF86AudioStop",
  mediaplaypause: "XF86AudioPlay",
  printscreen: "Print",
  numdec: "KP_Decimal",
  numadd: "KP_Add",
  numsub: "KP_Subtract",
  nummult: "KP_Multiply",
  numdiv: "KP_Divide",
  ")": "parenright",
  "!": "exclam",
  "@": "at",
  "#": "numbersign",
  $: "dollar",
  "%": "percent",
  "^": "asciicircum",
  "&": "ampersand",
  "*": "asterisk",
  "(": "parenleft",
  ":": "colon",
  ";": "semicolon",
  "<": "less",
  "=": "equal",
  ">": "greater",
  "?": "question",
  _: "underscore",
  "~": "asciitilde",
  "{": "braceleft",
  "|": "bar",
  "}": "braceright",
  "`": "grave",
  "'": "apostrophe",
  '"': "quotedbl",
  ",": "comma",
  "-": "minus",
  ".": "period",
  "/": "slash",
  "\\": "backslash",
  "[": "bracketleft",
  "]": "bracketright",
};

export interface X11Key {
  /** The keysym's name, for XStringToKeysym. */
  keysym: string;
  modifiers: number;
}

function keysymOf(key: string): string {
  if (/^[a-z0-9]$/.test(key)) return key;
  if (/^f\d+$/.test(key)) return key.toUpperCase();
  if (/^num\d$/.test(key)) return `KP_${key.slice(3)}`;
  return NAMED_KEYSYMS[key]!;
}

/** The grab for an accelerator, or null when Electron would refuse the text. */
export function x11Key(accelerator: string): X11Key | null {
  const canonical = canonicalAccelerator(accelerator);
  if (canonical === null) return null;
  // the canonical form joins with "+" and names the plus key "plus"
  const parts = canonical.split("+");
  const key = parts.pop()!;
  const modifiers = parts.reduce((mask, modifier) => mask | MODIFIER_MASKS[modifier]!, 0);
  return { keysym: keysymOf(key), modifiers };
}

/** Every combination of the lock modifiers, so a grab holds with CapsLock or NumLock on. */
export function lockVariants(numLockMask: number): number[] {
  const locks = [LOCK_MASK, numLockMask].filter((mask, index, all) => mask !== 0 && all.indexOf(mask) === index);
  return locks.reduce<number[]>((variants, lock) => [...variants, ...variants.map((variant) => variant | lock)], [0]);
}
