// Bundles page code into one classic script, for test and bench pages that run
// a piece of the page on its own in Debian's Chromium.
import { readFile } from "node:fs/promises";
import { dirname, extname, resolve } from "node:path";
import { build, type Plugin } from "esbuild";

const OPTIONS = { bundle: true, format: "iife", platform: "browser", target: "chrome130", write: false, logLevel: "silent" } as const;

/** `new Worker(new URL("./w.ts", import.meta.url))` as Vite writes it, for page code outside node_modules. */
const WORKER_URL = /new URL\((["'])(\.{1,2}\/[^"']+\.tsx?)\1,\s*import\.meta\.url\)/g;

/**
 * Page code names its workers by file, as Vite expects. Here each such worker
 * is bundled on its own and inlined as a blob address (one per page, made on
 * first use), so the page stays one script.
 */
function inlineWorkers(): Plugin {
  return {
    name: "kestrune-inline-workers",
    setup(bundler) {
      bundler.onLoad({ filter: /\.tsx?$/ }, async (args) => {
        if (args.path.includes("/node_modules/")) return undefined;
        const source = await readFile(args.path, "utf8");
        if (!source.includes("import.meta.url")) return undefined;
        const workers: string[] = [];
        for (const match of source.matchAll(WORKER_URL)) workers.push(resolve(dirname(args.path), match[2]!));
        if (workers.length === 0) return undefined;
        const scripts = await Promise.all(workers.map(bundleFile));
        let k = 0;
        const contents = source.replace(WORKER_URL, () => {
          const script = JSON.stringify(scripts[k]);
          const key = JSON.stringify(workers[k++]);
          return `((globalThis.__kestruneWorkers ??= {})[${key}] ??= URL.createObjectURL(new Blob([${script}], { type: "text/javascript" })))`;
        });
        return { contents, loader: extname(args.path) === ".tsx" ? "tsx" : "ts", resolveDir: dirname(args.path) };
      });
    },
  };
}

async function bundleFile(path: string): Promise<string> {
  const result = await build({ ...OPTIONS, entryPoints: [path], plugins: [inlineWorkers()] });
  const file = result.outputFiles[0];
  if (!file) throw new Error(`esbuild wrote nothing for ${path}`);
  return file.text;
}

/** `source` is TypeScript whose imports resolve from `resolveDir`. */
export async function bundleForPage(source: string, resolveDir: string): Promise<string> {
  const result = await build({
    ...OPTIONS,
    stdin: { contents: source, loader: "ts", resolveDir, sourcefile: "page-entry.ts" },
    plugins: [inlineWorkers()],
  });
  const file = result.outputFiles[0];
  if (!file) throw new Error("esbuild wrote nothing");
  return file.text;
}
