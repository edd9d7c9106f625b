// Recordings left behind by a crash: a child process appends a streamed WebM
// piece by piece as the recorder does (pieces made by ffmpeg, and pieces made
// by Chromium's own media recorder) and is killed mid-recording; the next
// start-up remuxes the file, rebuilds its metadata from the journal, lists it
// and says so once. A file of garbage bytes with a recorder's name is left as
// it was and reported once; running the recovery again changes nothing.
import { spawn } from "node:child_process";
import { execFile } from "node:child_process";
import { cpSync, existsSync, mkdirSync, readFileSync, statSync } from "node:fs";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readMetadata } from "../../capture/recording-metadata.js";
import { RECOVERED_TITLE, recoverRecordings, UNRECOVERABLE_TITLE } from "../../capture/recovery.js";
import { createTrackJournal, journalPathOf } from "../../capture/track-journal.js";
import { runningFfmpegCount } from "../../core/ffmpeg.js";
import { recordingsDir } from "../../core/guard.js";
import { ffmpeg } from "../fixtures.js";
import { startMemoryApp, type MemoryApp } from "../memory-app.js";
import { lastPacketEnd, openRecorderBrowser } from "../recorder-webm.js";
import { webmPieces } from "../scripted-recorder.js";

const run = promisify(execFile);
/**
 * The crashed recordings use two name prefixes and two containers, so the recovery has to accept
 * each of them.
 */
const CRASHED = "Gravacao_2026-12-24_10-00-00.webm";
const CRASHED_MP4 = "Partida_2026-12-24_10-30-00.mp4";
/** Written from the pieces of Chromium's media recorder, as the recorder host hands them over. */
const CRASHED_RECORDER = "Gravacao_2026-12-24_09-00-00.webm";
const GARBAGE = "Gravacao_2026-12-24_11-00-00.webm";
/**
 * Not part of the start-up set. Only the second test creates it, to stand for a recording still in
 * progress.
 */
const BEING_WRITTEN = "Gravacao_2026-12-24_12-00-00.webm";
const SECONDS = 6;

let stage = "";
let app: MemoryApp;
/** Where the last packet of each crashed file ends, as written. */
const written = new Map<string, number>();
let garbage: Buffer;

/** A fragmented MP4 cut where each fragment begins, the header riding with the first. */
function mp4Fragments(bytes: Uint8Array): Uint8Array[] {
  // The offset is passed on because a Buffer may be a window into a larger ArrayBuffer; without it
  // the sizes would be read from the wrong place.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const starts: number[] = [];
  // An MP4 is a chain of boxes, each opening with a 4-byte size and a 4-letter type, so adding the
  // size leads to the next box. The bound keeps the 8-byte header inside the data.
  for (let at = 0; at + 8 <= bytes.byteLength; at += view.getUint32(at)) {
    if (String.fromCharCode(...bytes.subarray(at + 4, at + 8)) === "moof") starts.push(at);
  }
  // With fragments at 800, 5000 and 9000 in 13000 bytes the cuts are 0, 5000, 9000 and 13000.
  // Leaving out the first start joins the header to the first fragment. A file without fragments
  // comes back as one piece.
  const cuts = [0, ...starts.slice(1), bytes.byteLength];
  return cuts.slice(0, -1).map((start, i) => bytes.subarray(start, cuts[i + 1]));
}

/** A child appends every piece but the last to the file, fsyncs, and is killed by SIGKILL before it ends. */
async function crashWhileAppending(target: string, pieces: Uint8Array[]): Promise<void> {
  const files: string[] = [];
  // The child gets paths rather than bytes on its command line. A later call writes over the same
  // piece names, which is fine because the earlier child has ended by then.
  for (const [i, piece] of pieces.entries()) {
    files.push(join(stage, `piece-${i}`));
    await writeFile(files.at(-1)!, piece);
  }
  // The flag "wx" refuses a file that already exists. "ok" is printed only after fsync, so the
  // parent knows that everything is on disk, and the idle interval keeps the child alive until it
  // is killed.
  const script = `
    const fs = require("node:fs");
    const fd = fs.openSync(process.argv[1], "wx");
    for (const piece of JSON.parse(process.argv[2])) fs.writeSync(fd, fs.readFileSync(piece));
    fs.fsyncSync(fd);
    process.stdout.write("ok\\n");
    setInterval(() => {}, 1000);`;
  const child = spawn(process.execPath, ["-e", script, target, JSON.stringify(files)], { stdio: ["ignore", "pipe", "inherit"] });
  // Listens before the kill is sent, so the exit cannot be missed, and keeps the signal to prove
  // how the child ended.
  const exited = new Promise<NodeJS.Signals | null>((resolve) => child.once("exit", (_code, signal) => resolve(signal)));
  await new Promise<void>((resolve, reject) => {
    child.stdout.once("data", () => resolve());
    // Matters only if the child ends before it prints. After "ok" the promise is settled, and the
    // exit caused by the kill changes nothing.
    child.once("exit", () => reject(new Error("the writer ended on its own")));
  });
  child.kill("SIGKILL");
  expect(await exited).toBe("SIGKILL");
}

