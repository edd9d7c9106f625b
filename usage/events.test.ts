/*
 * Checks the usage queue's bounds and the conditions that switch it on, with plain option objects
 * and a fixed clock instead of a running application.
 */
import { describe, expect, it } from "vitest";
import { createUsageEvents, MAX_QUEUE } from "./events.js";

const dev = { isPackaged: false, env: { KESTRUNE_USAGE_DEV: "1" } };

describe("usage events", () => {
  it("keeps the newest 200 and cuts details to 200 characters", () => {
    const usage = createUsageEvents({ ...dev, now: () => 1_700_000_000_999 });
    for (let i = 0; i < 250; i++) usage.trackEvent("print", `${i}`);
    usage.trackEvent("gravou", "x".repeat(300));
    const all = usage.peek(1000);
    expect(all).toHaveLength(MAX_QUEUE);
    // 250 prints and one "gravou" make 251 events, so the oldest 51, with details "0" to "50",
    // have fallen out.
    expect(all[0]!.detalhe).toBe("51");
    expect(all.at(-1)).toEqual({ tipo: "gravou", detalhe: "x".repeat(200), em: 1_700_000_000 });
    // Dropping 199 of the 200 leaves just the newest.
    usage.drop(199);
    expect(usage.peek(5).map((e) => e.tipo)).toEqual(["gravou"]);
  });

  it.each([
    [{ isPackaged: true, env: {} }, true],
    [{ isPackaged: false, env: {} }, false],
    [{ isPackaged: false, env: { KESTRUNE_USAGE_DEV: "true" } }, false],
    [dev, true],
    [{ isPackaged: true, env: { KESTRUNE_SNAPSHOT: "1" } }, false],
  ])("activity %o → %s", (options, active) => {
    const usage = createUsageEvents(options);
    usage.trackEvent("abriu");
    expect(usage.active).toBe(active);
    // While inactive, trackEvent accepts the call and stores nothing.
    expect(usage.peek(10)).toHaveLength(active ? 1 : 0);
  });
});
