// Bridge throughput: 1 MiB byte requests from a real Chromium page to the core
// over the Chromium host's WebSocket transport, against the 60 Mbit/s a live
// stream or a recording needs at most (7.5 MB/s).
//   npx tsx bench/bridge.bench.ts
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { startChromiumHost } from "../platform/chromium/host.js";
import { ensureBuilt } from "../scripts/build.mjs";
import { MIB } from "./measure.js";

/** 60 Mbit/s in MB/s. */
export const NEEDED_MB_PER_SECOND = 7.5;

export interface BridgeBenchFigures {
  requestBytes: number;
  sequential: { requests: number; mbPerSecond: number; ratio: number };
  inFlight: { requests: number; concurrency: number; mbPerSecond: number; ratio: number };
}

/**
 * Each pass sends `requests` chunks of 1 MiB, first one at a time, then with `concurrency` writes
 * outstanding. With the defaults and the untimed first write, 401 MiB cross the bridge.
 */
export async function benchBridge(options: { requests?: number; concurrency?: number } = {}): Promise<BridgeBenchFigures> {
  const requests = options.requests ?? 200;
  const concurrency = options.concurrency ?? 8;
  await ensureBuilt();
  const dir = await mkdtemp(join(tmpdir(), "kestrune-bench-bridge-"));
  await writeFile(join(dir, "index.html"), "<!doctype html><title>bench</title>");
  // One temporary directory serves as the page folder and as every host path, so a single removal
  // at the end clears whatever the host wrote there.
  const host = await startChromiumHost({ headless: true, pageDir: dir, paths: { userData: dir, videos: dir, pictures: dir, temp: dir, resources: dir } });
  try {
    let received = 0;
    // the core side does nothing but take the bytes
    host.platform.bridge.setReceiver(async (message) => {
      // The page calls write(position, chunk), so the bytes are the second argument. Anything that
      // is not a Uint8Array adds nothing to the count and makes the total check below fail.
      const bytes = message.args[1];
      if (bytes instanceof Uint8Array) received += bytes.byteLength;
      return undefined;
    });
    const appWindow = host.platform.windows.create({ width: 400, height: 300 });
    await appWindow.loadPage();
    const page = (await host.pageOf(appWindow.id))!;
    // The callback runs inside the page and cannot see this function's variables, so the counts
    // and the chunk size are handed over as its argument.
    const seconds = await page.evaluate(
      async ({ requests, concurrency, size }) => {
        // no named local functions: the bundler running this file would wrap them in a helper the page lacks
        const chunk = new Uint8Array(size).map((_, i) => i);
        // Sent before the clock starts, so the cost of the first request stays out of both
        // timings. The receiver still counts it, hence the + 1 in the expected total.
        await window.kestrune.render.write(0, chunk);
        let began = performance.now();
        for (let i = 0; i < requests; i++) await window.kestrune.render.write(i * size, chunk);
        const sequential = (performance.now() - began) / 1000;
        began = performance.now();
        let next = 0;
        await Promise.all(
          Array.from({ length: concurrency }, async () => {
            // All loops share `next`. The test and the increment run with no await between them,
            // so no two loops take the same index and exactly `requests` writes are made.
            while (next < requests) await window.kestrune.render.write(next++ * size, chunk);
          }),
        );
        const inFlight = (performance.now() - began) / 1000;
        return { sequential, inFlight };
      },
      { requests, concurrency, size: MIB },
    );
    if (received !== (2 * requests + 1) * MIB) throw new Error(`the core took ${received} bytes, expected ${(2 * requests + 1) * MIB}`);
    // Chunks are binary and the rate is decimal: 200 requests are 209.7 MB, so 2 s gives about
    // 104.9 MB/s, a ratio of about 14.
    const rate = (s: number) => (requests * MIB) / 1e6 / s;
    return {
      requestBytes: MIB,
      sequential: { requests, mbPerSecond: rate(seconds.sequential), ratio: rate(seconds.sequential) / NEEDED_MB_PER_SECOND },
      inFlight: { requests, concurrency, mbPerSecond: rate(seconds.inFlight), ratio: rate(seconds.inFlight) / NEEDED_MB_PER_SECOND },
    };
  } finally {
    // The host keeps its user data in `dir`, so it is closed before the directory is removed.
    await host.close();
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await benchBridge();
  const line = (label: string, figure: { mbPerSecond: number; ratio: number }) =>
    console.log(`${label}: ${Math.round(figure.mbPerSecond)} MB/s = ${figure.ratio.toFixed(1)} × 60 Mbit/s (goal ≥ 10)`);
  line(`bridge, ${figures.sequential.requests} sequential 1 MiB requests`, figures.sequential);
  line(`bridge, ${figures.inFlight.concurrency} in flight`, figures.inFlight);
}
