/*
 * Checks which schemes are declared as privileged, and when, and that handlers land on the right
 * scheme. A fake protocol records the calls, so no running Electron is needed; the type import
 * leaves nothing at run time.
 */
import type { CustomScheme } from "electron";
import { describe, expect, it } from "vitest";
import { MEDIA_PRIVILEGES, PAGE_PRIVILEGES, createSchemes, type SchemeProtocol } from "./schemes.js";

function fakeProtocol() {
  // Keeps the list from each call, so a test can look at the first declaration and the latest one
  // separately.
  const registrations: CustomScheme[][] = [];
  const handled = new Map<string, unknown>();
  const protocol: SchemeProtocol = {
    registerSchemesAsPrivileged: (schemes) => void registrations.push(schemes),
    handle: (scheme, handler) => void handled.set(scheme, handler),
  };
  return { protocol, registrations, handled };
}

describe("createSchemes", () => {
  it("declares the page's scheme at once and keeps it when the media scheme is added", () => {
    const { protocol, registrations } = fakeProtocol();
    const schemes = createSchemes(protocol);
    // Creating the schemes has to declare the page's scheme by itself, before anything else is
    // called.
    expect(registrations).toEqual([[{ scheme: "kestrune-app", privileges: PAGE_PRIVILEGES }]]);

    schemes.registerPrivileged("kestrune-media");
    // Electron honours only the last call: it must hold both
    expect(registrations.at(-1)).toEqual([
      { scheme: "kestrune-app", privileges: PAGE_PRIVILEGES },
      { scheme: "kestrune-media", privileges: MEDIA_PRIVILEGES },
    ]);
    expect(MEDIA_PRIVILEGES).toMatchObject({ standard: true, secure: true, supportFetchAPI: true, stream: true, corsEnabled: true, bypassCSP: false });
  });

  // Privileges are kept in a map by scheme name, so without the throw this call would replace the
  // page's entry.
  it("refuses to give the page's scheme the media privileges", () => {
    const { protocol } = fakeProtocol();
    expect(() => createSchemes(protocol).registerPrivileged("kestrune-app")).toThrow();
  });

  it("serves the core's handler and the page's on their own schemes", () => {
    const { protocol, handled } = fakeProtocol();
    const schemes = createSchemes(protocol);
    const media = async () => new Response("m");
    const page = async () => new Response("p");
    schemes.handle("kestrune-media", media);
    schemes.servePage(page);
    // toBe compares identity: handlers are passed on as they are, not wrapped.
    expect(handled.get("kestrune-media")).toBe(media);
    expect(handled.get("kestrune-app")).toBe(page);
  });
});
