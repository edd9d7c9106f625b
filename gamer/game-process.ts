// Whether the game's process runs, from the Platform's process list.
import type { GameProcess } from "./common/foreground-rules.js";
import type { SystemPort } from "../platform/types.js";

/** The running game, or null when it does not run or the list cannot be read. */
export async function findGameProcess(system: Pick<SystemPort, "processNames">, name: string): Promise<GameProcess | null> {
  let names: string[];
  try {
    names = await system.processNames();
  } catch {
    return null;
  }
  const wanted = name.toLowerCase();
  // the list gives names only; the window in front is then matched by its executable name
  return names.some((running) => running.toLowerCase() === wanted) ? { name, pids: [] } : null;
}
