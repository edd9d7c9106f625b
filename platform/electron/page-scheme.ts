// The privileged app scheme that serves the built page (dist/ui) to every
// window. Served with COOP/COEP so the page is cross-origin isolated (WASM
// threads need it), and never outside its folder.
import { readFile } from "node:fs/promises";
import nodePath from "node:path";

export const PAGE_SCHEME = "kestrune-app";
export const PAGE_HOST = "app";
export const PAGE_ORIGIN = `${PAGE_SCHEME}://${PAGE_HOST}`;
const PAGE_INDEX = "index.html";

/** The page's address for a window; the fragment picks its root. */
export function pageUrl(fragment?: string): string {
  const base = `${PAGE_ORIGIN}/${PAGE_INDEX}`;
  const hash = fragment?.replace(/^#/, "") ?? "";
  return hash ? `${base}#${hash}` : base;
}

/** True for an address on the page's own origin. */
export function isPageAddress(url: string): boolean {
  return url.startsWith(`${PAGE_ORIGIN}/`);
}

type PathApi = Pick<typeof nodePath, "resolve" | "relative" | "isAbsolute" | "sep">;

/**
 * The file a page address names inside `root`, or null when the address is not
 * on the page's origin or climbs out of the folder. `paths` is node:path by
 * default (win32 semantics on Windows).
 */
export function resolvePagePath(root: string, url: string, paths: PathApi = nodePath): string | null {
  let parsed: URL;
  let pathname: string;
  try {
    parsed = new URL(url);
    pathname = decodeURIComponent(parsed.pathname);
  } catch {
    return null;
  }
  if (parsed.protocol !== `${PAGE_SCHEME}:` || parsed.host !== PAGE_HOST) return null;
  if (pathname.includes("\0")) return null;
  const inner = pathname.replace(/^[/\\]+/, "") || PAGE_INDEX;
  const base = paths.resolve(root);
  const file = paths.resolve(base, inner);
  const rel = paths.relative(base, file);
  if (!rel || rel === ".." || rel.startsWith(`..${paths.sep}`) || paths.isAbsolute(rel)) return null;
  return file;
}

const PAGE_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".wasm": "application/wasm",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".ogg": "audio/ogg",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".txt": "text/plain; charset=utf-8",
};

export function pageContentType(file: string): string {
  return PAGE_TYPES[nodePath.extname(file).toLowerCase()] ?? "application/octet-stream";
}

export const ISOLATION_HEADERS = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "credentialless",
} as const;

/** The web-standard handler behind `protocol.handle(PAGE_SCHEME, …)`. */
export function createPageHandler(root: string): (request: Request) => Promise<Response> {
  return async (request) => {
    const file = resolvePagePath(root, request.url);
    if (file) {
      try {
        const body = await readFile(file);
        return new Response(new Uint8Array(body), {
          status: 200,
          headers: { "Content-Type": pageContentType(file), ...ISOLATION_HEADERS },
        });
      } catch {
        // missing, a folder, or unreadable: answered as not found below
      }
    }
    return new Response("Arquivo não encontrado", { status: 404, headers: { "Content-Type": "text/plain; charset=utf-8" } });
  };
}
