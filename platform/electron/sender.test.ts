/*
 * Checks who gets a window id from trustedWindowId, using plain objects in place of Electron's
 * contents and frames. The defaults describe an accepted sender, window 12 with its own main
 * frame, and the refusal cases change what one check looks at, so a null points to that check.
 */
import { describe, expect, it } from "vitest";
import { trustedWindowId, type ContentsRef, type FrameRef } from "./sender.js";

const PAGE = "kestrune-app://app/index.html#toolbar";
const main: FrameRef = { processId: 4, frameToken: "main-token", url: PAGE };

interface FakeContents extends ContentsRef {
  windowId: number | null;
}

const contents = (overrides: Partial<FakeContents> = {}): FakeContents => ({ mainFrame: main, windowId: 12, ...overrides });
const lookup = { windowIdOf: (c: FakeContents) => c.windowId, owns: (id: number) => id === 12 };

describe("trustedWindowId", () => {
  it("names the window for its own page's main frame", () => {
    // Passing a copy shows that frames are matched by process id and token, not by object
    // identity.
    expect(trustedWindowId(contents(), { ...main }, lookup)).toBe(12);
  });

  it.each<[string, FakeContents, FrameRef | null]>([
    ["no frame (navigated or destroyed)", contents(), null],
    ["a subframe of the window", contents(), { ...main, frameToken: "child-token" }],
    ["a frame in another process", contents(), { ...main, processId: 9 }],
    ["a page that left the application", contents({ mainFrame: { ...main, url: "https://example.com/" } }), { ...main, url: "https://example.com/" }],
    ["a look-alike origin", contents(), { ...main, url: "kestrune-app://app.evil/index.html" }],
    ["contents in no window", contents({ windowId: null }), main],
    ["a window the adapter did not create", contents({ windowId: 13 }), main],
  ])("gives null for %s", (_case, sender, frame) => {
    expect(trustedWindowId(sender, frame, lookup)).toBeNull();
  });

  it("gives null when Electron throws on destroyed contents", () => {
    // The getter throws as soon as mainFrame is read, which happens inside the function's try, so
    // the result is null rather than an exception.
    const destroyed = {
      windowId: 12,
      get mainFrame(): FrameRef {
        throw new Error("Object has been destroyed");
      },
    };
    expect(trustedWindowId(destroyed, main, lookup)).toBeNull();
  });
});
