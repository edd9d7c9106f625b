// The media scheme: pages read local media files through it, with byte ranges
// so that video and audio elements can seek. One web-standard handler serves
// Electron's protocol and the Chromium host's loopback server alike. Only
// regular files are served, judged on their real path: a link named like a
// video does not serve whatever it points at, and a path that names a place in
// the capture folders must really lie there.
import type { FileHandle } from "node:fs/promises";
import { extname } from "node:path";
import { openRegularFile } from "./files.js";
import { isPlainPath, OUTSIDE_FOLDERS, realPathOf, type Guard } from "./guard.js";

export const MEDIA_SCHEME = "kestrune-media";

/** Content types by extension (compared in lower case). */
export const MIME: Readonly<Record<string, string>> = Object.freeze({
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".mov": "video/mp4",
  ".m4v": "video/mp4",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".m4a": "audio/mp4",
  ".aac": "audio/aac",
  ".ogg": "audio/ogg",
  ".opus": "audio/ogg",
  ".flac": "audio/flac",
  ".onnx": "application/octet-stream",
});

export const UNSUPPORTED_TYPE = "Tipo não suportado";
export const FILE_NOT_FOUND = "Arquivo não encontrado";
const FILE_SHRANK = "O arquivo encolheu durante a leitura.";

// Big reads keep the per-chunk cost of web streams small next to the disk's.
const CHUNK_BYTES = 1 << 20;
const CHUNKS_AHEAD = 2;

export function mimeFor(path: string): string | null {
  const ext = extname(path).toLowerCase();
  return Object.hasOwn(MIME, ext) ? (MIME[ext] ?? null) : null;
}

/** The `path` query parameter percent-decoded once ("+" stays "+"); "" when missing, null when malformed. */
export function requestedPath(url: string): string | null {
  const query = new URL(url).search.slice(1);
  for (const pair of query.split("&")) {
    const eq = pair.indexOf("=");
    if ((eq < 0 ? pair : pair.slice(0, eq)) !== "path") continue;
    try {
      return eq < 0 ? "" : decodeURIComponent(pair.slice(eq + 1));
    } catch {
      return null;
    }
  }
  return "";
}

export type RangeAnswer = { kind: "whole" } | { kind: "unsatisfiable" } | { kind: "part"; start: number; end: number };

/**
 * A Range header by RFC 9110: one range (first-last, first-, or a suffix -n)
 * gives that part or 416; anything else (several ranges, an end before the
 * start, another unit, bad syntax) is ignored and the whole file is sent.
 */
export function parseRange(header: string | null, size: number): RangeAnswer {
  if (header === null) return { kind: "whole" };
  const set = /^bytes=(.*)$/i.exec(header.trim());
  if (!set) return { kind: "whole" };
  const specs = (set[1] ?? "").split(",").map((spec) => spec.trim()).filter((spec) => spec !== "");
  if (specs.length !== 1) return { kind: "whole" };
  const spec = specs[0] ?? "";
  const suffix = /^-(\d+)$/.exec(spec);
  if (suffix) {
    const length = Number(suffix[1]);
    if (length === 0 || size === 0) return { kind: "unsatisfiable" };
    return { kind: "part", start: Math.max(0, size - length), end: size - 1 };
  }
  const range = /^(\d+)-(\d*)$/.exec(spec);
  if (!range) return { kind: "whole" };
  const start = Number(range[1]);
  const last = range[2] ? Number(range[2]) : null;
  if (last !== null && last < start) return { kind: "whole" };
  if (start >= size) return { kind: "unsatisfiable" };
  return { kind: "part", start, end: last === null ? size - 1 : Math.min(last, size - 1) };
}

/**
 * Streams bytes start..end (inclusive) of an open file and closes it on every
 * way out: the last byte, a read error, the consumer cancelling, or the file
 * turning out shorter than promised (an error, never a short success).
 */
