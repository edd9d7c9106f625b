/*
 * Checks that simultaneous readers get one shared result, that nothing is cached once a read has
 * ended, and that unusable content reads as null. Each test has its own temporary folder, and the
 * video is only a name from which the metadata path is derived; it is never created.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { metadataPathOf, readMetadata, writeMetadata } from "./recording-metadata.js";
import type { RecordingMetadata } from "./common/types.js";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "kestrune-metadata-"));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * The cast goes through unknown because version, width and height are left out.
 */
const metadata = (markers: number[]): RecordingMetadata =>
  ({ cursor: [], clicks: [], markers, webcamFile: null, audio: { main: { system: true, mic: false }, systemFile: null, micFile: null } }) as unknown as RecordingMetadata;

describe("reading a recording's metadata", () => {
  test("callers asking at once share one read, and a later read sees what was written since", async () => {
    const video = join(dir, "Gravacao_2026-01-02_03-04-05.mp4");
    await writeMetadata(video, metadata([1]));
    const [a, b] = await Promise.all([readMetadata(video), readMetadata(video)]);
    // Identity, not equality: the second call must find the first one's promise in the map, not
    // parse the file again.
    expect(a).toBe(b);
    expect(a?.markers).toEqual([1]);
    await writeMetadata(video, metadata([2]));
    expect((await readMetadata(video))?.markers).toEqual([2]);
  });

  test.each([
    ["missing", null],
    ["not JSON", "{"],
    ["an array", "[]"],
  ])("a file that is %s reads as none", async (_name, content) => {
    const video = join(dir, "Gravacao_2026-01-02_03-04-05.mp4");
    // The "missing" case writes nothing, so the read itself fails.
    if (content !== null) await writeFile(metadataPathOf(video), content);
    expect(await readMetadata(video)).toBeNull();
  });
});
