// Media over the Chromium host's loopback server: a 256 MiB file streamed
// through its /media/ route (the core's handler behind Node's HTTP server),
// against a plain fs.createReadStream of the same file in the same run.
//   npx tsx bench/http-media.bench.ts
import { pathToFileURL } from "node:url";
import { handleMediaRequest } from "../core/media.js";
import { startServer } from "../platform/chromium/server.js";
import { TOKEN_HEADER } from "../platform/chromium/token.js";
import { execFile } from "node:child_process";
import { get } from "node:http";
import { compareRuns, MIB, ratioLine, readStreamRun, withTempFile, type Throughput } from "./measure.js";

export interface HttpMediaBenchFigures {
  fileBytes: number;
  createReadStream: Throughput;
  /** Read by a client in this process. */
  httpMedia: Throughput;
  /** Read by a client in another process, as the browser does. */
  httpMediaElsewhere: Throughput;
  /** httpMediaElsewhere ÷ createReadStream; goal ≥ 0.8. */
  ratio: number;
}

/**
 * Downloads one address and counts its bytes. Plain data events: an async
 * iterator over the response costs the client more than the server's whole route.
 */
function download(url: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { [TOKEN_HEADER]: token } }, (res) => {
      if (res.statusCode !== 200) reject(new Error(`status ${res.statusCode}`));
      let bytes = 0;
      res.on("data", (chunk: Buffer) => (bytes += chunk.byteLength));
      res.on("end", () => resolve(bytes));
      res.on("error", reject);
    }).on("error", reject);
  });
}

/**
 * The same download by curl in its own process, as a page in Chromium would
 * read it: the server then has this process's event loop to itself.
 */
function downloadElsewhere(url: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    execFile("curl", ["-s", "-f", "-o", "/dev/null", "-w", "%{size_download}", "-H", `${TOKEN_HEADER}: ${token}`, url], (error, stdout) => {
      if (error) reject(error);
      else resolve(Number(stdout));
    });
  });
}

export async function benchHttpMedia(options: { fileBytes?: number; rounds?: number } = {}): Promise<HttpMediaBenchFigures> {
  const fileBytes = options.fileBytes ?? 256 * MIB;
  const server = await startServer({ pageDir: "/nonexistent", mediaHandler: () => handleMediaRequest, knowsWindow: () => false, onSocket: (socket) => socket.close() });
  try {
    return await withTempFile(fileBytes, "bench.mp4", async (path) => {
      const url = `${server.origin}/media/?path=${encodeURIComponent(path)}`;
      const figures = await compareRuns(
        {
          createReadStream: readStreamRun(path),
          httpMedia: () => download(url, server.token),
          httpMediaElsewhere: () => downloadElsewhere(url, server.token),
        },
        options.rounds,
      );
      for (const figure of Object.values(figures)) {
        if (figure.bytes !== fileBytes) throw new Error(`drained ${figure.bytes} of ${fileBytes} bytes`);
      }
      return { fileBytes, ...figures, ratio: figures.httpMediaElsewhere.mbPerSecond / figures.createReadStream.mbPerSecond };
    });
  } finally {
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await benchHttpMedia();
  console.log(`createReadStream: ${Math.round(figures.createReadStream.mbPerSecond)} MB/s (baseline, ${figures.fileBytes / MIB} MiB file)`);
  console.log(`${ratioLine("loopback /media/ route, read by curl", figures.httpMediaElsewhere, figures.createReadStream, "createReadStream")} (goal ≥ 0.80)`);
  console.log(ratioLine("loopback /media/ route, read in this process", figures.httpMedia, figures.createReadStream, "createReadStream"));
}
