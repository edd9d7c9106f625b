// RTMP servers for the live tests: ffmpeg listening on 127.0.0.1 for one
// publisher, copying what it receives into an FLV file or decoding it.
import { spawn, type ChildProcess } from "node:child_process";
import { readFile } from "node:fs/promises";
import { createServer } from "node:net";

export interface RtmpServer {
  /** The server address without the key: rtmp://127.0.0.1:PORT/live2 */
  base: string;
  key: string;
  /** Resolves with ffmpeg's exit code once the publisher has gone. */
  finished: Promise<number | null>;
  close(): void;
}

/** A port nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => (typeof address === "object" && address ? resolve(address.port) : reject(new Error("sem porta"))));
    });
  });
}

/** Whether a TCP socket listens on the port, read from the kernel's table (a probe connection would use up the one publisher). */
async function listening(port: number): Promise<boolean> {
  const hex = `:${port.toString(16).toUpperCase().padStart(4, "0")} `;
  const table = await readFile("/proc/net/tcp", "utf8");
  return table.split("\n").some((line) => {
    const fields = line.trim().split(/\s+/);
    return `${fields[1]} `.endsWith(hex) && fields[3] === "0A";
  });
}

/**
 * Runs ffmpeg listening for one publisher at rtmp://127.0.0.1:PORT/live2/KEY,
 * with the output arguments given, once it accepts connections.
 */
async function listen(key: string, output: (input: string) => string[], stdout: "ignore" | "pipe", timeoutMs = 30_000): Promise<{ server: RtmpServer; child: ChildProcess }> {
  const port = await freePort();
  const base = `rtmp://127.0.0.1:${port}/live2`;
  const child: ChildProcess = spawn("ffmpeg", ["-hide_banner", "-loglevel", "error", ...output(`${base}/${key}`)], { stdio: ["ignore", stdout, "pipe"] });
  let log = "";
  child.stderr?.on("data", (c: Buffer) => (log = (log + c.toString()).slice(-4000)));
  const finished = new Promise<number | null>((resolve) => child.once("close", (code) => resolve(code)));
  const deadline = Date.now() + timeoutMs;
  while (!(await listening(port))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill("SIGKILL");
      throw new Error(`o servidor RTMP não escutou: ${log.trim()}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { server: { base, key, finished, close: () => child.kill("SIGKILL") }, child };
}

/** An RTMP server that copies what it receives into an FLV file. */
export async function startRtmpServer(output: string, key = "chave-teste", timeoutMs = 30_000): Promise<RtmpServer> {
  const { server } = await listen(key, (input) => ["-y", "-listen", "1", "-i", input, "-c", "copy", "-f", "flv", output], "ignore", timeoutMs);
  return server;
}

export interface ReceivedFrame {
  /** Epoch milliseconds when the decoded frame reached this process. */
  at: number;
  /** Luma, one byte a pixel, rows top to bottom. */
  grey: Uint8Array;
}

/**
 * An RTMP server that decodes what it receives as it arrives, buffering
 * nothing it need not, and hands every frame over as a grey picture of the
 * given size.
 */
export async function startRtmpFrameReader(size: { width: number; height: number }, onFrame: (frame: ReceivedFrame) => void, key = "chave-teste"): Promise<RtmpServer> {
  const { server, child } = await listen(
    key,
    (input) => [
      "-fflags", "nobuffer", "-flags", "low_delay", "-listen", "1", "-i", input,
      "-map", "0:v", "-vf", `scale=${size.width}:${size.height}`, "-pix_fmt", "gray", "-f", "rawvideo", "pipe:1",
    ],
    "pipe",
  );
  const frameBytes = size.width * size.height;
  let pending: Buffer = Buffer.alloc(0);
  child.stdout!.on("data", (chunk: Buffer) => {
    const at = Date.now();
    pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
    while (pending.length >= frameBytes) {
      onFrame({ at, grey: new Uint8Array(pending.subarray(0, frameBytes)) });
      pending = pending.subarray(frameBytes);
    }
  });
  return server;
}
