import { defineConfig } from "vitest/config";
import { playwright } from "@vitest/browser-playwright";
import { chromiumLaunchOptions } from "./scripts/chromium-path.mjs";

// Three projects: unit tests in Node, browser tests in real Chromium, and
// end-to-end tests that drive the whole application through the Chromium host.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          environment: "node",
          // hooks and tests that run ffmpeg must hold on a machine under heavy load
          testTimeout: 60_000,
          hookTimeout: 120_000,
          include: ["**/*.test.ts"],
          exclude: ["**/node_modules/**", "dist/**", "**/*.browser.test.ts", "**/*.browser.test.tsx", "test/e2e/**"],
        },
      },
      {
        test: {
          name: "browser",
          testTimeout: 60_000,
          hookTimeout: 120_000,
          include: ["**/*.browser.test.ts", "**/*.browser.test.tsx"],
          exclude: ["**/node_modules/**", "dist/**"],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: chromiumLaunchOptions(["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"]) }),
            instances: [{ browser: "chromium" }],
          },
        },
        // optimised up front: a library optimised mid-run reloads the test page
        optimizeDeps: { include: ["@huggingface/transformers", "onnxruntime-web/webgpu", "mediabunny"] },
      },
      {
        test: {
          name: "e2e",
          environment: "node",
          include: ["test/e2e/**/*.test.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // a page on a loaded machine may take seconds to show what a poll waits for
          expect: { poll: { timeout: 15_000 } },
          fileParallelism: false,
        },
      },
    ],
  },
});
