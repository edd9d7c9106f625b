/*
 * Runs AppendFile against real files, in this process for order, exclusive creation and lost
 * pieces, and in a child process killed with SIGKILL for what survives a crash. A short WebM is
 * encoded once before the tests, read into `source` and cut into pieces that are fed to the
 * writer; the results are compared byte for byte with that source or probed packet by packet. The
 * tests share the temporary folder and the source bytes but write to different output names,
 * because creating a file that exists throws.
 */
import { execFile, spawn } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { probe } from "../core/ffmpeg.js";
import { ffmpeg } from "../test/fixtures.js";
import { joined, lastPacketEnd, openRecorderBrowser } from "../test/recorder-webm.js";
import { AppendFile, PIECE_LOST } from "./recording-file.js";

const run = promisify(execFile);
const ROOT = fileURLToPath(new URL("..", import.meta.url));
/**
 * The child's script comes from the command line, so the writer is named by an absolute file URL
 * that holds whatever the working directory is.
 */
const WRITER = pathToFileURL(fileURLToPath(new URL("./recording-file.ts", import.meta.url))).href;
const PIECES = 8;

let dir = "";
let source = new Uint8Array();

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "kestrune-file-"));
  // Streamed WebM as a media recorder makes it: no cues, no sizes to seek back to.
  const path = join(dir, "source.webm");
  await ffmpeg(["-f", "lavfi", "-i", "testsrc2=size=320x240:rate=30:duration=4", "-c:v", "libvpx", "-deadline", "realtime", "-b:v", "400k", "-g", "30", "-live", "1", "-f", "webm", path]);
  source = new Uint8Array(await readFile(path));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Rounding the size up leaves the remainder to the last piece: 10 bytes in 4 pieces give 3, 3, 3
 * and 1. The pieces are views on the same memory, not copies.
 */
const pieces = (bytes: Uint8Array, count: number) => {
  const size = Math.ceil(bytes.byteLength / count);
  return Array.from({ length: count }, (_, i) => bytes.subarray(i * size, (i + 1) * size));
};

/**
 * Appends the input's pieces (of these sizes) in a child process, waiting
 * for each to be written, and kills it once `keep` pieces are confirmed, as
 * a crash would; answers how many it confirmed.
 */
async function writeUntilKilled(input: string, out: string, sizes: number[], keep: number): Promise<number> {
  // Paths go in through JSON.stringify so that backslashes or quotes in them stay valid string
  // literals. The doubled backslash in the report reaches the child as a newline escape.
  const script = `
    import { readFileSync } from "node:fs";
    import { AppendFile } from ${JSON.stringify(WRITER)};
    const bytes = readFileSync(${JSON.stringify(input)});
    const sizes = ${JSON.stringify(sizes)};
    const file = AppendFile.create(${JSON.stringify(out)});
    let at = 0;
    for (let i = 0; i < sizes.length; i++) {
      file.append(bytes.subarray(at, at + sizes[i]));
      at += sizes[i];
      await file.drain();
      process.stdout.write("wrote " + (i + 1) + "\\n");
      if (i === ${keep - 1}) {
        // stays alive, mid-recording, until killed
        setInterval(() => {}, 1000);
        await new Promise(() => {});
      }
    }
  `;
  const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], { cwd: ROOT, stdio: ["ignore", "pipe", "pipe"] });
  let errors = "";
  child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
  // Settles on whichever comes first: the report of piece `keep`, which triggers the kill, or an
  // exit before it, which rejects with the child's stderr so that a broken script explains itself.
  const reported = await new Promise<number>((resolve, reject) => {
    let seen = 0;
    child.stdout.on("data", (chunk: Buffer) => {
      // One chunk may carry several reports, so the last match wins: "wrote 1" and "wrote 2"
      // together give 2.
      for (const match of chunk.toString().matchAll(/wrote (\d+)/g)) seen = Number(match[1]);
      if (seen >= keep) {
        child.kill("SIGKILL");
        resolve(seen);
      }
    });
    child.once("exit", (code) => (seen < keep ? reject(new Error(`child ended with ${code}: ${errors}`)) : undefined));
  });
  // The kill only sends a signal. Waiting for the exit makes sure nobody is still writing when the
  // caller reads the file, and the check comes first because an exit that already happened emits
  // no second event.
  await new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve(null) : child.once("exit", resolve)));
  expect(child.signalCode).toBe("SIGKILL");
  return reported;
}

