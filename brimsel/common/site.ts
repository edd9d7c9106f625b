// The Brimsel site's address and the checks on addresses that belong to it. Pure.

/** The service's own site, used unless KESTRUNE_BRIMSEL_URL names another. */
export const DEFAULT_SITE = "https://brimsel.com";

/** The base address: the environment's choice when set, without trailing "/". */
export function brimselBase(env: Readonly<Record<string, string | undefined>>): string {
  const chosen = env.KESTRUNE_BRIMSEL_URL;
  return (chosen ? chosen : DEFAULT_SITE).replace(/\/+$/, "");
}

/** The domain name that texts and the watermark show ("brimsel.com"). */
export function siteDomain(base: string): string {
  try {
    return new URL(base).hostname.replace(/^www\./i, "");
  } catch {
    return base.replace(/^[a-z][a-z0-9+.-]*:\/\//i, "").replace(/[/:?#].*$/, "");
  }
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.username || url.password ? null : url.origin;
  } catch {
    return null;
  }
}

/**
 * True for an address of a page on the site: the site's own origin (a look-alike
 * host or "site@elsewhere" is not), without credentials, below the base ("/" after it).
 */
export function isSiteAddress(base: string, address: unknown): address is string {
  if (typeof address !== "string" || !address.startsWith(`${base}/`)) return false;
  const own = originOf(base);
  return own !== null && own !== "null" && originOf(address) === own;
}

/** A path on the site as asked for; anything odd (another host, white space, "\") becomes "/". */
export function sitePath(path: unknown): string {
  return typeof path === "string" && /^\/(?![/\\])[^\s\\]*$/.test(path) ? path : "/";
}

/** The service's request address. */
export const apiAddress = (base: string): string => `${base}/kestrune/api.php`;

/** The sign-in page in the browser. */
export const authorizeAddress = (base: string): string => `${base}/kestrune/autorizar.php`;
