// Where the page finds onnxruntime's wasm files: the application ships them in
// its own "ort/" folder, so nothing executable is fetched from outside. Both
// captions and voice removal point the one runtime copy here.

/** Page-relative folder the build copies the runtime's wasm files into. */
export const ORT_FOLDER = "ort/";
/** The runtime's WebGPU bundle loads this build (it serves the CPU provider too). */
export const ORT_BUILD = "ort-wasm-simd-threaded.asyncify";

/** The runtime's wasm files under `folder` (an absolute address ending in "/"). */
export function ortFiles(folder: string): { mjs: string; wasm: string } {
  return { mjs: new URL(`${ORT_BUILD}.mjs`, folder).href, wasm: new URL(`${ORT_BUILD}.wasm`, folder).href };
}