async function probePackets(path: string): Promise<Array<{ pos: number; size: number }>> {
  const { stdout } = await run("ffprobe", ["-v", "error", "-select_streams", "v:0", "-show_entries", "packet=pos,size", "-of", "json", path]);
  // ffprobe's JSON gives these numbers as strings; unconverted, pos + size would join "100" and
  // "20" into "10020".
  return (JSON.parse(stdout).packets as Array<{ pos: string; size: string }>).map((p) => ({ pos: Number(p.pos), size: Number(p.size) }));
}

describe("append file", () => {
  test("pieces land in arrival order, and a file that exists is never opened", async () => {
    const path = join(dir, "order.webm");
    const file = AppendFile.create(path);
    const parts = pieces(source, 40);
    // some appended while a write is in flight, some after it
    for (const part of parts.slice(0, 20)) file.append(part);
    // The first append starts a write carrying that piece alone, and the next 19 queue behind it
    // for a later batch. After this drain the writer is idle, so the second half starts a fresh
    // write at the position where the first ended.
    await file.drain();
    for (const part of parts.slice(20)) file.append(part);
    await file.finish();
    file.append(new Uint8Array([1, 2, 3])); // after finish: dropped
    expect(Buffer.compare(await readFile(path), Buffer.from(source))).toBe(0);
    expect(() => AppendFile.create(path)).toThrow(/EEXIST/);
  });

  test("a piece that could not be read fails the file at once: what came before is kept, nothing after it", async () => {
    const path = join(dir, "holed.webm");
    const file = AppendFile.create(path);
    const told: string[] = [];
    file.onError = (error) => told.push(error.message);
    const parts = pieces(source, 8);
    for (const part of parts.slice(0, 3)) file.append(part);
    // Only the first piece is in flight here and two are still queued. The hole blocks later
    // appends but not the pump, so finish() still writes those two.
    file.lose();
    // A hole is already set, so this call returns early: neither its reason nor a second onError
    // call may show up in `told`.
    file.lose("de novo");
    // Skips parts[3], the piece that stands for the lost one; these are dropped by append().
    for (const part of parts.slice(4)) file.append(part);
    await file.finish();
    expect(told).toEqual([PIECE_LOST]);
    expect(file.failed?.message).toBe(PIECE_LOST);
    expect(Buffer.compare(await readFile(path), Buffer.concat(parts.slice(0, 3)))).toBe(0);
  });

  test("a process killed mid-recording leaves a playable file holding every piece written so far", async () => {
    const out = join(dir, "killed.webm");
    const input = join(dir, "source.webm");
    const sizes = pieces(source, PIECES).map((part) => part.byteLength);
    // With 8 pieces the child is killed after confirming 4, while it idles with the file still
    // open.
    const reported = await writeUntilKilled(input, out, sizes, PIECES / 2);

    const written = new Uint8Array(await readFile(out));
    const confirmed = pieces(source, PIECES)
      .slice(0, reported)
      .reduce((sum, part) => sum + part.byteLength, 0);
    expect(written.byteLength).toBeGreaterThanOrEqual(confirmed);
    // Whatever is on disk must be an exact prefix of the source, even if it is longer than the
    // confirmed part.
    expect(Buffer.compare(Buffer.from(written), Buffer.from(source.subarray(0, written.byteLength)))).toBe(0);
    // every frame that lay wholly inside the confirmed pieces is read back
    const inConfirmed = (await probePackets(input)).filter((p) => p.pos + p.size <= confirmed).length;
    // Keeps the next check from passing on an almost empty list: four seconds at 30 frames make
    // about 120 packets, and about half the bytes are confirmed.
    expect(inConfirmed).toBeGreaterThan(30);
    expect((await probePackets(out)).length).toBeGreaterThanOrEqual(inConfirmed);
  });

  test("the page's own recording, its writer killed half-way, lasts as long as what reached the disk", async () => {
    const browser = await openRecorderBrowser();
    const recorded = await browser.record({ seconds: 4, mimeType: "video/webm;codecs=vp8,opus" }).finally(() => browser.close());
    const input = join(dir, "gravador.webm");
    const out = join(dir, "gravador-morto.webm");
    await writeFile(input, joined(recorded));
    const sizes = recorded.pieces.map((piece) => piece.byteLength);
    await writeUntilKilled(input, out, sizes, 2);

    const { duration } = await probe(out);
    expect(Math.abs(duration - (await lastPacketEnd(out)))).toBeLessThan(0.1);
    // two one-second pieces reached the disk, not the whole recording
    expect(duration).toBeGreaterThan(1);
    // For a four-second input, this and the line above place the duration between 1 and about 3
    // seconds.
    expect(duration).toBeLessThan((await probe(input)).duration - 1);
  });
});
