import { createReadStream } from "node:fs";
import { copyFile, mkdir } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { withContentPolicy } from "./platform/common/content-policy.js";

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// Cross-origin isolation lets the page use WASM threads; the Chromium host's
// server sends the same headers for the built page.
const ISOLATION_HEADERS = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "credentialless",
  "Cross-Origin-Resource-Policy": "same-origin",
};

/** The page-relative folder the inference runtime loads its wasm build from. */
const ORT_FOLDER = "ort";
/** The build onnxruntime-web's WebGPU bundle (shared by captions and voices) imports. */
const ORT_FILES = ["ort-wasm-simd-threaded.asyncify.mjs", "ort-wasm-simd-threaded.asyncify.wasm"];
const ORT_SOURCE = here("./node_modules/onnxruntime-web/dist");

/**
 * Ships the runtime's wasm files with the page, so nothing executable is fetched
 * from outside: copied into the build's "ort/" folder and served there in development.
 */
function onnxRuntimeFiles(): Plugin {
  let outDir = "";
  return {
    name: "kestrune-onnxruntime-files",
    enforce: "pre",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // The runtime names its wasm beside itself as a fallback; left as it is, the build
    // would emit a second 27 MB copy into assets/ that is never loaded (wasmPaths wins).
    transform(code, id) {
      if (!id.includes("/onnxruntime-web/dist/")) return null;
      const fallback = /new URL\(("ort-wasm[^"]*\.wasm"),\s*import\.meta\.url\)/g;
      if (!fallback.test(code)) return null;
      return { code: code.replace(fallback, 'new URL($1, import.meta["url"])'), map: null };
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = (req.url ?? "").split("?")[0]?.replace(/^\/+/, "");
        const file = ORT_FILES.find((candidate) => name === `${ORT_FOLDER}/${candidate}`);
        if (!file) return next();
        res.setHeader("Content-Type", file.endsWith(".wasm") ? "application/wasm" : "text/javascript; charset=utf-8");
        for (const [header, value] of Object.entries(ISOLATION_HEADERS)) res.setHeader(header, value);
        createReadStream(join(ORT_SOURCE, file)).on("error", next).pipe(res);
      });
    },
    async writeBundle() {
      await mkdir(join(outDir, ORT_FOLDER), { recursive: true });
      await Promise.all(ORT_FILES.map((file) => copyFile(join(ORT_SOURCE, file), join(outDir, ORT_FOLDER, file))));
    },
  };
}

/** Writes the page's content policy into its HTML from the one source the hosts' headers also use. */
function contentPolicy(): Plugin {
  return {
    name: "kestrune-content-policy",
    transformIndexHtml: { order: "pre", handler: (html) => withContentPolicy(html) },
  };
}

export default defineConfig({
  root: here("./ui"),
  // relative asset addresses: the page loads from its own scheme under Electron and from the loopback server here
  base: "./",
  plugins: [react(), onnxRuntimeFiles(), contentPolicy()],
  build: {
    outDir: here("./dist/ui"),
    emptyOutDir: true,
    target: "chrome130",
    sourcemap: true,
  },
  server: { headers: ISOLATION_HEADERS, host: "127.0.0.1" },
  preview: { headers: ISOLATION_HEADERS, host: "127.0.0.1" },
});
