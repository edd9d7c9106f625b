// Bundles page code into one classic script, for test and bench pages that run
// a piece of the page on its own in Debian's Chromium.
import { build } from "esbuild";

/** `source` is TypeScript whose imports resolve from `resolveDir`. */
export async function bundleForPage(source: string, resolveDir: string): Promise<string> {
  const result = await build({
    stdin: { contents: source, loader: "ts", resolveDir, sourcefile: "page-entry.ts" },
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "chrome130",
    write: false,
    logLevel: "silent",
  });
  const file = result.outputFiles[0];
  if (!file) throw new Error("esbuild wrote nothing");
  return file.text;
}
