// Gamer mode's own log in the temporary folder: one dated line per event, the
// file started over once it grows past its limit. Write failures are ignored.
import { appendFileSync, mkdirSync, statSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

export const LOG_FILE_NAME = "kestrune-modo-gamer.log";
export const LOG_LIMIT_BYTES = 2 * 1024 * 1024;

const DATE_TIME = new Intl.DateTimeFormat("pt-BR", { dateStyle: "short", timeStyle: "medium" });

export type GamerLog = (message: string) => void;

export function createGamerLog(path: string, now: () => number = Date.now): GamerLog {
  return (message) => {
    const line = `${DATE_TIME.format(new Date(now()))}  ${message}\n`;
    try {
      const size = statSync(path, { throwIfNoEntry: false })?.size;
      if (size === undefined) mkdirSync(dirname(path), { recursive: true });
      if (size !== undefined && size > LOG_LIMIT_BYTES) writeFileSync(path, line);
      else appendFileSync(path, line);
    } catch {
      // a diagnostic line is not worth a failure
    }
  };
}
