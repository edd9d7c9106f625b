// Pages of the Brimsel site in the user's browser, and the service's categories.
import { log } from "../core/log.js";
import { isSiteAddress, sitePath } from "./common/site.js";
import type { Category } from "./common/types.js";
import type { ServiceRequest } from "./service.js";

export interface SiteDeps {
  base: string;
  request: ServiceRequest;
  signedIn(): boolean;
  openBrowser(url: string): Promise<void>;
}

export function createSite(deps: SiteDeps) {
  const openBrowser = (url: string) => Promise.resolve(url).then(deps.openBrowser).catch((error: unknown) => log("brimsel", "não foi possível abrir o navegador", error));
  return {
    /** Opens an address only when it is a page of the site. */
    async open(address: unknown): Promise<void> {
      if (isSiteAddress(deps.base, address)) await openBrowser(address);
    },
    /** Opens a path of the site, signed in through the service when it hands out an address. */
    async openSite(path: unknown): Promise<void> {
      const destino = sitePath(path);
      if (deps.signedIn()) {
        try {
          const reply = await deps.request("link_site", { destino });
          if (isSiteAddress(deps.base, reply.url)) {
            await openBrowser(reply.url);
            return;
          }
        } catch {
          // the plain page opens below
        }
      }
      await openBrowser(`${deps.base}${destino}`);
    },
    async categories(): Promise<Category[]> {
      const reply = await deps.request("categorias");
      const list = Array.isArray(reply.categorias) ? (reply.categorias as unknown[]) : [];
      return list
        .filter((c): c is Record<string, unknown> => typeof c === "object" && c !== null)
        .map((c) => ({ id: String(c.id ?? ""), name: String(c.nome ?? "") }));
    },
  };
}
