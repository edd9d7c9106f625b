/*
 * Drives the area-selection overlay with browser mouse and keyboard input and checks both what it
 * draws and what it hands back. Each test starts with a fresh overlay over a drawn desktop
 * picture, already loaded. Gestures go through mouse, drag, click and press, and whatever the
 * overlay sends to finish is collected in finishes: a rectangle for a selection, null for a
 * cancel. Rectangles are in the window's logical pixels, while the size label shows the picture's
 * physical ones.
 */
import { act } from "react";
import { beforeEach, describe, expect, test } from "vitest";
import { cdp, page, userEvent } from "vitest/browser";
import type { AreaRect } from "../../capture/common/types.js";
import "../theme.css";
import { testRoot } from "../testing/render.js";
import { AreaSelector, type OverlayApi } from "./AreaSelector.js";

// The window is the display at its logical size; the frozen picture is at 1.5 times that.
const WIDTH = 960;
const HEIGHT = 540;
/**
 * The picture is 1440 by 810 for a 960 by 540 window. Being different from the page's pixel ratio
 * of 1, it shows which of the two the size label uses.
 */
const SCALE = 1.5;
/**
 * What a selection of the whole screen sends: the logical size, not the picture's 1440 by 810.
 */
const WHOLE: AreaRect = { x: 0, y: 0, width: WIDTH, height: HEIGHT };

/** A stand-in desktop at physical size: wallpaper, a window and a taskbar. */
function frozenScreen(): string {
  // Coordinates below are physical pixels. The window drawn at 180, 150 therefore appears at 120,
  // 100 once the picture is shrunk to the page.
  const canvas = document.createElement("canvas");
  canvas.width = WIDTH * SCALE;
  canvas.height = HEIGHT * SCALE;
  const g = canvas.getContext("2d")!;
  const sky = g.createLinearGradient(0, 0, canvas.width, canvas.height);
  sky.addColorStop(0, "#3b82f6");
  sky.addColorStop(1, "#f472b6");
  g.fillStyle = sky;
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = "#f8fafc";
  g.fillRect(180, 150, 700, 420);
  g.fillStyle = "#1e293b";
  g.fillRect(180, 150, 700, 40);
  g.fillStyle = "#0f172a";
  g.font = "32px sans-serif";
  g.fillText("Relatório trimestral", 220, 260);
  g.fillStyle = "#111827";
  g.fillRect(0, canvas.height - 60, canvas.width, 60);
  return canvas.toDataURL("image/png");
}

const view = testRoot();
/**
 * Every call to finish adds an entry, so comparing the whole array also catches a second call.
 */
let finishes: Array<AreaRect | null>;
let overlay: OverlayApi;
const $ = (selector: string) => view.host.querySelector<HTMLElement>(selector);

/** Real mouse input through the browser, at window coordinates of the test page. */
async function mouse(type: "mousePressed" | "mouseMoved" | "mouseReleased", x: number, y: number, button: "left" | "middle" | "right" = "left") {
  // The browser takes mouse positions relative to the outer page, while the test page can sit in a
  // frame that is moved and scaled. A frame shown at half size gives a zoom of 0.5, so x = 100
  // becomes frame.left + 50. Without a frame the values pass unchanged.
  const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0, width: innerWidth };
  const zoom = frame.width / innerWidth;
  // The `buttons` field is a bit mask of what is held down: left 1, right 2, middle 4, and 0 once
  // released.
  const pressed = type === "mouseReleased" ? 0 : { left: 1, middle: 4, right: 2 }[button];
  await act(() =>
    cdp().send("Input.dispatchMouseEvent", {
      type,
      x: frame.left + x * zoom,
      y: frame.top + y * zoom,
      button: type === "mouseMoved" && !pressed ? "none" : button,
      buttons: type === "mouseMoved" ? pressed : type === "mousePressed" ? pressed : 0,
      clickCount: type === "mouseMoved" ? 0 : 1,
    }),
  );
}

/**
 * Moves in four equal steps, so the overlay sees a path and not a jump: from x 100 to 300 it
 * passes 150, 200 and 250. With release false the button stays down, which lets a test look at the
 * selection in mid-drag.
 */
