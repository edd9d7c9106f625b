// The privileged app scheme that serves the built page (dist/ui) to every
// window. Served with COOP/COEP so the page is cross-origin isolated (WASM
// threads need it), under the page's content policy, and never outside its folder.
import { readFile } from "node:fs/promises";
import nodePath from "node:path";
import { CONTENT_POLICY, CONTENT_POLICY_HEADER } from "../common/content-policy.js";
import { ISOLATION_HEADERS, pageFileType } from "../common/page-files.js";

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

export const pageContentType = pageFileType;

export { ISOLATION_HEADERS };

/** Sent with every answer of the scheme; the policy also holds for workers started from its files. */
const PAGE_HEADERS = { ...ISOLATION_HEADERS, [CONTENT_POLICY_HEADER]: CONTENT_POLICY };

/** The web-standard handler behind `protocol.handle(PAGE_SCHEME, …)`. */
export function createPageHandler(root: string): (request: Request) => Promise<Response> {
  return async (request) => {
    const file = resolvePagePath(root, request.url);
    if (file) {
      try {
        const body = await readFile(file);
        return new Response(new Uint8Array(body), {
          status: 200,
          headers: { "Content-Type": pageContentType(file), ...PAGE_HEADERS },
        });
      } catch {
        // missing, a folder, or unreadable: answered as not found below
      }
    }
    return new Response("Arquivo não encontrado", { status: 404, headers: { "Content-Type": "text/plain; charset=utf-8", ...PAGE_HEADERS } });
  };
}
