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

/** True for an address of a page on the site: the base followed by "/". */
export function isSiteAddress(base: string, address: unknown): address is string {
  return typeof address === "string" && address.startsWith(`${base}/`);
}

/** A path on the site as asked for; anything odd (another host, white space, "\") becomes "/". */
export function sitePath(path: unknown): string {
  return typeof path === "string" && /^\/(?![/\\])[^\s\\]*$/.test(path) ? path : "/";
}

/** The service's request address. */
export const apiAddress = (base: string): string => `${base}/kestrune/api.php`;

/** The sign-in page in the browser. */
export const authorizeAddress = (base: string): string => `${base}/kestrune/autorizar.php`;
