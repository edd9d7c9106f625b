// Page-side bench harness: runs a bundled script (the transform) in Debian's
// Chromium, the engine the application runs on.
import { chromium, type Browser, type Page } from "playwright-core";
import { chromiumLaunchOptions } from "../scripts/chromium-path.mjs";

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
