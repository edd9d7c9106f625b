// The media scheme in memory: registrations kept, the handler callable by tests.
// Like Electron, privileges can be declared only before the platform is ready
// and a scheme takes one handler.

import type { MediaHandler, MediaSchemePort } from "../types.js";
import type { MediaControls } from "./controls.js";

export function createMemoryMedia(isReady: () => boolean): { port: MediaSchemePort; controls: MediaControls } {
  const privileged: string[] = [];
  const handlers = new Map<string, MediaHandler>();
  return {
    port: {
      registerPrivileged(scheme) {
        if (isReady()) throw new Error("registerPrivileged should be called before the app is ready");
        if (!privileged.includes(scheme)) privileged.push(scheme);
      },
      handle(scheme, handler) {
        if (handlers.has(scheme)) throw new Error(`The scheme "${scheme}" is already handled`);
        handlers.set(scheme, handler);
      },
    },
    controls: {
      registeredSchemes: () => [...privileged],
      mediaHandler: (scheme) => handlers.get(scheme) ?? null,
      async fetchMedia(input) {
        const request = typeof input === "string" ? new Request(input) : input;
        const scheme = new URL(request.url).protocol.slice(0, -1);
        const handler = handlers.get(scheme);
        if (!handler) throw new Error(`no handler for the scheme "${scheme}"`);
        return handler(request);
      },
    },
  };
}