beforeAll(async () => {
  stage = await mkdtemp(join(tmpdir(), "kestrune-recovery-"));
  const streamed = join(stage, "streamed.webm");
  await ffmpeg([
    "-f", "lavfi", "-i", `testsrc2=size=320x180:rate=30:duration=${SECONDS}`,
    "-f", "lavfi", "-i", `sine=frequency=440:sample_rate=48000:duration=${SECONDS}`,
    "-c:v", "libvpx", "-deadline", "realtime", "-b:v", "300k", "-g", "30", "-c:a", "libopus", "-shortest",
    "-cluster_time_limit", "1000", "-live", "1", "-f", "webm", streamed,
  ]);
  const fragmented = join(stage, "fragmented.mp4");
  await ffmpeg([
    "-f", "lavfi", "-i", `testsrc2=size=320x180:rate=30:duration=${SECONDS}`,
    "-c:v", "libx264", "-g", "30", "-movflags", "frag_keyframe+empty_moov+default_base_moof", "-f", "mp4", fragmented,
  ]);
  const recorder = await openRecorderBrowser();
  // The browser is closed whether or not the recording succeeds.
  const recorded = await recorder.record({ seconds: SECONDS, mimeType: "video/webm;codecs=vp8,opus" }).finally(() => recorder.close());
  const crashed = join(stage, CRASHED);
  const cases: Array<[string, Uint8Array[]]> = [
    [crashed, webmPieces(new Uint8Array(await readFile(streamed)))],
    [join(stage, CRASHED_MP4), mp4Fragments(new Uint8Array(await readFile(fragmented)))],
    [join(stage, CRASHED_RECORDER), recorded.pieces],
  ];
  for (const [path, pieces] of cases) {
    // At least four pieces are needed, so that three or more remain once the last is held back.
    expect(pieces.length).toBeGreaterThan(3);
    await crashWhileAppending(path, pieces.slice(0, -1));
    // Measured on the cut-off file, not on the six seconds planned, because a recovery can only
    // bring back what was written.
    written.set(path, await lastPacketEnd(path));
  }
  // what the fault looks like: the streamed file states no length
  expect(await formatDuration(crashed)).toBe("N/A");

  // Only this recording gets a journal. The others show what the recovery does without one.
  const journal = createTrackJournal(journalPathOf(crashed));
  journal.size(1920, 1080);
  journal.point([0.5, 0.25, 0.75]);
  journal.point([1, 0.5, 0.5]);
  journal.click([1, 0.5, 0.5]);
  journal.mark(2.5);
  // Closed first, so that the torn line added below comes after the complete entries.
  await journal.close();
  // the crash tore the journal's last line
  await writeFile(journalPathOf(crashed), '{"p":[1.5,0.6', { flag: "a" });

  // A repeatable pattern of 65536 bytes that starts 0, 138, 25. It can be compared byte for byte
  // later, which random data would allow only if it were kept.
  garbage = Buffer.from(Array.from({ length: 64 << 10 }, (_, i) => (i * 7919) % 251));
  await writeFile(join(stage, GARBAGE), garbage);

  app = await startMemoryApp({}, {}, (host) => {
    const dir = recordingsDir(host.platform.app.paths);
    mkdirSync(dir, { recursive: true });
    // The files are copied, so the originals in the stage folder remain for later comparison. The
    // journal travels with its recording under the same base name.
    for (const name of [CRASHED, CRASHED_MP4, CRASHED_RECORDER, GARBAGE, `${CRASHED.replace(".webm", "")}.trilha`]) cpSync(join(stage, name), join(dir, name));
  });
});

afterAll(async () => {
  app?.dispose();
  await rm(stage, { recursive: true, force: true });
});

/**
 * Joins title and body, so one string tells both what was reported and for which file.
 */
const titles = () => app.controls.notifications().map(({ title, body }) => `${title}: ${body}`);

/**
 * Reads the length the container itself states, which is "N/A" when it states none. The recovered
 * files must therefore have gained a length to give a number here.
 */
