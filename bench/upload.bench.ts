// Part uploads to the local Brimsel server (running in its own process): a
// 200 MiB file sent in parts by three workers, against one plain streaming PUT
// of the same file to the same server in the same run; once as fast as the
// loopback goes and once with the server holding each connection to 20 MB/s.
//   npx tsx bench/upload.bench.ts
import { spawn, type ChildProcess } from "node:child_process";
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { request } from "node:https";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath, pathToFileURL } from "node:url";
import { createHttpClient } from "../brimsel/http.js";
import type { PartSender } from "../brimsel/parts.js";
import { createServiceRequest } from "../brimsel/service.js";
import { uploadParts } from "../brimsel/upload.js";
import { compareRuns, MIB, ratioLine, withTempFile, type Throughput } from "./measure.js";

const PART_SIZE = 8 * MIB;

interface ServerProcess {
  origin: string;
  ca: string;
  token: string;
  child: ChildProcess;
}

async function startServerProcess(bytesPerSecond: number): Promise<ServerProcess> {
  const script = join(dirname(fileURLToPath(import.meta.url)), "upload-server.ts");
  const child = spawn(process.execPath, ["--import", "tsx", script, String(bytesPerSecond), String(PART_SIZE)], { stdio: ["pipe", "pipe", "inherit"] });
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once("line", resolve);
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { ...(JSON.parse(line) as Omit<ServerProcess, "child">), child };
}

function stopServerProcess(server: ServerProcess): Promise<void> {
  return new Promise((resolve) => {
    server.child.once("exit", () => resolve());
    server.child.stdin!.end();
  });
}

/** The baseline: the file streamed whole in one PUT. */
function plainPut(server: ServerProcess, path: string, size: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.origin}/storage/plain/1`, { method: "PUT", ca: server.ca, headers: { "Content-Length": String(size) } }, (res) => {
      res.resume();
      res.once("end", () => (res.statusCode === 200 ? resolve(size) : reject(new Error(`HTTP ${res.statusCode}`))));
    });
    req.once("error", reject);
    createReadStream(path).pipe(req);
  });
}

/** Peaks, above the start, of the buffers (where parts live) and of the whole process during a run. */
function memoryWatch(): { stop(): { buffers: number; rss: number } } {
  const base = process.memoryUsage();
  const peak = { buffers: 0, rss: 0 };
  const timer = setInterval(() => {
    const now = process.memoryUsage();
    peak.buffers = Math.max(peak.buffers, now.arrayBuffers - base.arrayBuffers);
    peak.rss = Math.max(peak.rss, now.rss - base.rss);
  }, 5);
  return {
    stop() {
      clearInterval(timer);
      return peak;
    },
  };
}

export interface UploadBenchFigures {
  fileBytes: number;
  plainPut: Throughput;
  parts: Throughput;
  /** parts ÷ plainPut */
  ratio: number;
  /** Bytes above the starting point held in buffers while parts went out. */
  peakBufferBytes: number;
  /** Growth of the whole process while parts went out. */
  peakRssBytes: number;
}

export async function benchUpload(path: string, bytesPerSecond: number, rounds: number): Promise<UploadBenchFigures> {
  const server = await startServerProcess(bytesPerSecond);
  const http = createHttpClient({ extraCa: server.ca });
  try {
    const { size } = await stat(path);
    const request = createServiceRequest({ http, base: server.origin, token: () => server.token, tokenRejected: async () => {} });
    const sender: PartSender = { http, sleep: (ms) => new Promise((r) => setTimeout(r, ms)), temp: "/tmp", now: () => new Date() };
    let peakBufferBytes = 0;
    let peakRssBytes = 0;
    const parts = async () => {
      const started = await request("envio_iniciar", { titulo: "bench", descricao: "", categoria: "outros", tags: "", mime: "video/mp4", tamanho: String(size) });
      const watch = memoryWatch();
      await uploadParts(
        { file: path, size, uploadId: String(started.envio_id), total: Number(started.total_partes), partSize: Number(started.parte_tamanho) },
        { request, sender, signal: new AbortController().signal, onSent: () => {} },
      );
      const peak = watch.stop();
      peakBufferBytes = Math.max(peakBufferBytes, peak.buffers);
      peakRssBytes = Math.max(peakRssBytes, peak.rss);
      return size;
    };
    const figures = await compareRuns({ plainPut: () => plainPut(server, path, size), parts }, rounds);
    return { fileBytes: size, ...figures, ratio: figures.parts.mbPerSecond / figures.plainPut.mbPerSecond, peakBufferBytes, peakRssBytes };
  } finally {
    http.close();
    await stopServerProcess(server);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await withTempFile(200 * MIB, "bench.mp4", async (path) => {
    for (const [label, rate, goal, rounds] of [
      ["unthrottled", 0, 1.0, 3],
      ["server at 20 MB/s per connection", 20e6, 2.5, 1],
    ] as const) {
      const figures = await benchUpload(path, rate, rounds);
      console.log(`${label}: plain PUT ${Math.round(figures.plainPut.mbPerSecond)} MB/s (baseline, ${figures.fileBytes / MIB} MiB file)`);
      console.log(`  ${ratioLine("three part workers", figures.parts, figures.plainPut, "plain PUT")} (goal ≥ ${goal.toFixed(1)})`);
      console.log(`  peak while sending: buffers +${(figures.peakBufferBytes / MIB).toFixed(1)} MiB, process +${(figures.peakRssBytes / MIB).toFixed(1)} MiB (three parts = ${(3 * PART_SIZE) / MIB} MiB)`);
    }
  });
}
