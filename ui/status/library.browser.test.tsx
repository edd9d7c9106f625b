/*
 * Runs the real library hook inside a small probe component, against the fake core, and watches
 * both the requests it makes and the state it holds. Tests set an answer, fire events or call
 * refresh, let things settle, then compare. The fake must be imported before the other modules,
 * because it puts the bridge on the window that they read.
 */
import { answer, callsTo, emit, resetFake } from "../shell/testing/fake-kestrune.js";
import { act, useEffect } from "react";
import { beforeEach, describe, expect, test } from "vitest";
import type { LibraryItem, LibraryListing } from "../../library/common/types.js";
import type { Shot } from "../../capture/common/types.js";
import { mount, settle } from "../testing/render.js";
import { REFRESH_DELAY_MS, useLibrary, type LibraryState } from "./library.js";

const video = (name: string): LibraryItem => ({ kind: "video", name, path: `C:/v/${name}`, size: 1, createdAt: 1, edited: false, webcamPath: null });
const listing = (...names: string[]): LibraryListing => ({ screenshots: [], videos: names.map(video), lives: [] });
const SHOT: Shot = { id: "1-a", dataUrl: "", width: 1, height: 1, label: "Tela inteira", createdAt: 1, savedPath: "C:/p/a.png" };
/**
 * Real time passes, inside act, so state changes caused by timers are applied before the next
 * expectation.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
const lists = () => callsTo("library.list").length;

let held: LibraryState;
/**
 * The effect has no dependency list, so it runs after each render and the tests read the latest
 * state from held.
 */
function Probe() {
  const library = useLibrary();
  useEffect(() => {
    held = library;
  });
  return null;
}

// Clears answers and recorded calls but not event listeners, so each test unmounts its own view at
// the end.
beforeEach(() => resetFake());

describe("the library listing the shell keeps", () => {
  test("a burst of captures makes one listing request, after the last of them", async () => {
    answer("library.list", () => listing("a.webm"));
    const view = await mount(<Probe />);
    await settle();
    expect(lists()).toBe(1);
    expect(held.loaded).toBe(true);

    for (let i = 0; i < 3; i++) {
      act(() => emit("screenshots.onTaken", SHOT));
      // A quarter of the delay between events keeps each gap shorter than the delay. After three
      // shots and a saved recording the count is still 1, and only the quiet wait that follows
      // brings it to 2.
      await wait(REFRESH_DELAY_MS / 4);
    }
    act(() => emit("recording.onSaved", "C:/v/b.webm"));
    expect(lists()).toBe(1);
    await wait(REFRESH_DELAY_MS * 2);
    expect(lists()).toBe(2);

    // a live that ends (and only then) brings its copy in
    act(() => emit("live.onStatus", { state: "idle", startedAt: null, kbps: null, message: null }));
    act(() => emit("live.onStatus", { state: "live", startedAt: 1, kbps: 4500, message: null }));
    act(() => emit("live.onStatus", { state: "idle", startedAt: null, kbps: null, message: null }));
    await wait(REFRESH_DELAY_MS * 2);
    // The three status events together add a single request, from 2 to 3.
    expect(lists()).toBe(3);
    view.unmount();
  });

  test("a failed listing keeps the held one; a slow old reply cannot undo a newer one", async () => {
    answer("library.list", () => listing("a.webm"));
    const view = await mount(<Probe />);
    await settle();

    answer("library.list", () => Promise.reject(new Error("Falha")));
    act(() => held.refresh());
    await settle();
    expect(held.listing.videos.map((v) => v.name)).toEqual(["a.webm"]);

    let releaseOld: () => void = () => {};
    // The reply is held back until releaseOld is called. The refresh has to come before the next
    // answer is set, since the fake picks the answer at the moment of the request.
    answer("library.list", () => new Promise<LibraryListing>((resolve) => (releaseOld = () => resolve(listing("old.webm")))));
    act(() => held.refresh());
    answer("library.list", () => listing("new.webm"));
    act(() => held.refresh());
    await settle();
    // The older request now resolves last, with "old.webm", and the newer listing must survive it.
    releaseOld();
    await settle();
    expect(held.listing.videos.map((v) => v.name)).toEqual(["new.webm"]);
    view.unmount();
  });
});
