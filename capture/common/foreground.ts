// The window in front as the core reports it, and the pure rules that turn a
// raw reading into it. Pure.
import type { DisplayInfo } from "./types.js";

/** What the watcher says about the window in front. */
export interface ForegroundInfo {
  /** Executable file name of the owning process, lower case, no folder; "" when unreadable. */
  exe: string;
  pid: number;
  /** Covers its whole monitor and is not the desktop or a taskbar. */
  fullscreen: boolean;
  /** The display nearest to the centre of the window's monitor. */
  display: DisplayInfo;
  /** Belongs to this application's own process. */
  own: boolean;
}

/** A Windows rectangle in physical pixels. */
export interface PhysicalRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The desktop and the taskbars cover their monitor without being fullscreen programs. */
export const SHELL_CLASSES: ReadonlySet<string> = new Set(["Progman", "WorkerW", "Shell_TrayWnd", "Shell_SecondaryTrayWnd"]);

/** The window covers the monitor on all four sides (a maximised window overhangs only some). */
export function coversMonitor(window: PhysicalRect, monitor: PhysicalRect): boolean {
  return window.left <= monitor.left && window.top <= monitor.top && window.right >= monitor.right && window.bottom >= monitor.bottom;
}

export function isFullscreen(className: string, window: PhysicalRect, monitor: PhysicalRect): boolean {
  return !SHELL_CLASSES.has(className) && coversMonitor(window, monitor);
}

/** The rectangle's centre, rounded to whole physical pixels. */
export function rectCentre(rect: PhysicalRect): { x: number; y: number } {
  return { x: Math.round((rect.left + rect.right) / 2), y: Math.round((rect.top + rect.bottom) / 2) };
}

/** "C:\\Games\\Fortnite.EXE" → "fortnite.exe". */
export function exeNameOf(fullPath: string): string {
  const parts = fullPath.split(/[\\/]/);
  return (parts[parts.length - 1] ?? "").toLowerCase();
}

/** Whether listeners hear of the new reading: program, fullscreen or display changed, or it appeared or vanished. */
export function foregroundChanged(last: ForegroundInfo | null, next: ForegroundInfo | null): boolean {
  if (!last || !next) return last !== next;
  return last.exe !== next.exe || last.fullscreen !== next.fullscreen || last.display.id !== next.display.id;
}
