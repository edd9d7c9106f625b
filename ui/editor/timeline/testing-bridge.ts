// The page's `kestrune` object for the timeline's browser tests, whose dropped
// files have the desktop paths a test gives them. Imported first, it is in
// place before any page module reads window.kestrune.
import { installBridge } from "../../../bridge/install.js";
import type { KestruneApi } from "../../../bridge/contract.js";

let pathOf: (file: File) => string = () => "";

/** Sets the desktop path of each dropped file; "" for a file without one. */
export function pathsOfFiles(paths: (file: File) => string): void {
  pathOf = paths;
}

const api = installBridge({
  mediaBase: "http://127.0.0.1/media/",
  pathForFile: (file) => pathOf(file),
  invoke: (channel) => Promise.reject(new Error(`Operação desconhecida: ${channel}.`)),
  send: () => {},
  on: () => () => {},
});

(window as unknown as { kestrune: KestruneApi }).kestrune = api;
