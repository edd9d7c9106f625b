/*
 * Runs handleMediaRequest against real files in a temporary folder and checks status, headers and
 * body bytes for ranges, types, missing files, encoded paths and random Range headers. Requests go
 * through the request helper, which builds the URL as the page would, or are written by hand where
 * the URL itself is under test. The tests share one 1000-byte clip that none of them changes;
 * those that grow, truncate or delete a file make their own. Closing of file handles is checked by
 * counting this process's descriptors under /proc, which ties those tests to Linux.
 */
import { mkdirSync, mkdtempSync, readdirSync, readlinkSync, rmSync, symlinkSync, truncateSync, unlinkSync, appendFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { mediaUrlFor } from "../bridge/install.js";
import { makeNamedPipe, type NamedPipe } from "../test/named-pipe.js";
import { handleMediaRequest } from "./media.js";

/**
 * The same handler serves a custom scheme and a loopback HTTP address, and the path travels in the
 * query of both.
 */
const ELECTRON_BASE = "kestrune-media://local/";
const LOOPBACK_BASE = "http://127.0.0.1:1234/media/";
const SIZE = 1000;
/**
 * The values repeat after 251 bytes, not after a power of two, so a slice taken at a slightly
 * wrong offset does not match by chance. Byte 0 is 3, byte 1 is 10, and byte 36 wraps from 255 to
 * 4.
 */
const BYTES = Uint8Array.from({ length: SIZE }, (_, i) => (i * 7 + 3) % 251);

let dir: string;
let clip: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "kestrune-media-"));
  clip = join(dir, "clip.mp4");
  writeFileSync(clip, BYTES);
});
const pipes: NamedPipe[] = [];
function pipeAt(name: string): string {
  const pipe = makeNamedPipe(join(dir, name));
  pipes.push(pipe);
  return pipe.path;
}
// The pipes are closed before the folder that holds them is removed.
afterAll(() => {
  for (const pipe of pipes) pipe.close();
  rmSync(dir, { recursive: true, force: true });
});

function request(path: string, init: RequestInit = {}, base = ELECTRON_BASE): Promise<Response> {
  return handleMediaRequest(new Request(mediaUrlFor(base)(path), init));
}

const withRange = (range: string): RequestInit => ({ headers: { Range: range } });

async function bodyBytes(response: Response): Promise<Uint8Array> {
  return new Uint8Array(await response.arrayBuffer());
}

/** Descriptors of this process that point at `path` (an unlinked file keeps its name plus " (deleted)"). */
function openDescriptors(path: string): number {
  let count = 0;
  for (const fd of readdirSync("/proc/self/fd")) {
    try {
      // The prefix match still counts an unlinked file, whose link text gains a suffix. It would
      // also count another open file whose path begins with the same text, so the big files below
      // have names that are not prefixes of each other.
      if (readlinkSync(`/proc/self/fd/${fd}`).startsWith(path)) count++;
    } catch {
      // closed while listing
    }
  }
  return count;
}

function bigFile(name: string, bytes: number): string {
  const path = join(dir, name);
  writeFileSync(path, Buffer.alloc(bytes, 7));
  return path;
}

