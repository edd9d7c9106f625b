// Privileged schemes: the page's own scheme and the core's media scheme.
// Electron keeps only the last registerSchemesAsPrivileged call, so every call
// passes the whole list.
import type { CustomScheme, Privileges, Protocol } from "electron";
import type { MediaHandler, MediaSchemePort } from "../types.js";
import { PAGE_SCHEME } from "./page-scheme.js";

export const PAGE_PRIVILEGES: Privileges = {
  standard: true,
  secure: true,
  supportFetchAPI: true,
  corsEnabled: true,
  stream: true,
  codeCache: true,
};

export const MEDIA_PRIVILEGES: Privileges = {
  standard: true,
  secure: true,
  supportFetchAPI: true,
  stream: true,
  corsEnabled: true,
  bypassCSP: false,
};

export type SchemeProtocol = Pick<Protocol, "registerSchemesAsPrivileged" | "handle">;

export interface Schemes extends MediaSchemePort {
  /** Starts serving the page's scheme (after ready). */
  servePage(handler: MediaHandler): void;
}

/** Declares the page's scheme at once: call at module load, before ready. */
export function createSchemes(protocol: SchemeProtocol): Schemes {
  const privileged = new Map<string, Privileges>([[PAGE_SCHEME, PAGE_PRIVILEGES]]);
  const declare = () => {
    const schemes: CustomScheme[] = [...privileged].map(([scheme, privileges]) => ({ scheme, privileges }));
    protocol.registerSchemesAsPrivileged(schemes);
  };
  declare();
  return {
    registerPrivileged(scheme) {
      if (scheme === PAGE_SCHEME) throw new Error(`${scheme} is the page's own scheme`);
      privileged.set(scheme, MEDIA_PRIVILEGES);
      declare();
    },
    handle(scheme, handler) {
      protocol.handle(scheme, handler);
    },
    servePage(handler) {
      protocol.handle(PAGE_SCHEME, handler);
    },
  };
}
