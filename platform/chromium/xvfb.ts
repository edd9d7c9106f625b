// A private X display for a headed browser on a machine without one.
import { spawn, type ChildProcess } from "node:child_process";
import type { Readable } from "node:stream";

export interface XDisplay {
  /** ":<number>", for DISPLAY. */
  readonly display: string;
  close(): Promise<void>;
}

const START_TIMEOUT_MS = 10_000;

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

/** Starts Xvfb on a display number it picks itself (-displayfd) and waits until it accepts clients. */
export async function startXvfb(size = { width: 1920, height: 1080 }): Promise<XDisplay> {
  const child = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", `${size.width}x${size.height}x24`, "-nolisten", "tcp", "-noreset"], {
    stdio: ["ignore", "ignore", "pipe", "pipe"],
  });
  const readyPipe = child.stdio[3] as Readable;
  let errors = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-2000);
  });

  const number = await new Promise<string>((resolve, reject) => {
    let text = "";
    const timer = setTimeout(() => fail(new Error("Xvfb não respondeu a tempo.")), START_TIMEOUT_MS);
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill("SIGKILL");
      reject(error);
    };
    child.once("error", (error) => fail(new Error(`Xvfb não pôde ser iniciado: ${error.message}`)));
    child.once("exit", (code) => fail(new Error(`Xvfb terminou ao iniciar (código ${code}): ${errors.trim()}`)));
    readyPipe.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const line = text.match(/^(\d+)\n/);
      if (!line) return;
      clearTimeout(timer);
      child.removeAllListeners("exit");
      resolve(line[1]!);
    });
  });
  readyPipe.destroy();
  // a host that dies without close() still takes its display along
  const killOnExit = () => child.kill("SIGKILL");
  process.once("exit", killOnExit);

  return {
    display: `:${number}`,
    async close() {
      process.off("exit", killOnExit);
      const done = exited(child);
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), 3000);
      await done;
      clearTimeout(timer);
    },
  };
}