describe("byte ranges of a 1000-byte file", () => {
  // Both numbers are inclusive. An end past the file is cut to 999, "-100" starts at 1000 - 100 =
  // 900, and "-5000" asks for more than there is and gets the whole file, still as a 206. The
  // spaces around "bytes=5-5" are already trimmed by Headers.
  test.each([
    ["bytes=0-", 0, 999],
    ["bytes=500-10000", 500, 999],
    ["bytes=10-19", 10, 19],
    ["bytes=999-999", 999, 999],
    ["BYTES=0-9", 0, 9],
    [" bytes=5-5 ", 5, 5],
    ["bytes=-100", 900, 999],
    ["bytes=-5000", 0, 999],
  ])("%s gives 206 with bytes %i-%i", async (range, start, end) => {
    const response = await request(clip, withRange(range));
    expect(response.status).toBe(206);
    // Comparing the complete header set also fails on a header that should not be there.
    expect(Object.fromEntries(response.headers)).toEqual({
      "content-type": "video/mp4",
      "accept-ranges": "bytes",
      "access-control-allow-origin": "*",
      "content-range": `bytes ${start}-${end}/1000`,
      "content-length": String(end - start + 1),
    });
    // subarray excludes its end, hence the + 1: "bytes=10-19" compares subarray(10, 20), ten
    // bytes.
    expect(await bodyBytes(response)).toEqual(BYTES.subarray(start, end + 1));
  });

  // The first valid start is 999, so 1000 is already too far. "-0" asks for the last zero bytes,
  // which no range can express, and the 23-digit start must still count as a large number although
  // it cannot be held exactly.
  test.each(["bytes=1000-", "bytes=1000-2000", "bytes=-0", "bytes=99999999999999999999999-"])("%s gives 416 with only the content range", async (range) => {
    const response = await request(clip, withRange(range));
    expect(response.status).toBe(416);
    expect(Object.fromEntries(response.headers)).toEqual({ "content-range": "bytes */1000" });
    expect(response.body).toBeNull();
  });

  // Several ranges, an end before the start, other units and bad syntax are ignored: the whole file.
  test.each([undefined, "bytes=500-100", "bytes=0-9,20-29", "bytes=-", "items=0-9", "bytes=a-b", "bytes 0-9", "x bytes=0-9"])("%s gives 200 and the whole file", async (range) => {
    // The undefined row sends no Range header at all, the baseline that ignored headers must
    // equal.
    const response = await request(clip, range === undefined ? {} : withRange(range));
    expect(response.status).toBe(200);
    expect(Object.fromEntries(response.headers)).toEqual({
      "content-type": "video/mp4",
      "accept-ranges": "bytes",
      "access-control-allow-origin": "*",
      "content-length": "1000",
    });
    expect(await bodyBytes(response)).toEqual(BYTES);
  });

  test("HEAD answers the same headers without a body", async () => {
    const whole = await request(clip, { method: "HEAD" });
    expect([whole.status, whole.headers.get("content-length"), whole.body]).toEqual([200, "1000", null]);
    const part = await request(clip, { method: "HEAD", headers: { Range: "bytes=100-" } });
    // From byte 100 to 999 is 999 - 100 + 1 = 900 bytes.
    expect([part.status, part.headers.get("content-range"), part.headers.get("content-length"), part.body]).toEqual([206, "bytes 100-999/1000", "900", null]);
    // Without a body there is nothing whose reading or cancelling could close the file later, so
    // no descriptor may be left by the time the answer arrives.
    expect(openDescriptors(clip)).toBe(0);
  });

  test("an empty file is whole with no bytes, and any range of it is unsatisfiable", async () => {
    const empty = join(dir, "empty.webm");
    writeFileSync(empty, "");
    const whole = await request(empty);
    expect([whole.status, whole.headers.get("content-length"), (await bodyBytes(whole)).length]).toEqual([200, "0", 0]);
    // With size 0 even start 0 lies past the end, and there are no last five bytes to give.
    for (const range of ["bytes=0-", "bytes=-5"]) {
      const response = await request(empty, withRange(range));
      expect([response.status, response.headers.get("content-range")]).toEqual([416, "bytes */0"]);
    }
  });

  test("the size is the one at arrival while the file keeps growing", async () => {
    const growing = join(dir, "growing.webm");
    writeFileSync(growing, BYTES);
    const response = await request(growing);
    // The file grows to 1500 bytes after the answer but before the body is read. The body must
    // stop at the 1000 bytes its length header announced.
    appendFileSync(growing, Buffer.alloc(500, 1));
    expect(response.headers.get("content-length")).toBe("1000");
    expect(await bodyBytes(response)).toEqual(BYTES);
  });
});

