/*
 * Drives the in-memory platform from both sides: the port as the application would use it, and the
 * controls to play the system and read back the outcome. Each case builds a fresh host, so locks,
 * listeners and readiness do not carry over.
 */
import { describe, expect, it } from "vitest";
import { createMemoryPlatform } from "./index.js";

const paths = { userData: "/u", videos: "/v", pictures: "/p", temp: "/t", resources: "/r" };

function host() {
  return createMemoryPlatform({ paths });
}

describe("memory app", () => {
  it("runs before-quit, closes every window, then will-quit; a refusing window cancels the quit", () => {
    const { platform, controls } = host();
    const events: string[] = [];
    platform.app.onBeforeQuit(() => events.push("before-quit"));
    platform.app.onWillQuit(() => events.push("will-quit"));
    platform.app.onWindowAllClosed(() => events.push("all-closed"));
    const window = platform.windows.create({ width: 400, height: 300 });
    let refuse = true;
    window.on("close", (event) => {
      events.push("close");
      // Refusing leaves the window live, so the first quit ends after close, before will-quit; the
      // second starts over from before-quit.
      if (refuse) event.preventDefault();
    });

    platform.app.quit();
    expect(events).toEqual(["before-quit", "close"]);
    // A cancelled quit still counts as requested; only quitDone tells that it went through.
    expect([controls.quitRequested, controls.quitDone]).toEqual([true, false]);

    refuse = false;
    platform.app.quit();
    expect(events).toEqual(["before-quit", "close", "before-quit", "close", "will-quit"]);
    expect(controls.quitDone).toBe(true);
  });

  it("reports the last window closing outside a quit", () => {
    const { platform } = host();
    let allClosed = 0;
    platform.app.onWindowAllClosed(() => allClosed++);
    const first = platform.windows.create({ width: 400, height: 300 });
    const second = platform.windows.create({ width: 400, height: 300 });
    first.close();
    expect(allClosed).toBe(0);
    // destroy() counts like close() here: the event waits for the last window, however it goes.
    second.destroy();
    expect(allClosed).toBe(1);
  });

  it("holds the single-instance lock unless another instance does, and wakes on a second launch", () => {
    const { platform, controls } = host();
    let woken = 0;
    platform.app.onSecondInstance(() => woken++);
    // Before the lock is taken there is no first instance to wake, so the control reports false
    // and no listener runs.
    expect(controls.secondInstance()).toBe(false);
    expect(platform.app.requestSingleInstanceLock()).toBe(true);
    expect(controls.secondInstance()).toBe(true);
    expect(woken).toBe(1);

    const other = host();
    other.controls.holdSingleInstanceLock(true);
    expect(other.platform.app.requestSingleInstanceLock()).toBe(false);
  });

  it("accepts scheme privileges only before ready, and waits for ready when deferred", async () => {
    const { platform, controls } = createMemoryPlatform({ paths, deferReady: true });
    platform.media.registerPrivileged("kestrune-media");
    let ready = false;
    const waiting = platform.app.whenReady().then(() => (ready = true));
    await Promise.resolve();
    expect(ready).toBe(false);
    controls.makeReady();
    await waiting;
    expect(() => platform.media.registerPrivileged("other")).toThrow();
    // The refused scheme must not be recorded either: the list still holds only the first one.
    expect(controls.registeredSchemes()).toEqual(["kestrune-media"]);
  });
});
