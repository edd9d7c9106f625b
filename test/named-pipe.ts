// A named pipe for tests that prove an operation refuses it at once. A reader
// that did open it would wait for a writer for ever and, when the wait blocks
// the thread, no test timeout could end it; so a writer opens and closes the
// pipe after a while, letting such a faulty read end (with nothing read) and
// the test fail on what it then sees instead of hanging the run.
import { spawn, spawnSync } from "node:child_process";

export interface NamedPipe {
  path: string;
  /** Stops the writer that would release a blocked reader. */
  close(): void;
}

export function makeNamedPipe(path: string, releaseAfterS = 20): NamedPipe {
  const made = spawnSync("mkfifo", [path]);
  if (made.status !== 0) throw new Error(`mkfifo failed: ${made.stderr.toString()}`);
  // ": >" opens the pipe for writing (waiting for a reader) and closes it; the outer
  // timeout ends a writer no reader ever came for, so none outlives its test by long.
  const writer = spawn("sh", ["-c", `sleep ${releaseAfterS} && exec timeout 30 sh -c ': > "$0"' "$0"`, path], { stdio: "ignore", detached: true });
  const close = () => {
    try {
      if (writer.pid) process.kill(-writer.pid, "SIGKILL"); // the shell and its sleep
    } catch {
      // already ended
    }
  };
  return { path, close };
}