function fileBody(handle: FileHandle, start: number, end: number): ReadableStream<Uint8Array> {
  let position = start;
  let released = false;
  let cancelled = false;
  const release = async () => {
    if (released) return;
    released = true;
    await handle.close().catch(() => {});
  };
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (released) return;
        const want = Math.min(CHUNK_BYTES, end + 1 - position);
        const buffer = Buffer.allocUnsafe(want);
        let bytesRead: number;
        try {
          ({ bytesRead } = await handle.read(buffer, 0, want, position));
        } catch (error) {
          await release();
          controller.error(error);
          return;
        }
        if (cancelled) return;
        if (bytesRead === 0) {
          await release();
          controller.error(new Error(FILE_SHRANK));
          return;
        }
        position += bytesRead;
        // A short read leaves unwritten memory in the buffer: hand over a copy of what was read.
        controller.enqueue(bytesRead === want ? buffer : new Uint8Array(buffer.subarray(0, bytesRead)));
        if (position > end) {
          await release();
          if (!cancelled) controller.close();
        }
      },
      cancel() {
        cancelled = true;
        return release();
      },
    },
    { highWaterMark: CHUNKS_AHEAD },
  );
}

function textAnswer(status: number, text: string, head: boolean): Response {
  return new Response(head ? null : text, { status, headers: { "Content-Type": "text/plain; charset=utf-8" } });
}

/** The file a request may read, opened, or the refusal to answer with. */
async function openServed(path: string, guard: Pick<Guard, "checkMediaPath"> | null, head: boolean): Promise<FileHandle | Response> {
  // No file is named with a NUL: there is simply none to find.
  if (path.includes("\0")) return textAnswer(404, FILE_NOT_FOUND, head);
  if (!isPlainPath(path)) return textAnswer(403, OUTSIDE_FOLDERS, head);
  if (guard) {
    try {
      await guard.checkMediaPath(path);
    } catch {
      return textAnswer(403, OUTSIDE_FOLDERS, head);
    }
  }
  const real = await realPathOf(path);
  if (real === null) return textAnswer(404, FILE_NOT_FOUND, head);
  if (!mimeFor(real)) return textAnswer(415, UNSUPPORTED_TYPE, head);
  try {
    // Directories, pipes and devices are not media files (a pipe would block the read forever).
    return await openRegularFile(real);
  } catch {
    return textAnswer(404, FILE_NOT_FOUND, head);
  }
}

async function answer(request: Request, guard: Pick<Guard, "checkMediaPath"> | null): Promise<Response> {
  const head = request.method === "HEAD";
  const path = requestedPath(request.url);
  if (path === null) return textAnswer(404, FILE_NOT_FOUND, head);
  const type = mimeFor(path);
  if (!type) return textAnswer(415, UNSUPPORTED_TYPE, head);

  const opened = await openServed(path, guard, head);
  if (opened instanceof Response) return opened;
  const handle = opened;
  let served = false;
  try {
    const response = await answerFrom(handle, type, request.headers.get("Range"), head);
    served = response.body !== null;
    return response;
  } finally {
    if (!served) await handle.close().catch(() => {});
  }
}

/** The answer over an open file; a body, when there is one, owns the handle from then on. */
async function answerFrom(handle: FileHandle, type: string, rangeHeader: string | null, head: boolean): Promise<Response> {
  // The size is the one at arrival: a file still being written is served as far as it went.
  const size = (await handle.stat()).size;
  const common = { "Content-Type": type, "Accept-Ranges": "bytes", "Access-Control-Allow-Origin": "*" };
  const range = parseRange(rangeHeader, size);
  if (range.kind === "unsatisfiable") {
    return new Response(null, { status: 416, headers: { "Content-Range": `bytes */${size}` } });
  }
  const part = range.kind === "part";
  const start = part ? range.start : 0;
  const end = part ? range.end : size - 1;
  const status = part ? 206 : 200;
  const headers: Record<string, string> = part
    ? { ...common, "Content-Range": `bytes ${start}-${end}/${size}`, "Content-Length": String(end - start + 1) }
    : { ...common, "Content-Length": String(size) };
  // HEAD, and an empty file, need no read.
  if (head || end < start) return new Response(null, { status, headers });
  return new Response(fileBody(handle, start, end), { status, headers });
}

export type MediaHandler = (request: Request) => Promise<Response>;

/**
 * The handler of media URLs. Given the guard, a path that names a place in the
 * capture folders is served only when it really lies there. Never throws; every
 * answer is 200, 206, 403, 404, 415 or 416.
 */
export function createMediaHandler(guard: Pick<Guard, "checkMediaPath"> | null): MediaHandler {
  return async (request) => {
    try {
      return await answer(request, guard);
    } catch {
      return textAnswer(404, FILE_NOT_FOUND, request.method === "HEAD");
    }
  };
}

/** Answers one media URL by the rules that need no capture folders (links, regular files, device names). */
export const handleMediaRequest: MediaHandler = createMediaHandler(null);
