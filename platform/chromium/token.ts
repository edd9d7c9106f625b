// The per-run secret every request to the loopback server must carry.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingHttpHeaders } from "node:http";

export const TOKEN_COOKIE = "kestrune_token";
export const TOKEN_HEADER = "x-kestrune-token";

export function newSecret(): string {
  return randomBytes(32).toString("base64url");
}

const digest = (text: string) => createHash("sha256").update(text).digest();

/** Constant-time comparison; hashing first makes the lengths equal. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

/** The token a request presents (cookie for the browser, header for tools), or null. */
export function presentedToken(headers: IncomingHttpHeaders): string | null {
  const header = headers[TOKEN_HEADER];
  if (typeof header === "string") return header;
  return cookieValue(headers.cookie, TOKEN_COOKIE);
}

export function carriesToken(headers: IncomingHttpHeaders, token: string): boolean {
  const given = presentedToken(headers);
  return given !== null && sameSecret(given, token);
}
