// The shell in memory: nothing is opened, every call is recorded. openPath
// answers as Windows would for a real file: "" when it exists.

import { existsSync } from "node:fs";
import type { ShellPort } from "../types.js";
import type { ShellCall, ShellControls } from "./controls.js";

export function createMemoryShell(): { port: ShellPort; controls: ShellControls } {
  const calls: ShellCall[] = [];
  let forcedResult: string | null = null;
  return {
    port: {
      async openPath(path) {
        calls.push({ kind: "openPath", path });
        if (forcedResult !== null) return forcedResult;
        return existsSync(path) ? "" : "Failed to open path";
      },
      showItemInFolder(path) {
        calls.push({ kind: "showItemInFolder", path });
      },
      async openExternal(url) {
        calls.push({ kind: "openExternal", url });
      },
    },
    controls: {
      shellCalls: () => [...calls],
      setOpenPathResult(text) {
        forcedResult = text;
      },
    },
  };
}
