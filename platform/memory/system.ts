// The window in front and the running processes, as tests set them. With no
// reading set the host behaves as off Windows: there is no reader.

import type { ForegroundReading, MouseHook, SystemPort } from "../types.js";
import type { SystemControls } from "./controls.js";

/**
 * Used when a reading is stored and again when it is returned, so neither the test's object nor a
 * caller's result can alter the stored rectangles.
 */
function copy(reading: ForegroundReading): ForegroundReading {
  return { pid: reading.pid, className: reading.className, windowRect: { ...reading.windowRect }, monitorRect: { ...reading.monitorRect } };
}

export interface MemorySystemOptions {
  pid: number;
  executablePath: string;
  loadMouseHook: () => Promise<MouseHook | null>;
}

export function createMemorySystem({ pid, executablePath, loadMouseHook }: MemorySystemOptions): { port: SystemPort; controls: SystemControls } {
  let reader = false;
  // Holds a reading, null for no window in front, or an error that the next reads will throw. It
  // counts only while the reader flag is on.
  let foreground: ForegroundReading | null | Error = null;
  let processes: string[] = [];
  // Starts with the host's own process, so its path resolves without setup; an unknown pid gives
  // an empty string.
  const paths = new Map<number, string>([[pid, executablePath]]);
  return {
    port: {
      pid,
      hasForegroundReader: () => reader,
      loadMouseHook,
      foregroundWindow() {
        if (!reader) throw new Error("no foreground reader");
        if (foreground instanceof Error) throw foreground;
        return foreground ? copy(foreground) : null;
      },
      executablePathOf: (of) => paths.get(of) ?? "",
      processNames: async () => [...processes],
    },
    controls: {
      setForeground(reading) {
        // Setting anything, even null or an error, also switches the reader on. That keeps "no
        // window in front" apart from "no reader", which throws.
        reader = true;
        foreground = reading instanceof Error || reading === null ? reading : copy(reading);
      },
      setForegroundReader(available) {
        // Changes only the flag, so the last reading is still there when the reader is switched
        // back on.
        reader = available;
      },
      setProcesses(names) {
        processes = [...names];
      },
      setExecutablePath(of, path) {
        paths.set(of, path);
      },
    },
  };
}
