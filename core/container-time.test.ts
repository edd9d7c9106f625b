/*
 * Compares containerTime with the packet end measured on real recordings, whole and cut, and
 * checks its other answers: "header" when the file states its duration, "unknown" for a streamed
 * WebM with unreadable clusters, and null for what is no media file. One browser session records
 * the samples before the tests; each case then derives its own bytes from that shared map and
 * writes them to a temporary folder, which is removed at the end.
 */
import { execFile } from "node:child_process";
import { appendFile, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ffmpeg, makeVideo } from "../test/fixtures.js";
import { joined, lastPacketEnd, openRecorderBrowser, type Recorded } from "../test/recorder-webm.js";
import { containerTime } from "./container-time.js";

const run = promisify(execFile);
const SECONDS = 3;
const CLUSTER_ID = Buffer.from([0x1f, 0x43, 0xb6, 0x75]);
/**
 * An MP4 box starts with a four-byte size followed by its type, so a match on these letters lies
 * four bytes after the start of the box.
 */
const MOOF = Buffer.from("moof", "latin1");

let dir = "";
const recorded = new Map<string, Recorded>();

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "kestrune-container-time-"));
  const browser = await openRecorderBrowser();
  try {
    recorded.set("webm", await browser.record({ seconds: SECONDS, mimeType: "video/webm;codecs=vp8,opus" }));
    recorded.set("sound", await browser.record({ seconds: SECONDS, mimeType: "audio/webm;codecs=opus", audioOnly: true, tones: [330, 550] }));
    recorded.set("mp4", await browser.record({ seconds: SECONDS, mimeType: "video/mp4;codecs=avc1" }));
  } finally {
    await browser.close();
  }
});

afterAll(() => rm(dir, { recursive: true, force: true }));

async function written(name: string, bytes: Uint8Array): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, bytes);
  return path;
}

/** The file cut halfway through its second-to-last cluster, as a crash leaves it. */
function cutMidCluster(bytes: Buffer): Buffer {
  const last = bytes.lastIndexOf(CLUSTER_ID);
  // Searching from last - 1 keeps the same cluster from being found again. With clusters at 5000
  // and 9000 the cut falls at 7000: the last one is gone and the one before it is left incomplete.
  const before = bytes.lastIndexOf(CLUSTER_ID, last - 1);
  return bytes.subarray(0, Math.round((before + last) / 2));
}

/** The file cut a few bytes into its last cluster: that cluster holds no whole block. */
function cutAfterClusterStart(bytes: Buffer): Buffer {
  // Keeps the four ID bytes and the eight that follow them.
  return bytes.subarray(0, bytes.lastIndexOf(CLUSTER_ID) + 12);
}

describe("container time of a media recorder's files", () => {
  // Each row gives a case name, the recording to take and how to cut it. The name also picks the
  // lower bound below through its "whole" ending, so renaming a row can change what is checked.
  it.each([
    ["WebM with picture and sound, whole", "webm", (b: Buffer) => b],
    ["WebM cut mid-cluster", "webm", cutMidCluster],
    ["WebM cut just after a cluster began", "webm", cutAfterClusterStart],
    ["sound-only WebM, whole", "sound", (b: Buffer) => b],
    ["sound-only WebM cut mid-cluster", "sound", cutMidCluster],
    ["sound-only WebM ending in a stray cluster id", "sound", (b: Buffer) => Buffer.concat([b, CLUSTER_ID, Buffer.from([0xff])])],
    ["fragmented MP4, whole", "mp4", (b: Buffer) => b],
    ["fragmented MP4 cut between two fragments", "mp4", (b: Buffer) => b.subarray(0, b.lastIndexOf(MOOF) - 4)],
    ["fragmented MP4 cut inside its last fragment's header", "mp4", (b: Buffer) => b.subarray(0, b.lastIndexOf(MOOF) + 24)],
  ])("%s ends where its last whole packet ends", async (name, kind, cut) => {
    const bytes = cut(Buffer.from(joined(recorded.get(kind)!)));
    const path = await written(`${name}.${kind === "mp4" ? "mp4" : "webm"}`, bytes);
    // Measured on the cut file itself, so the expected end moves with the cut.
    const truth = await lastPacketEnd(path);
    // Guards against a sample too short to prove anything. The || binds before the ?:, so whole
    // files and every MP4 case must pass 2 seconds, while the damaged WebM files need only pass
    // 0.5.
    expect(truth).toBeGreaterThan(name.endsWith("whole") || kind === "mp4" ? SECONDS - 1 : 0.5);
    const time = await containerTime(path);
    expect(time).toEqual({ from: "packets", seconds: expect.any(Number) });
    // A tenth of a second of difference is tolerated; a NaN would fail here although it passes
    // expect.any(Number).
    expect(Math.abs((time as { seconds: number }).seconds - truth)).toBeLessThan(0.1);
  });

  it("an MP4 recording stopped before its first fragment lasts 0", async () => {
    // Only the first recorded piece is written, before any fragment; the answer must be a measured
    // 0, not null or "unknown".
    const path = await written("so-cabecalho.mp4", recorded.get("mp4")!.pieces[0]!);
    expect(await containerTime(path)).toEqual({ from: "packets", seconds: 0 });
  });
});

describe("files whose header states the duration, and what is no media file", () => {
  it("leaves the duration to a header that states it", async () => {
    const webm = await makeVideo(dir, { seconds: 1, ext: "webm" });
    const mp4 = await makeVideo(dir, { seconds: 1, ext: "mp4" });
    const mkv = join(dir, "som.mka");
    await ffmpeg(["-f", "lavfi", "-i", "sine=d=1", "-c:a", "libopus", mkv]);
    // toEqual also rules out a seconds value here: the result says only that the header has the
    // duration.
    for (const path of [webm, mp4, mkv]) expect(await containerTime(path)).toEqual({ from: "header" });
  });

  it("answers nothing for text, a folder, a pipe or a missing file, and never waits on a pipe", async () => {
    // The media extension is deliberate: plain text must give null whatever the file is called.
    const text = await written("notas.webm", new TextEncoder().encode("não é vídeo"));
    const folder = join(dir, "pasta.webm");
    await mkdir(folder);
    const fifo = join(dir, "cano.webm");
    // Opening a named pipe for reading normally blocks until a writer appears, and none does here,
    // so a containerTime that waited would hang until the test timed out.
    await run("mkfifo", [fifo]);
    for (const path of [text, folder, fifo, join(dir, "nenhum.webm")]) expect(await containerTime(path)).toBeNull();
  });

  it("a streamed WebM whose clusters are unreadable is reported as such", async () => {
    const bytes = Buffer.from(joined(recorded.get("sound")!));
    const first = bytes.indexOf(CLUSTER_ID);
    // Keeps all that precedes the first cluster, so the file still begins as a streamed WebM. The
    // filler appended next stands where clusters should be, and the answer becomes "unknown"
    // instead of null.
    const path = await written("sem-clusters.webm", bytes.subarray(0, first));
    await appendFile(path, Buffer.alloc(4096, 0x42));
    expect(await containerTime(path)).toEqual({ from: "unknown" });
  });
});
