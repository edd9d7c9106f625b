// The diagnostic log: "[tag] text" lines to the console and to a file in the
// per-user data folder. Never throws: a log that cannot be written is dropped.
import { appendFileSync, mkdirSync } from "node:fs";
import { dirname } from "node:path";

let logFile: string | null = null;
let toConsole = true;

export function configureLog(options: { file?: string | null; console?: boolean }): void {
  if (options.file !== undefined) {
    logFile = options.file;
    if (logFile) {
      try {
        mkdirSync(dirname(logFile), { recursive: true });
      } catch {
        // the folder may be unwritable; lines then go to the console only
      }
    }
  }
  if (options.console !== undefined) toConsole = options.console;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.stack ?? error.message;
  return String(error);
}

/** Writes "[tag] text" and, when given, the error. */
export function log(tag: string, text: string, error?: unknown): void {
  const line = `[${tag}] ${text}${error === undefined ? "" : ` ${describe(error)}`}`;
  if (toConsole) console.log(line);
  if (!logFile) return;
  try {
    appendFileSync(logFile, `${new Date().toISOString()} ${line}\n`);
  } catch {
    // dropping a log line is better than failing the operation that logged it
  }
}
