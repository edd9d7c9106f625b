// Runs a child process with the terminal attached and resolves with its exit code.
// Shared by the developer scripts; plain Node so it works before `npm ci`.
import { spawn } from "node:child_process";
import { constants } from "node:os";

const FORWARDED = ["SIGINT", "SIGTERM", "SIGHUP"];

/**
 * Runs `command args`, inheriting stdio, and resolves with the exit code (128 + signal number
 * when the child died of a signal). Signals sent to this process are passed on to the child,
 * so Ctrl+C stops the child and not only us.
 */
export function run(command, args = [], options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      stdio: "inherit",
      // npx, npm and friends are .cmd shims on Windows and need a shell there.
      shell: process.platform === "win32",
      ...options,
    });
    const forward = (signal) => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    };
    for (const signal of FORWARDED) process.on(signal, forward);
    const done = () => {
      for (const signal of FORWARDED) process.off(signal, forward);
    };
    child.on("error", (error) => {
      done();
      reject(error);
    });
    child.on("exit", (code, signal) => {
      done();
      resolve(code ?? 128 + signalNumber(signal));
    });
  });
}

function signalNumber(signal) {
  return (signal && constants.signals[signal]) || 1;
}

/** Runs the command and throws when it exits non-zero; the error carries the exit code. */
export async function runOrThrow(command, args = [], options = {}) {
  const code = await run(command, args, options);
  if (code !== 0) {
    const error = new Error(`${command} ${args.join(" ")} exited with code ${code}`);
    error.exitCode = code;
    throw error;
  }
}
