/*
 * Draws the icons and the logo in a browser and checks the result as rendered, not just as markup.
 * The icon checks walk PATHS, so a new icon is covered as soon as it has an entry there. They rely
 * on path lengths, bounding boxes, computed styles and hit testing, which need a real layout and
 * paint engine. Both suites render through the one root made by testRoot and read the drawing back
 * from its host element.
 */
import { describe, expect, test } from "vitest";
import { Icon, PATHS, type IconName } from "./icons.js";
import { Logo } from "./Logo.js";
import { testRoot } from "./testing/render.js";

const view = testRoot();
const render = view.render;

/**
 * One fixed order, used both for rendering and for lookup: the svg at a given index below belongs
 * to the name at that index.
 */
const NAMES = Object.keys(PATHS) as IconName[];

describe("Icon", () => {
  test("every name draws its own line drawing inside the 24×24 box, stroked in the text colour", () => {
    // The wrapper's unusual colour is there to be inherited; finding it again as the computed
    // stroke shows that the icon follows the text colour.
    render(
      <div style={{ color: "rgb(1, 2, 3)" }}>
        {NAMES.map((name) => (
          <Icon key={name} name={name} />
        ))}
      </div>,
    );
    const svgs = [...view.host.querySelectorAll("svg")];
    expect(svgs).toHaveLength(NAMES.length);
    const drawings = new Set<string>();
    svgs.forEach((svg, index) => {
      const name = NAMES[index]!;
      const paths = [...svg.querySelectorAll("path")];
      // The name is passed as the assertion message, so a failure inside the loop tells which icon
      // is wrong.
      expect(paths.length, name).toBe(PATHS[name].length);
      expect(paths.length, name).toBeGreaterThan(0);
      for (const path of paths) {
        // a broken path string draws nothing, a stray number draws far outside the box
        expect(path.getTotalLength(), name).toBeGreaterThan(0);
        const box = path.getBBox();
        // getBBox covers the bare geometry without the stroke width, so these limits bind the
        // path's own coordinates: a shape may reach 0.5 or 23.5 but not go past them.
        expect([box.x, box.y, box.x + box.width, box.y + box.height].every((v) => v >= 0.5 && v <= 23.5), name).toBe(true);
      }
      // An icon's joined paths act as its fingerprint. Two names sharing a drawing would collapse
      // into one set entry and leave the set smaller than NAMES.
      drawings.add(PATHS[name].join(" "));
      const style = getComputedStyle(svg);
      expect([svg.getAttribute("width"), svg.getAttribute("viewBox")]).toEqual(["18", "0 0 24 24"]);
      expect([style.stroke, style.strokeWidth, style.strokeLinecap, style.strokeLinejoin, style.fill]).toEqual([
        "rgb(1, 2, 3)", "1.8px", "round", "round", "none",
      ]);
    });
    expect(drawings.size).toBe(NAMES.length);
  });

  test("decorative unless given a title, which becomes its accessible name", () => {
    render(
      <>
        <Icon name="trash" size={24} />
        <Icon name="trash" title="Apagar" className="danger" />
      </>,
    );
    // Document order matches render order: the untitled icon first, then the titled one.
    const [plain, named] = [...view.host.querySelectorAll("svg")];
    expect(plain!.getAttribute("aria-hidden")).toBe("true");
    expect(plain!.getAttribute("width")).toBe("24");
    expect(named!.getAttribute("aria-hidden")).toBeNull();
    expect([named!.getAttribute("role"), named!.getAttribute("aria-label")]).toEqual(["img", "Apagar"]);
    expect(named!.classList.contains("danger")).toBe(true);
  });
});

describe("Logo", () => {
  test("a purple rounded square with a white play triangle holding a purple star", () => {
    render(<Logo />);
    const svg = view.host.querySelector("svg")!;
    expect(svg.getAttribute("width")).toBe("32");
    const square = svg.querySelector("rect")!;
    expect(square.getAttribute("fill")!.toUpperCase()).toBe("#7B2FF7");
    expect(Number(square.getAttribute("rx"))).toBeGreaterThan(0);
    // Depends on the logo's path order, triangle before star. That is also their paint order,
    // since later svg elements cover earlier ones.
    const [triangle, star] = [...svg.querySelectorAll("path")];
    expect(triangle!.getAttribute("fill")).toBe("#fff");
    expect(star!.getAttribute("fill")!.toUpperCase()).toBe("#7B2FF7");
    // the star sits inside the triangle, which sits inside the square
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left && inner.right <= outer.right && inner.top >= outer.top && inner.bottom <= outer.bottom;
    // Taken as viewport rectangles, so the three shapes compare in the same units whatever the
    // svg's scale; shared edges count as inside.
    const [s, t, q] = [star!, triangle!, square].map((element) => element.getBoundingClientRect());
    expect(inside(s!, t!) && inside(t!, q!)).toBe(true);
    // the star is drawn over the triangle: the centre of the star shows purple
    expect(document.elementFromPoint(s!.x + s!.width / 2, s!.y + s!.height / 2)).toBe(star);
  });
});
