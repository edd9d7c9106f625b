// Accelerator strings as Electron reads them on Windows: modifiers in any order
// and spelling, then one key, all ignoring case. Two spellings of the same
// keys give the same canonical text, which is how shortcuts are compared.

const MODIFIERS: Record<string, string> = {
  ctrl: "ctrl",
  control: "ctrl",
  commandorcontrol: "ctrl",
  cmdorctrl: "ctrl",
  alt: "alt",
  option: "alt",
  altgr: "altgr",
  shift: "shift",
  super: "super",
  meta: "super",
  cmd: "super",
  command: "super",
};

const MODIFIER_ORDER = ["ctrl", "alt", "altgr", "shift", "super"];

const KEY_ALIASES: Record<string, string> = {
  return: "enter",
  esc: "escape",
  "+": "plus",
};

const NAMED_KEYS = new Set([
  "plus", "space", "tab", "capslock", "numlock", "scrolllock", "backspace", "delete", "insert", "enter",
  "up", "down", "left", "right", "home", "end", "pageup", "pagedown", "escape", "volumeup", "volumedown",
  "volumemute", "medianexttrack", "mediaprevioustrack", "mediastop", "mediaplaypause", "printscreen",
  "numdec", "numadd", "numsub", "nummult", "numdiv",
]);

function isKey(key: string): boolean {
  return (
    NAMED_KEYS.has(key) ||
    /^[a-z0-9]$/.test(key) ||
    /^f([1-9]|1[0-9]|2[0-4])$/.test(key) ||
    /^num[0-9]$/.test(key) ||
    /^[)!@#$%^&*(:;<=>?_~{|}`'",./\\[\]-]$/.test(key)
  );
}

/** The canonical form of an accelerator, or null when Electron would refuse it. */
export function canonicalAccelerator(accelerator: string): string | null {
  // "Ctrl++" names the plus key: split on "+" that follows a non-"+".
  const parts = accelerator.trim().toLowerCase().split(/(?<=[^+])\+/);
  const key = parts.pop();
  if (key === undefined || key === "") return null;
  const named = KEY_ALIASES[key] ?? key;
  if (!isKey(named)) return null;
  const modifiers = new Set<string>();
  for (const part of parts) {
    const modifier = MODIFIERS[part.trim()];
    if (modifier === undefined) return null;
    modifiers.add(modifier);
  }
  const ordered = MODIFIER_ORDER.filter((modifier) => modifiers.has(modifier));
  return [...ordered, named].join("+");
}
