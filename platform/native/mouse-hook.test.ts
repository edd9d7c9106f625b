/*
 * Checks when an X11 display counts as reachable and how the wrapper manages its listener, using a
 * fake socket lookup and a plain event emitter in place of the addon.
 */
import { EventEmitter } from "node:events";
import { describe, expect, test } from "vitest";
import { wrapNativeHook, x11DisplayReachable } from "./mouse-hook.js";

describe("the native mouse hook", () => {
  // Starting it without a display server aborts the process, so it must not be tried.
  test.each([
    [undefined, [], false],
    [":99", [], false],
    [":1", ["/tmp/.X11-unix/X1"], true],
    [":1.0", ["/tmp/.X11-unix/X1"], true],
    ["remote:0", [], true],
  ] as const)("DISPLAY=%s with sockets %j: reachable %s", (display, sockets, expected) => {
    // The screen suffix is dropped, so ":1.0" looks for the same X1 socket as ":1".
    expect(x11DisplayReachable(display, (path) => (sockets as readonly string[]).includes(path))).toBe(expected);
  });

  test("one listener at a time, the native hook started and stopped with the track", () => {
    const calls: string[] = [];
    const native = Object.assign(new EventEmitter(), { start: () => calls.push("start"), stop: () => calls.push("stop") });
    const hook = wrapNativeHook(native);
    const first: number[] = [];
    const second: number[] = [];
    hook.start((p) => first.push(p.x));
    hook.start((p) => second.push(p.x));
    native.emit("mousedown", { x: 5, y: 6 });
    hook.stop();
    native.emit("mousedown", { x: 7, y: 8 });
    // The second start replaces the first listener without starting the addon again, so only
    // `second` gets 5; the press at 7 comes after stop.
    expect([first, second, calls]).toEqual([[], [5], ["start", "stop"]]);
  });
});
