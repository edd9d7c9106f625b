/*
 * Checks which streams chooseStreams grants from a fixed list of one screen and one window, and
 * how sourceKind sorts identifiers.
 */
import { describe, expect, it } from "vitest";
import { chooseStreams, sourceKind } from "./display-media.js";

const sources = [
  { id: "screen:0:0", name: "Tela 1" },
  { id: "window:4242:0", name: "Fortnite" },
];

describe("chooseStreams", () => {
  // Each row holds the case name, the choice, whether the page asked for sound, and the expected
  // result. Loopback appears only when choice and page both want it; a missing source gives null
  // whatever the sound settings.
  it.each([
    ["loopback asked and sound requested", { sourceId: "window:4242:0", loopbackAudio: true }, true, { video: { id: "window:4242:0", name: "Fortnite" }, audio: "loopback" }],
    ["loopback asked, page wants no sound", { sourceId: "screen:0:0", loopbackAudio: true }, false, { video: { id: "screen:0:0", name: "Tela 1" } }],
    ["no loopback", { sourceId: "screen:0:0", loopbackAudio: false }, true, { video: { id: "screen:0:0", name: "Tela 1" } }],
    ["a source that is gone", { sourceId: "window:1:0", loopbackAudio: true }, true, null],
    ["no choice", null, true, null],
  ])("%s", (_case, choice, audioRequested, expected) => {
    expect(chooseStreams(choice, sources, audioRequested)).toEqual(expected);
  });

  it("looks windows up among windows and everything else among screens", () => {
    expect(sourceKind("window:4242:0")).toBe("window");
    expect(sourceKind("screen:1:0")).toBe("screen");
  });
});