describe("types and missing files", () => {
  // The extension is matched without letter case.
  test.each([
    ["model.onnx", "application/octet-stream"],
    ["CLIP.MP4", "video/mp4"],
    ["take.mov", "video/mp4"],
    ["voz.opus", "audio/ogg"],
    ["capa.jpeg", "image/jpeg"],
  ])("%s is served as %s", async (name, type) => {
    writeFileSync(join(dir, name), BYTES);
    const response = await request(join(dir, name));
    expect([response.status, response.headers.get("content-type")]).toEqual([200, type]);
    expect(await bodyBytes(response)).toEqual(BYTES);
  });

  // The type is judged before the disk is asked: missing.txt and the empty path give 415, not 404.
  // In clip.mp4.exe the last extension decides.
  test.each(["notes.txt", "no-extension", "clip.mp4.exe", "", "missing.txt"])("%j is refused with 415", async (name) => {
    // These three really exist, so their refusal cannot come from a missing file.
    if (name === "notes.txt" || name === "no-extension" || name === "clip.mp4.exe") writeFileSync(join(dir, name), BYTES);
    // The empty name is sent as an empty path, because joining it to the folder would name the
    // folder itself.
    const response = await request(name === "" ? "" : join(dir, name));
    expect(response.status).toBe(415);
    expect(await response.text()).toBe("Tipo não suportado");
  });

  test("a link named like media does not serve a file of another type", async () => {
    writeFileSync(join(dir, "private.txt"), "not media");
    // The requested name passes the extension check while the file behind it is a .txt, so the
    // type of the link's target has to be judged too.
    symlinkSync(join(dir, "private.txt"), join(dir, "looks-like.mp4"));
    const response = await request(join(dir, "looks-like.mp4"));
    expect([response.status, await response.text()]).toEqual([415, "Tipo não suportado"]);
  });

  test("a request without the path parameter is refused with 415", async () => {
    const response = await handleMediaRequest(new Request(ELECTRON_BASE));
    expect(response.status).toBe(415);
  });

  // Each maker runs inside its test, because dir is not set while the table is built. The paths
  // end in a media extension, the one with the NUL included, so they get past the type check and
  // fail on the file itself.
  test.each([
    ["a missing file", () => join(dir, "missing.mp4")],
    ["a folder with a media name", () => (mkdirSync(join(dir, "folder.mp4"), { recursive: true }), join(dir, "folder.mp4"))],
    ["a path holding a NUL", () => `${clip}\0.mp4`],
    ["a named pipe with a media name (answered at once)", () => pipeAt("pipe.webm")],
    ["a link whose target is gone", () => (symlinkSync(join(dir, "gone.mp4"), join(dir, "dangling.mp4")), join(dir, "dangling.mp4"))],
  ])("%s gives 404", async (_name, make) => {
    const response = await request(make());
    expect(response.status).toBe(404);
    expect(await response.text()).toBe("Arquivo não encontrado");
  });

  test("broken percent-encoding gives 404", async () => {
    // The last escape, "%A.", is not two hex digits, so percent-decoding throws; that must become
    // an answer instead of a rejected request.
    const response = await handleMediaRequest(new Request(`${ELECTRON_BASE}?path=%E0%A4%A.mp4`));
    expect(response.status).toBe(404);
  });

  test("a raw \"+\" in a hand-made URL stays a plus", async () => {
    writeFileSync(join(dir, "x+y.mp4"), "plus");
    // Built by hand because mediaUrlFor would do its own encoding. Decoding the query as a form
    // would look for "x y.mp4", which does not exist.
    const response = await handleMediaRequest(new Request(`${LOOPBACK_BASE}?path=${join(dir, "x+y.mp4")}`));
    expect(await response.text()).toBe("plus");
  });
});