async function formatDuration(path: string): Promise<string> {
  const { stdout } = await run("ffprobe", ["-v", "error", "-show_entries", "format=duration", "-of", "csv=p=0", path]);
  return stdout.trim();
}

describe("recordings recovered at start-up", () => {
  it("remuxes the crashed recording, restores its metadata, lists it and says so once; the garbage file is reported and untouched", async () => {
    const dir = recordingsDir(app.paths);
    const crashed = join(dir, CRASHED);
    // Three recovered files and one that cannot be recovered make four. With exactly four notices
    // and four different expected texts, each file is reported once, in whatever order they
    // finish.
    await expect.poll(() => titles().length, { timeout: 60_000 }).toBe(4);
    expect(titles()).toEqual(
      expect.arrayContaining([
        `${RECOVERED_TITLE}: ${CRASHED}`,
        `${RECOVERED_TITLE}: ${CRASHED_MP4}`,
        `${RECOVERED_TITLE}: ${CRASHED_RECORDER}`,
        expect.stringMatching(new RegExp(`^${UNRECOVERABLE_TITLE}: ${GARBAGE}`)),
      ]),
    );

    for (const name of [CRASHED, CRASHED_MP4, CRASHED_RECORDER]) {
      const duration = Number(await formatDuration(join(dir, name)));
      // Up to one second of difference is allowed from the last packet found before the recovery.
      // The name is passed along so that a failure says which file it was.
      expect(Math.abs(duration - written.get(join(stage, name))!), name).toBeLessThanOrEqual(1);
    }
    // Without a journal the cursor and markers are empty, and this file was made without sound, so
    // its system audio is false.
    expect(await readMetadata(join(dir, CRASHED_MP4))).toMatchObject({ cursor: [], markers: [], audio: { main: { system: false } } });
    // These are the journal's complete entries. The torn point at 1.5 must not appear, and it must
    // not cost the entries before it.
    expect(await readMetadata(crashed)).toMatchObject({
      width: 1920,
      height: 1080,
      cursor: [[0.5, 0.25, 0.75], [1, 0.5, 0.5]],
      clicks: [[1, 0.5, 0.5]],
      markers: [2.5],
      audio: { main: { system: true, mic: false }, systemFile: null, micFile: null },
    });
    // The journal has been used up, so a later start finds nothing left to rebuild from.
    expect(existsSync(journalPathOf(crashed))).toBe(false);

    const listing = await app.pageApi(app.main()).library.list();
    expect(listing.videos.map((item) => item.name)).toEqual(expect.arrayContaining([CRASHED, CRASHED_MP4, CRASHED_RECORDER]));

    expect(readFileSync(join(dir, GARBAGE)).equals(garbage)).toBe(true);
    expect(await readMetadata(join(dir, GARBAGE))).toBeNull();
    // No ffmpeg process may outlive the recovery, including the work on the garbage file.
    expect(runningFfmpegCount()).toBe(0);
  });

  it("does nothing more on a second run, and never touches the recording being written", async () => {
    const dir = recordingsDir(app.paths);
    const current = join(dir, BEING_WRITTEN);
    // An unrepaired copy is used, which the recovery would have reason to remux if it did not know
    // that the file is in use.
    cpSync(join(stage, CRASHED), current);
    const { slots } = app.core.context;
    const controls = slots.recording!;
    // Only state is replaced, and it names this copy as the file of a running recording. The other
    // controls are kept as they were.
    slots.recording = { ...controls, state: () => ({ ...controls.state(), status: "recording", filePath: current }) };
    const names = [CRASHED, CRASHED_MP4, CRASHED_RECORDER, GARBAGE, BEING_WRITTEN];
    // A rewritten file would get a new modification time, so equal times show that the second run
    // left the files alone.
    const before = names.map((name) => statSync(join(dir, name)).mtimeMs);
    const notices = titles();
    try {
      await recoverRecordings(app.core.context);
    } finally {
      // Restored even when the recovery throws, so that the shutdown does not meet the pretended
      // recording.
      slots.recording = controls;
    }
    expect(titles()).toEqual(notices);
    expect(names.map((name) => statSync(join(dir, name)).mtimeMs)).toEqual(before);
    // The contents are compared too, against the copy in the stage folder that nothing has
    // repaired.
    expect(readFileSync(current).equals(readFileSync(join(stage, CRASHED)))).toBe(true);
    expect(existsSync(join(dir, BEING_WRITTEN.replace(".webm", ".json")))).toBe(false);
  });
});
