// Opening a web address in the user's browser, the one way the core does it.
// Only https addresses go out, never with credentials in them, and an address
// that must belong to a site is checked by its origin: a look-alike host or a
// "site@elsewhere" address is refused. Refusals are logged, not opened.
import type { ShellPort } from "../platform/types.js";
import { log } from "./log.js";

const TAG = "navegador";

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** Why the address may not be opened, or null when it may; `site`, when given, is the only origin allowed. */
export function webAddressRefusal(address: unknown, site?: string): string | null {
  if (typeof address !== "string") return "não é um endereço";
  const url = parse(address);
  if (!url) return "endereço ilegível";
  if (url.protocol !== "https:") return `protocolo ${url.protocol} não permitido`;
  if (url.username || url.password) return "endereço com credenciais";
  if (site !== undefined && url.origin !== parse(site)?.origin) return "endereço fora do site";
  return null;
}

/**
 * Opens the address in the browser when `webAddressRefusal` allows it; answers
 * whether it did. Never throws: a browser that cannot be opened is logged too.
 */
export async function openWebAddress(shell: Pick<ShellPort, "openExternal">, address: unknown, site?: string): Promise<boolean> {
  const refusal = webAddressRefusal(address, site);
  if (refusal) {
    log(TAG, `endereço não aberto (${refusal}): ${JSON.stringify(String(address).slice(0, 300))}`);
    return false;
  }
  try {
    // the parsed form: what was checked is exactly what opens
    await shell.openExternal(new URL(address as string).href);
    return true;
  } catch (error) {
    log(TAG, "não foi possível abrir o navegador", error);
    return false;
  }
}
