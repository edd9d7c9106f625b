/*
 * Pins how accelerator text turns into a keysym name and modifier mask, which texts give null, and
 * which lock masks a grab is repeated under. The cases call the two functions directly, with no X
 * display opened.
 */
import { describe, expect, test } from "vitest";
import { CONTROL_MASK, LOCK_MASK, MOD1_MASK, MOD2_MASK, MOD4_MASK, MOD5_MASK, SHIFT_MASK, lockVariants, x11Key } from "./x11-keys.js";

describe("accelerators as X key grabs", () => {
  test.each([
    ["Ctrl+Shift+R", "r", CONTROL_MASK | SHIFT_MASK],
    ["shift+CommandOrControl+s", "s", CONTROL_MASK | SHIFT_MASK],
    ["Alt+F4", "F4", MOD1_MASK],
    ["Super+Space", "space", MOD4_MASK],
    ["AltGr+Return", "Return", MOD5_MASK],
    ["Ctrl++", "plus", CONTROL_MASK],
    ["Ctrl+PageDown", "Next", CONTROL_MASK],
    ["Ctrl+num7", "KP_7", CONTROL_MASK],
    ["Ctrl+numadd", "KP_Add", CONTROL_MASK],
    ["Ctrl+/", "slash", CONTROL_MASK],
    ["Ctrl+PrintScreen", "Print", CONTROL_MASK],
    ["MediaPlayPause", "XF86AudioPlay", 0],
    ["Ctrl+0", "0", CONTROL_MASK],
  ])("%s grabs %s with mask %i", (accelerator, keysym, modifiers) => {
    expect(x11Key(accelerator)).toEqual({ keysym, modifiers });
  });

  // keysymOf would turn any f-number into a name, so F25 has to be turned down earlier, by
  // canonicalAccelerator.
  test.each(["", "Ctrl+", "Ctrl+Shift", "Hyper+R", "Ctrl+F25", "Ctrl+é"])("%j is refused", (accelerator) => {
    expect(x11Key(accelerator)).toBeNull();
  });

  test("a grab is taken under every lock combination, once each", () => {
    // The default sort compares as text (0, 16, 18, 2); sorting both sides alike makes the order
    // irrelevant.
    expect(lockVariants(MOD2_MASK).sort()).toEqual([0, LOCK_MASK, MOD2_MASK, LOCK_MASK | MOD2_MASK].sort());
    // a keymap without NumLock, or with NumLock on the lock modifier itself
    expect(lockVariants(0)).toEqual([0, LOCK_MASK]);
    // The repeated mask is dropped; kept, it would give 0, 2, 2, 2 and grab the same combination
    // three times.
    expect(lockVariants(LOCK_MASK)).toEqual([0, LOCK_MASK]);
  });
});
