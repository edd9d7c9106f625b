/*
 * Checks how in-memory shortcuts are matched, refused and cleared. Tests register through the
 * port, then press keys or play another program through the controls, so they cover both the
 * return value of a registration and whether its handler really runs.
 */
import { describe, expect, it } from "vitest";
import { createMemoryShortcuts } from "./shortcuts.js";

describe("memory global shortcuts", () => {
  it("matches a press to its registration ignoring case, modifier order and aliases", () => {
    const { port, controls } = createMemoryShortcuts();
    const pressed: string[] = [];
    expect(port.register("Ctrl+Shift+S", () => pressed.push("shot"))).toBe(true);
    for (const spelling of ["ctrl+shift+s", "SHIFT+CTRL+S", "Control+Shift+s", "CommandOrControl+Shift+S"]) {
      expect(controls.pressShortcut(spelling)).toBe(true);
    }
    // The modifiers must match exactly: one fewer or one more is a different accelerator and
    // leaves the handler alone.
    expect(controls.pressShortcut("Ctrl+S")).toBe(false);
    expect(controls.pressShortcut("Ctrl+Alt+Shift+S")).toBe(false);
    expect(pressed).toEqual(["shot", "shot", "shot", "shot"]);
    // The list gives the spelling used at registration, not a normalised form or the spellings
    // pressed since.
    expect(controls.registeredShortcuts()).toEqual(["Ctrl+Shift+S"]);
  });

  it("refuses an accelerator held by another program or already held here", () => {
    const { port, controls } = createMemoryShortcuts();
    controls.takeAccelerator("ctrl+shift+r");
    expect(port.register("Ctrl+Shift+R", () => {})).toBe(false);
    expect(port.register("Ctrl+Shift+P", () => {})).toBe(true);
    // Reordered modifiers still name the accelerator registered just above, so the second
    // registration is refused and the first stays.
    expect(port.register("shift+ctrl+p", () => {})).toBe(false);
    expect(controls.registeredShortcuts()).toEqual(["Ctrl+Shift+P"]);

    controls.releaseAccelerator("Ctrl+Shift+R");
    expect(port.register("Ctrl+Shift+R", () => {})).toBe(true);
  });

  it("throws on a malformed accelerator and forgets everything on unregisterAll", () => {
    const { port, controls } = createMemoryShortcuts();
    for (const bad of ["", "Ctrl+", "Ctrl+Shift", "Hyper+S", "Ctrl+Banana"]) {
      expect(() => port.register(bad, () => {}), bad).toThrow();
    }
    // The last plus sign is the key itself here, unlike "Ctrl+" above, which has no key and
    // throws.
    expect(port.register("Ctrl++", () => {})).toBe(true);
    expect(port.register("F9", () => {})).toBe(true);
    port.unregisterAll();
    expect(controls.registeredShortcuts()).toEqual([]);
    expect(controls.pressShortcut("F9")).toBe(false);
    expect(port.register("F9", () => {})).toBe(true);
  });
});
