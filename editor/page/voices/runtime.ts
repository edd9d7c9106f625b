// The inference runtime: onnxruntime-web, the same copy the captions use, with its
// wasm support files served from the application's own "ort/" folder.
import type * as Ort from "onnxruntime-web";
import { ORT_FOLDER, ortFiles } from "../ort-files.js";

export type OrtModule = typeof Ort;

/** CPU threads: hardware threads − 1 (3 when the count is unknown), from 1 to 8. */
export function cpuThreads(hardwareThreads: number | undefined): number {
  const reported = hardwareThreads && hardwareThreads > 0 ? hardwareThreads : 4;
  return Math.min(8, Math.max(1, reported - 1));
}

let loaded: Promise<OrtModule> | null = null;

/**
 * Imports the runtime once and points it at the application's files, so nothing
 * executable is ever fetched from elsewhere. `folder` defaults to "ort/" beside the page.
 */
export function loadOrt(folder: string = new URL(ORT_FOLDER, document.baseURI).href): Promise<OrtModule> {
  loaded ??= import("onnxruntime-web/webgpu").then(
    (ort) => {
      ort.env.wasm.wasmPaths = ortFiles(folder);
      ort.env.wasm.numThreads = cpuThreads(navigator.hardwareConcurrency);
      return ort;
    },
    (error: unknown) => {
      // a failed import is tried again on the next run
      loaded = null;
      throw error;
    },
  );
  return loaded;
}
