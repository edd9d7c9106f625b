// Page-side bench harness: bundles page code (the voices pipeline, the transform)
// into one script and runs it in Debian's Chromium, the engine the application runs on.
import { build } from "esbuild";
import { chromium, type Browser, type Page } from "playwright-core";
import { chromiumLaunchOptions } from "../scripts/chromium-path.mjs";

/** One classic script holding `source` (TypeScript, resolved from this folder) and what it imports. */
export async function bundleForPage(source: string): Promise<string> {
  const result = await build({
    stdin: { contents: source, loader: "ts", resolveDir: import.meta.dirname, sourcefile: "bench-entry.ts" },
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

export interface BenchPage {
  page: Page;
  close(): Promise<void>;
}

/** A headless Chromium page with the script loaded. */
export async function openBenchPage(script: string): Promise<BenchPage> {
  const browser: Browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: script });
    return { page, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