async function drag(from: [number, number], to: [number, number], button: "left" | "middle" = "left", release = true) {
  await mouse("mouseMoved", ...from);
  await mouse("mousePressed", ...from, button);
  const steps = 4;
  for (let i = 1; i <= steps; i++) {
    await mouse("mouseMoved", from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps, button);
  }
  if (release) await mouse("mouseReleased", ...to, button);
}

/**
 * A drag that ends where it began. The cast is only for the type checker: drag's signature leaves
 * out "right", but mouse accepts it.
 */
const click = (x: number, y: number, button: "left" | "right" = "left") => drag([x, y], [x, y], button as "left", true);
const press = (keys: string) => act(() => userEvent.keyboard(keys));

beforeEach(async () => {
  // Set before the render, so that window coordinates and logical screen coordinates are the same
  // numbers in every test.
  await page.viewport(WIDTH, HEIGHT);
  finishes = [];
  const screen = frozenScreen();
  overlay = { getImage: async () => screen, finish: (rect) => void finishes.push(rect) };
  view.render(<AreaSelector overlay={overlay} />);
  // the picture arrives, then loads, each inside act so that its renders settle
  await act(async () => {});
  const picture = $(".area-picture") as HTMLImageElement;
  // A picture that has already loaded fires no further load event, so `complete` is checked first;
  // waiting for the event alone could hang.
  await act(() => new Promise((loaded) => (picture.complete ? loaded(null) : picture.addEventListener("load", loaded, { once: true }))));
});

