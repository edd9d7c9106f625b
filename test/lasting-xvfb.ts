// An Xvfb for end-to-end tests that load the mouse listener. The listener keeps
// connections to the display for the life of the process, and Xlib ends a
// process whose display goes away under them; the test runner may end this
// process with a signal. So such a display is not closed by the test: a small
// watcher ends the server once this process is gone.
import { spawn } from "node:child_process";
import { readdir, readFile } from "node:fs/promises";
import { startXvfb, type XDisplay } from "../platform/chromium/xvfb.js";

/** The Xvfb servers this process started. */
async function ownXvfbs(): Promise<number[]> {
  const tasks = await readdir(`/proc/${process.pid}/task`);
  const children = await Promise.all(tasks.map((task) => readFile(`/proc/${process.pid}/task/${task}/children`, "utf8").catch(() => "")));
  const pids = children.join(" ").split(/\s+/).filter(Boolean).map(Number);
  const names = await Promise.all(pids.map((pid) => readFile(`/proc/${pid}/comm`, "utf8").catch(() => "")));
  return pids.filter((_pid, index) => names[index]!.trim() === "Xvfb");
}

export interface LastingXvfb {
  xvfb: XDisplay;
  /** Closes the display now, or, once the mouse listener may hold it, when this process ends. */
  release(listenerLoaded: boolean): Promise<void>;
}

export async function startLastingXvfb(size: { width: number; height: number }): Promise<LastingXvfb> {
  const before = await ownXvfbs();
  const xvfb = await startXvfb(size);
  const pid = (await ownXvfbs()).find((candidate) => !before.includes(candidate)) ?? 0;
  return {
    xvfb,
    async release(listenerLoaded) {
      if (!listenerLoaded) return xvfb.close();
      if (!pid) return;
      const watcher = spawn("sh", ["-c", `while kill -0 ${process.pid} 2>/dev/null; do sleep 1; done; kill ${pid}`], { detached: true, stdio: "ignore" });
      watcher.unref();
    },
  };
}
