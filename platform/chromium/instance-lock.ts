// One running instance per data folder on Linux, the way Electron's
// single-instance lock works on Windows. The lock is a listening unix socket
// in the abstract namespace, named after the data folder: binding it is
// atomic, the kernel lets go of it when its holder dies in any way (so a lock
// left by a crash is simply free again, with no file to clean up), and the
// same socket carries a later launch's request to wake the running instance.
import { createHash } from "node:crypto";
import { realpathSync } from "node:fs";
import { createConnection, createServer, type Server } from "node:net";
import { resolve } from "node:path";

export interface InstanceLock {
  close(): Promise<void>;
}

const WAKE = "wake\n";
/** A holder may be going away as a second launch asks; this many tries tell the two apart. */
const ATTEMPTS = 5;
const WAKE_TIMEOUT_MS = 10_000;

/** The lock's name for a data folder: the same folder, however it is written, gives the same name. */
export function lockName(dataDir: string): string {
  let path = resolve(dataDir);
  try {
    path = realpathSync(path);
  } catch {
    // a folder that does not exist yet is named by its absolute path
  }
  return `\0kestrune-studio-${createHash("sha256").update(path).digest("hex").slice(0, 40)}`;
}

function listen(name: string, onWake: () => void): Promise<Server | null> {
  return new Promise((done, fail) => {
    const server = createServer((socket) => {
      let text = "";
      socket.setEncoding("utf8");
      socket.setTimeout(WAKE_TIMEOUT_MS, () => socket.destroy());
      socket.on("data", (chunk: string) => {
        text += chunk;
        if (text.length > WAKE.length) return void socket.destroy();
        if (text !== WAKE) return;
        socket.end();
        onWake();
      });
      socket.on("error", () => {});
    });
    server.once("error", (error: NodeJS.ErrnoException) => (error.code === "EADDRINUSE" ? done(null) : fail(error)));
    server.listen(name, () => done(server));
  });
}

/** True when an instance answered and took the request to wake. */
function wakeHolder(name: string): Promise<boolean> {
  return new Promise((done) => {
    const socket = createConnection(name);
    socket.setTimeout(WAKE_TIMEOUT_MS, () => socket.destroy());
    socket.once("connect", () => socket.end(WAKE));
    socket.once("close", (hadError) => done(!hadError));
    socket.once("error", () => done(false));
  });
}

/**
 * Takes the data folder's lock; null when another instance holds it, which
 * was then asked to wake (`onWake` runs there, in the instance that holds the lock).
 */
export async function takeInstanceLock(dataDir: string, onWake: () => void): Promise<InstanceLock | null> {
  const name = lockName(dataDir);
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const server = await listen(name, onWake);
    if (server) {
      return {
        close: () => new Promise<void>((done) => server.close(() => done())),
      };
    }
    if (await wakeHolder(name)) return null;
  }
  throw new Error("Não foi possível verificar se o Kestrune Studio já está aberto: tente abrir de novo.");
}
