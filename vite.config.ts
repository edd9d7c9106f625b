import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// Cross-origin isolation lets the page use WASM threads; the Chromium host's
// server sends the same headers for the built page.
const ISOLATION_HEADERS = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "credentialless",
  "Cross-Origin-Resource-Policy": "same-origin",
};

export default defineConfig({
  root: here("./ui"),
  // relative asset addresses: the page loads from file:// under Electron and from the loopback server here
  base: "./",
  plugins: [react()],
  build: {
    outDir: here("./dist/ui"),
    emptyOutDir: true,
    target: "chrome130",
    sourcemap: true,
  },
  server: { headers: ISOLATION_HEADERS, host: "127.0.0.1" },
  preview: { headers: ISOLATION_HEADERS, host: "127.0.0.1" },
});
