// Whether the game is the window in front and fills its monitor, and why not. Pure.
import type { ForegroundInfo } from "../../capture/common/foreground.js";
import { BEHIND_DETAIL, WINDOWED_DETAIL } from "./messages.js";

export interface GameProcess {
  /** Executable name as the profile gives it. */
  name: string;
  /** The game's process ids, when the process list gives them. */
  pids: readonly number[];
}

/** The window belongs to the game: by its executable name, or by one of the game's process ids. */
export function isGameWindow(window: ForegroundInfo | null, game: GameProcess): window is ForegroundInfo {
  if (!window) return false;
  return window.exe === game.name.toLowerCase() || (window.pid > 0 && game.pids.includes(window.pid));
}

export function gameInFront(window: ForegroundInfo | null, game: GameProcess): boolean {
  return isGameWindow(window, game) && window.fullscreen;
}

/** The detail shown while the game is not in front. */
export function notInFrontReason(window: ForegroundInfo | null, game: GameProcess): string {
  return isGameWindow(window, game) ? WINDOWED_DETAIL : BEHIND_DETAIL;
}