describe("paths through the media URL", () => {
  // "+" and " " name different files: the path is percent-decoded, never form-decoded.
  const names = ["meu vídeo #1 100% ação.mp4", "a+b.mp4", "a b.mp4", "ç~!*'()&=?.webm", "%20.mp4"];
  // On the second base the files of the first round are already there, so a wrongly decoded name
  // can find a real neighbour instead of just failing.
  test.each([ELECTRON_BASE, LOOPBACK_BASE])("come back exactly through %s", async (base) => {
    const folder = join(dir, "São Paulo & co #2");
    mkdirSync(folder, { recursive: true });
    for (const [index, name] of names.entries()) {
      // The content carries the index, so serving "a b.mp4" (file 2) for "a+b.mp4" (file 1) shows
      // up as wrong bytes. A name decoded twice would turn "%20.mp4" into " .mp4".
      const content = Buffer.from(`file ${index}`);
      writeFileSync(join(folder, name), content);
      const response = await request(join(folder, name), {}, base);
      expect(response.status).toBe(200);
      expect(Buffer.from(await bodyBytes(response)).toString()).toBe(`file ${index}`);
    }
  });
});

describe("random Range headers", () => {
  // A seeded generator keeps a failure reproducible.
  let seed = 0x5eed;
  // Keeps a 32-bit state and divides it by 2 to the 32nd, giving a value from 0 up to but not
  // including 1. The product can exceed what a double holds exactly, but it rounds the same way on
  // each run, so the sequence repeats.
  const random = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  // Favours the edges of the 1000-byte file and numbers beyond exact integers. toLocaleString
  // without grouping writes 1e21 as 22 digits, where String would give "1e+21" and no longer be a
  // valid range.
  const number = () => pick([0, 1, 999, 1000, 1001, Math.floor(random() * 1200), Math.floor(random() * 10), 2 ** 53 + 2, 1e21]).toLocaleString("en-US", { useGrouping: false });
  const garbage = () => Array.from({ length: Math.floor(random() * 14) }, () => pick([..."bytes=-,0123456789 \t;x"])).join("");
  // Picks one builder and then calls it, so the builders not chosen use up no random numbers.
  const header = (): string =>
    pick([
      () => `bytes=${number()}-${number()}`,
      () => `bytes=${number()}-`,
      () => `bytes=-${number()}`,
      () => `bytes=${number()}-${number()},${number()}-`,
      () => `bytes=${garbage()}`,
      () => garbage(),
      () => `${pick(["bytes", "Bytes", "byte", ""])}=${"9".repeat(1 + Math.floor(random() * 40))}-${garbage()}`,
    ])();

  /** What one well-formed range must give; null for headers without a single, ordered range. */
  function expected(range: string): [number, number] | "416" | "200" | null {
    // A suffix range such as "bytes=-100", a list or a different unit spelling does not match. For
    // those the loop checks just that the answer agrees with itself.
    const single = /^bytes=(\d+)-(\d*)$/.exec(range);
    if (!single) return null;
    const start = Number(single[1]);
    const last = single[2] === "" ? Infinity : Number(single[2]);
    // Order is judged before size: "bytes=1001-1000" is a malformed range and is ignored with 200,
    // although its start also lies past the end.
    if (last < start) return "200";
    if (start >= SIZE) return "416";
    // "bytes=999-1200" becomes 999 to 999, and an open end, held as Infinity, becomes 999 as well.
    return [start, Math.min(last, SIZE - 1)];
  }

  const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(b);

  test("every answer is whole, a consistent part or 416, and the body is the file's slice", async () => {
    const seen = new Set<number>();
    for (let i = 0; i < 400; i++) {
      const range = header();
      const response = await request(clip, withRange(range));
      const body = await bodyBytes(response);
      seen.add(response.status);
      // Attached to each check so a failure names the header that caused it.
      const context = `Range: ${JSON.stringify(range)}`;
      if (response.status === 200) {
        expect(response.headers.get("content-length"), context).toBe("1000");
        expect(sameBytes(body, BYTES), context).toBe(true);
      } else if (response.status === 206) {
        const match = /^bytes (\d+)-(\d+)\/1000$/.exec(response.headers.get("content-range") ?? "");
        expect(match, context).not.toBeNull();
        const [start, end] = [Number(match?.[1]), Number(match?.[2])];
        expect(start <= end && end < SIZE, context).toBe(true);
        expect(response.headers.get("content-length"), context).toBe(String(end - start + 1));
        expect(sameBytes(body, BYTES.subarray(start, end + 1)), context).toBe(true);
      } else {
        expect(response.status, context).toBe(416);
        expect(response.headers.get("content-range"), context).toBe("bytes */1000");
        expect(body.length, context).toBe(0);
      }
      const want = expected(range);
      if (want === "200" || want === "416") expect(String(response.status), context).toBe(want);
      else if (want) expect(response.headers.get("content-range"), context).toBe(`bytes ${want[0]}-${want[1]}/1000`);
    }
    // Makes sure the generator reached the three outcomes; otherwise the branches above could pass
    // without having been tried.
    expect([...seen].sort()).toEqual([200, 206, 416]);
    expect(openDescriptors(clip)).toBe(0);
  });
});