describe("the area-selection overlay", () => {
  test("opens on the frozen screen, stretched over the window and dimmed, under a crosshair with the hint", async () => {
    const root = $(".area-selector")!;
    const picture = $(".area-picture") as HTMLImageElement;
    // The natural size proves the picture was not scaled down before display; the box below proves
    // the page stretches it to the window.
    expect([picture.naturalWidth, picture.naturalHeight]).toEqual([WIDTH * SCALE, HEIGHT * SCALE]);
    const box = picture.getBoundingClientRect();
    expect([box.left, box.top, box.width, box.height]).toEqual([0, 0, WIDTH, HEIGHT]);
    expect(picture.draggable).toBe(false);
    expect(getComputedStyle(root).cursor).toBe("crosshair");
    expect(getComputedStyle(root).userSelect).toBe("none");
    expect(getComputedStyle($(".area-dim")!).backgroundColor).toBe("rgba(0, 0, 0, 0.35)");

    const hint = $(".area-hint")!;
    expect(hint.textContent).toBe("Arraste para selecionar · clique para a tela inteira · Esc cancela");
    expect(hint.querySelector("kbd")!.textContent).toBe("Esc");
    const place = hint.getBoundingClientRect();
    // Compares the hint's middle with the window's, allowing one pixel for rounding.
    expect(Math.abs(place.left + place.width / 2 - WIDTH / 2)).toBeLessThanOrEqual(1);
    expect(place.top).toBeLessThan(HEIGHT / 4);
    await page.screenshot({ path: "../../test-artifacts/overlay-open.png" });
    expect(finishes).toEqual([]);
  });

  test("a drag shows the accent rectangle with its physical size, dims around it, and sends it on release", async () => {
    // Kept held, so the checks up to the release see the drag in progress and an empty finishes.
    await drag([100, 100], [300, 200], "left", false);
    expect($(".area-hint")).toBeNull();
    expect($(".area-dim")).toBeNull();
    const selection = $(".area-selection")!;
    const box = selection.getBoundingClientRect();
    expect([box.left, box.top, box.width, box.height]).toEqual([100, 100, 200, 100]);
    const style = getComputedStyle(selection);
    expect(style.outlineColor).toBe("rgb(34, 211, 238)");
    expect(style.boxShadow).toContain("rgba(0, 0, 0, 0.45)");
    // the page's own pixel ratio is 1 here: the label follows the picture's
    expect(devicePixelRatio).toBe(1);
    const label = $(".area-size")!;
    // 200 by 100 logical pixels times 1.5.
    expect(label.textContent).toBe("300 × 150");
    // With room above the selection, the label sits over its top edge.
    expect(label.getBoundingClientRect().bottom).toBeLessThanOrEqual(box.top);
    expect(Math.abs(label.getBoundingClientRect().left - box.left)).toBeLessThanOrEqual(3);
    await page.screenshot({ path: "../../test-artifacts/overlay-mid-drag.png" });
    expect(finishes).toEqual([]);

    // Ends the drag begun above at the same point; only now is the rectangle sent.
    await mouse("mouseReleased", 300, 200);
    expect(finishes).toEqual([{ x: 100, y: 100, width: 200, height: 100 }]);
    // no flash of the hint before the window goes
    expect($(".area-selection")).not.toBeNull();
    expect($(".area-hint")).toBeNull();
  });

  test.each([
    { name: "up and to the left", from: [420, 380], to: [100, 250], sent: { x: 100, y: 250, width: 320, height: 130 } },
    { name: "past the window's edges", from: [800, 400], to: [WIDTH + 200, HEIGHT + 200], sent: { x: 800, y: 400, width: WIDTH - 800, height: HEIGHT - 400 } },
    { name: "only wide", from: [50, 60], to: [54, 60], sent: { x: 50, y: 60, width: 4, height: 0 } },
  ] as const)("a drag $name sends the rectangle between its corners", async ({ from, to, sent }) => {
    // The table is read-only through `as const`, so the points are copied into the plain arrays
    // drag asks for.
    await drag([...from], [...to]);
    // Corners come out ordered and cut to the window: 800 to 1160 is sent as a width of 160. The 4
    // by 0 drag still counts as a selection and is not widened to the whole screen.
    expect(finishes).toEqual([sent]);
  });

  test.each([
    { name: "top", from: [10, 5], to: [110, 105], size: "150 × 150" },
    { name: "right edge", from: [WIDTH - 20, 300], to: [WIDTH, 320], size: "30 × 30" },
    { name: "top-right corner", from: [WIDTH - 10, 0], to: [WIDTH, 10], size: "15 × 15" },
  ] as const)("a selection at the $name keeps its size label on the screen", async ({ from, to, size }) => {
    // Each selection touches an edge where a label above it or starting at its left side could run
    // off the screen. The sizes are again 1.5 times the drag, such as 20 to 30.
    await drag([...from], [...to], "left", false);
    const label = $(".area-size")!;
    expect(label.textContent).toBe(size);
    const box = label.getBoundingClientRect();
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(WIDTH);
  });

  test("the middle button starts no selection", async () => {
    await drag([100, 100], [300, 200], "middle");
    expect($(".area-selection")).toBeNull();
    // The hint still being there shows that the overlay is waiting as before, not finished or in a
    // drag.
    expect($(".area-hint")).not.toBeNull();
    expect(finishes).toEqual([]);
  });

  // Functions, so that nothing runs until a test calls it. The names match the table's rows, and
  // the whole set is replayed after the first gesture.
  const gestures = {
    click: () => click(500, 300),
    "drag of 3 pixels": () => drag([500, 300], [503, 303]),
    // The two keys are opposites: Enter takes the whole screen, Escape cancels with null.
    Enter: () => press("{Enter}"),
    Escape: () => press("{Escape}"),
    "right click": () => click(500, 300, "right"),
    drag: () => drag([100, 100], [300, 200]),
  };
  test.each([
    ["click", WHOLE],
    ["drag of 3 pixels", WHOLE],
    ["Enter", WHOLE],
    ["Escape", null],
    ["right click", null],
  ] as const)("%s finishes with %j, and nothing after it is sent", async (gesture, sent) => {
    // A 3 by 3 pixel drag counts as a click and takes the whole screen, unlike the 4 pixel one
    // tested above.
    await gestures[gesture]();
    expect(finishes).toEqual([sent]);
    // Runs all six gestures, the first one's repeat included, against an overlay that has
    // finished. The array must still hold its single entry, so one opening gives one answer.
    for (const later of Object.values(gestures)) await later();
    expect(finishes).toEqual([sent]);
    // nor does a later drag draw anything
    expect($(".area-selection")).toBeNull();
  });
});
