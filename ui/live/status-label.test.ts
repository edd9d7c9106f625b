/*
 * Checks the label's text for each live state against a fixed clock, so no timers are needed.
 * Every row pairs a status and a time with the exact label expected.
 */
import { describe, expect, it } from "vitest";
import type { LiveStatus } from "../../live/common/types.js";
import { statusLabel } from "./status-label.js";

const at = (state: LiveStatus["state"], startedAt: number | null = null, kbps: number | null = null): LiveStatus => ({ state, startedAt, kbps, message: null });

describe("status label", () => {
  // 65,400 ms after the start reads 01:05, as part seconds are cut. Null kbps leaves the rate out
  // while 0 is still printed, and a clock behind startedAt gives 00:00.
  it.each([
    [at("live", 1_000, 4480), 1_000 + 65_400, "AO VIVO · 01:05 · 4480 kbps"],
    [at("live", 0, null), 3_723_000, "AO VIVO · 1:02:03"],
    [at("live", 10_000, 0), 9_000, "AO VIVO · 00:00 · 0 kbps"],
    [at("connecting"), 0, "Conectando…"],
    [at("countdown"), 0, "Começando…"],
    [at("stopping", 0, 4500), 5_000, "Encerrando…"],
    [at("error"), 0, "Erro"],
    [at("idle"), 0, "Fora do ar"],
  ])("%j at %d", (status, now, label) => expect(statusLabel(status, now)).toBe(label));
});
