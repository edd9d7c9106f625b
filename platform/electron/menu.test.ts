/*
 * Checks how the port's menu entries become an Electron template, from one list that mixes a
 * shortcut, a separator, a disabled entry and a clickable one.
 */
import { describe, expect, it, vi } from "vitest";
import { menuTemplate } from "./menu.js";

describe("menuTemplate", () => {
  it("shows accelerators without registering them and keeps entries enabled unless told", () => {
    const quit = vi.fn();
    const template = menuTemplate([
      { label: "Abrir Kestrune Studio", accelerator: "Ctrl+Shift+L" },
      { type: "separator" },
      { label: "Pausar gravação", enabled: false },
      { label: "Sair", click: quit },
    ]);
    expect(template[0]).toMatchObject({ label: "Abrir Kestrune Studio", accelerator: "Ctrl+Shift+L", registerAccelerator: false, enabled: true });
    expect(template[1]).toEqual({ type: "separator" });
    expect(template[2]).toMatchObject({ enabled: false });
    // The key must be absent, not merely undefined; toMatchObject above would not notice an extra
    // one.
    expect(template[2]).not.toHaveProperty("accelerator");
    // The wrapper drops Electron's click arguments, so empty ones will do.
    template[3]!.click!({} as never, undefined, {} as never);
    expect(quit).toHaveBeenCalledOnce();
  });
});
