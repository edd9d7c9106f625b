/*
 * Checks the windows of the in-memory platform: loading and sending, closing and destroying, and
 * focus against visibility. Each test builds its own platform and drives windows as application
 * code would, through the platform's interface; the first also uses the controls to see what a
 * window loaded and was sent. Event order is checked by collecting names in an array.
 */
import { describe, expect, it } from "vitest";
import { createMemoryPlatform } from "./index.js";

const paths = { userData: "/u", videos: "/v", pictures: "/p", temp: "/t", resources: "/r" };

function host() {
  return createMemoryPlatform({ paths });
}

describe("memory windows", () => {
  it("fires ready-to-show once after the page loads, and keeps fragments and sent events", async () => {
    const { platform, controls } = host();
    const window = platform.windows.create({ width: 800, height: 600, show: false });
    let ready = 0;
    window.on("ready-to-show", () => ready++);
    expect(window.isVisible()).toBe(false);
    await window.loadPage("toolbar");
    await window.loadPage();
    // Two pages were loaded but the event came once: it belongs to the window's first load, not to
    // each page.
    expect(ready).toBe(1);
    const payload = { state: "recording", frames: new Uint8Array([1, 2]) };
    window.send("recording:state", payload);
    // Changing the payload after sending must not alter what was recorded, so the window has to
    // keep a copy rather than the caller's object.
    payload.state = "changed afterwards";
    const [memory] = controls.windows();
    expect(memory?.loaded).toEqual(["toolbar", ""]);
    expect(memory?.sentOn("recording:state")).toEqual([{ state: "recording", frames: new Uint8Array([1, 2]) }]);
    // A function cannot be carried in a message, so sending one throws instead of being dropped
    // quietly.
    expect(() => window.send("x", { fn: () => {} })).toThrow();
  });

  it("lets a close listener cancel, and refuses every call once destroyed", () => {
    const { platform } = host();
    const window = platform.windows.create({ width: 400, height: 300 });
    const events: string[] = [];
    // Switches the listener from cancelling to allowing, so one window shows both outcomes: the
    // first close leaves it alive and listed, the second adds "close" and then "closed".
    let keep = true;
    window.on("close", (event) => {
      events.push("close");
      if (keep) event.preventDefault();
    });
    window.on("closed", () => events.push("closed"));

    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(platform.windows.all()).toEqual([window]);

    keep = false;
    window.close();
    expect(events).toEqual(["close", "close", "closed"]);
    expect(window.isDestroyed()).toBe(true);
    expect(platform.windows.all()).toEqual([]);
    for (const call of [() => window.show(), () => window.isVisible(), () => window.send("a", 1), () => window.close(), () => window.destroy()]) {
      expect(call).toThrow("Object has been destroyed");
    }
    // loadPage reports the destroyed window by rejecting, not by throwing at once, so it is
    // checked apart from the others and the promise is returned for the test runner to await.
    return expect(window.loadPage()).rejects.toThrow("Object has been destroyed");
  });

  it("destroy skips the close listeners", () => {
    const { platform } = host();
    const window = platform.windows.create({ width: 400, height: 300 });
    const events: string[] = [];
    window.on("close", (event) => {
      events.push("close");
      // This would cancel an ordinary close; destroy still goes through because the listener is
      // never asked, and "closed" is the only event.
      event.preventDefault();
    });
    window.on("closed", () => events.push("closed"));
    window.destroy();
    expect(events).toEqual(["closed"]);
  });

  it("moves focus between windows and keeps window state apart", () => {
    const { platform } = host();
    const main = platform.windows.create({ width: 1000, height: 700 });
    const hud = platform.windows.create({ width: 200, height: 100, show: false, focusable: false });
    expect(main.isFocused()).toBe(true);
    // The default position is centred in a 1920×1040 area: (1920 - 1000) / 2 = 460 and (1040 -
    // 700) / 2 = 170.
    expect(main.getBounds()).toEqual({ x: 460, y: 170, width: 1000, height: 700 });

    hud.showInactive();
    // Even a plain show, which would normally take focus, leaves it with the main window because
    // this one was created as not focusable.
    hud.show();
    expect(hud.isVisible()).toBe(true);
    expect(main.isFocused()).toBe(true);

    const other = platform.windows.create({ width: 300, height: 200 });
    expect(other.isFocused()).toBe(true);
    expect(main.isFocused()).toBe(false);

    main.minimize();
    // Minimised and hidden are separate states: a minimised window still counts as visible, and
    // focusing it restores it.
    expect(main.isVisible()).toBe(true);
    main.focus();
    expect([main.isMinimized(), main.isFocused()]).toEqual([false, true]);

    main.hide();
    // Focusing a hidden window neither shows it nor gives it focus; it has to be shown first.
    main.focus();
    expect([main.isVisible(), main.isFocused()]).toEqual([false, false]);

    main.setAlwaysOnTop(true, "screen-saver");
    expect(main.isAlwaysOnTop()).toBe(true);
    // Bounds may be given in part, here only the width.
    main.setBounds({ width: 10 });
    expect(main.getBounds().width).toBe(10);
  });
});
