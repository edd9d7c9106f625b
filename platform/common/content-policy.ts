// The page's content policy, in one place: the build writes it into the page as a meta tag and
// the hosts send it as a response header with every page file.

const DIRECTIVES: readonly (readonly string[])[] = [
  ["default-src", "'self'"],
  ["script-src", "'self'", "'wasm-unsafe-eval'", "blob:"],
  ["worker-src", "'self'", "blob:"],
  // the speech and voice models come from the public model hub
  ["connect-src", "'self'", "data:", "blob:", "kestrune-media:", "https://huggingface.co", "https://*.hf.co"],
  ["img-src", "'self'", "data:", "blob:", "kestrune-media:", "https:"],
  ["media-src", "'self'", "data:", "blob:", "kestrune-media:"],
  ["style-src", "'self'", "'unsafe-inline'"],
  ["font-src", "'self'", "data:"],
  ["object-src", "'none'"],
  ["base-uri", "'none'"],
  ["form-action", "'none'"],
];

export const CONTENT_POLICY = DIRECTIVES.map((directive) => directive.join(" ")).join("; ");

export const CONTENT_POLICY_HEADER = "Content-Security-Policy";

const POLICY_META = /[ \t]*<meta\b[^>]*\bhttp-equiv\s*=\s*["']?Content-Security-Policy["']?[^>]*>[ \t]*\r?\n?/gi;
const CHARSET_META = /<meta\b[^>]*\bcharset\s*=[^>]*>/i;
const HEAD = /<head\b[^>]*>/i;

/**
 * The page's HTML carrying exactly one policy meta tag, with CONTENT_POLICY: any policy tag
 * the HTML brings is replaced, and the tag goes first in the head (after the charset), before
 * anything it governs.
 */
export function withContentPolicy(html: string): string {
  const content = CONTENT_POLICY.replaceAll("&", "&amp;").replaceAll('"', "&quot;");
  const tag = `<meta http-equiv="${CONTENT_POLICY_HEADER}" content="${content}" />`;
  const bare = html.replace(POLICY_META, "");
  const anchor = CHARSET_META.exec(bare) ?? HEAD.exec(bare);
  if (!anchor) throw new Error("the page has no <head> to carry its content policy");
  const at = anchor.index + anchor[0].length;
  return `${bare.slice(0, at)}\n    ${tag}${bare.slice(at)}`;
}
