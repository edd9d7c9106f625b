/*
 * Checks which layer a point in output pixels hits: whether edges count as inside, which layer
 * wins where two overlap, and how a given id narrows the search.
 */
import { describe, expect, it } from "vitest";
import { OUTPUT_SIZES } from "../../../editor/common/project.js";
import { testLayer } from "../../../editor/page/project-fixture.js";
import { layerAt } from "./hit-test.js";

describe("layerAt", () => {
  const out = OUTPUT_SIZES["16:9"];
  // 480 × 270 centred on the frame: x 720..1200, y 405..675
  const layer = testLayer({ id: "a", x: 0.5, y: 0.5, w: 0.25 });
  it.each([
    ["its left edge", 720, 540, true],
    ["its right edge", 1200, 540, true],
    ["its top-left corner", 720, 405, true],
    ["its bottom-right corner", 1200, 675, true],
    ["just left of it", 719.9, 540, false],
    ["just below it", 960, 675.1, false],
  ])("hits a layer on %s: %s", (_name, x, y, hit) => {
    // The optional chain turns a miss into null, so hits and misses share one assertion.
    expect(layerAt([layer], 1, { x, y }, out)?.layer.id ?? null).toBe(hit ? "a" : null);
  });

  it("looks only at the given layer when told to", () => {
    // Twice as wide as `a` around the same centre and later in the list, so it covers `a`
    // completely and wins unless an id is given.
    const front = testLayer({ id: "b", x: 0.5, y: 0.5, w: 0.5 });
    expect(layerAt([layer, front], 1, { x: 960, y: 540 }, out)?.layer.id).toBe("b");
    expect(layerAt([layer, front], 1, { x: 960, y: 540 }, out, "a")?.layer.id).toBe("a");
    expect(layerAt([layer, front], 1, { x: 100, y: 540 }, out, "a")).toBeNull();
  });
});