describe("the file handle", () => {
  // 4 shifted by 20 bits is 4194304 bytes, too much to arrive in one chunk, so the file is still
  // being read after the first one.
  const FOUR_MIB = 4 << 20;

  async function firstChunk(path: string) {
    const response = await request(path);
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    const first = await reader.read();
    expect(first.done).toBe(false);
    // One open descriptor here gives meaning to the later count of zero: the handle was open and
    // has since been closed.
    expect(openDescriptors(path)).toBe(1);
    // The reader keeps its lock on the body, so the caller must go on with it, and the byte count
    // lets drain total the whole file.
    return { reader, read: first.value?.byteLength ?? 0 };
  }

  async function drain(reader: ReadableStreamDefaultReader<Uint8Array>, already = 0): Promise<number> {
    let bytes = already;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return bytes;
      bytes += value.byteLength;
    }
  }

  test("is closed once the whole body was read", async () => {
    // The extra 123 bytes make the last chunk a partial one.
    const path = bigFile("whole.mp4", FOUR_MIB + 123);
    const response = await request(path);
    expect(await drain((response.body as ReadableStream<Uint8Array>).getReader())).toBe(FOUR_MIB + 123);
    expect(openDescriptors(path)).toBe(0);
  });

  test("is closed when the consumer cancels mid-stream", async () => {
    const path = bigFile("cancelled.mp4", FOUR_MIB);
    const { reader } = await firstChunk(path);
    await reader.cancel();
    expect(openDescriptors(path)).toBe(0);
  });

  test("is closed when the body is cancelled before any read", async () => {
    const path = bigFile("untouched.mp4", FOUR_MIB);
    const response = await request(path);
    // No reader was ever taken, so the handle has to be released by the cancel alone.
    await response.body?.cancel();
    expect(openDescriptors(path)).toBe(0);
  });

  test("keeps serving a file deleted mid-stream, then is closed", async () => {
    const path = bigFile("deleted.mp4", FOUR_MIB);
    const { reader, read } = await firstChunk(path);
    // On Linux an unlinked file keeps its content while a descriptor is open, so the remaining
    // bytes must still add up to the full 4 MiB.
    unlinkSync(path);
    expect(await drain(reader, read)).toBe(FOUR_MIB);
    expect(openDescriptors(path)).toBe(0);
  });

  test("a file truncated mid-stream errors the body instead of ending it short, and is closed", async () => {
    const path = bigFile("truncated.mp4", FOUR_MIB);
    const { reader } = await firstChunk(path);
    // The headers have already promised 4194304 bytes. A quiet end would pass a cut file off as
    // complete, so the body must fail, and the failure path has to close the handle too.
    truncateSync(path, 0);
    await expect(drain(reader)).rejects.toThrow();
    expect(openDescriptors(path)).toBe(0);
  });
});
