// Text formats shared by every view: durations, file sizes, shares and shortcut names.

const pad2 = (n: number) => String(n).padStart(2, "0");

/** "mm:ss", or "h:mm:ss" from one hour on; negative input shows as "00:00". */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0 ? `${hours}:${pad2(minutes)}:${pad2(seconds)}` : `${pad2(minutes)}:${pad2(seconds)}`;
}

/** The same for a time in seconds (the editor's times). */
export function formatSeconds(seconds: number): string {
  return formatDuration(seconds * 1000);
}

/** 0.25 → "25%". */
export function percent(value: number): string {
  return `${Math.round(value * 100)}%`;
}

const MB = 1024 * 1024;
const GB = MB * 1024;

/** "0 KB", "1024 KB", "1.0 MB", "2.50 GB": always "." as the decimal separator. */
export function formatBytes(bytes: number): string {
  if (!(bytes > 0)) return "0 KB";
  if (bytes < MB) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  if (bytes < GB) return `${(bytes / MB).toFixed(1)} MB`;
  return `${(bytes / GB).toFixed(2)} GB`;
}

// Longer names first, so "CommandOrControl" is not read as "CommandOr" + "Control".
const KEY_NAMES: readonly [RegExp, string][] = [
  [/CommandOrControl|CmdOrCtrl|Control/g, "Ctrl"],
  [/Super|Meta/g, "Win"],
  [/PrintScreen/g, "PrtSc"],
];

/** An Electron accelerator as a Windows user reads it; "Sem atalho" when there is none. */
export function prettyShortcut(accelerator: string | null | undefined): string {
  if (!accelerator) return "Sem atalho";
  return KEY_NAMES.reduce((text, [pattern, name]) => text.replace(pattern, name), accelerator);
}
