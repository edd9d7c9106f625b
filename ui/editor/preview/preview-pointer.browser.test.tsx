/*
 * Drives the preview's pointer handling with real pointer events on a mounted canvas, backed by a
 * fake editor that records operations and keeps a real undo history. `show` mounts the canvas and
 * returns helpers that convert between frame fractions and page pixels and fire the events. One
 * group renders the Project before and after taking the dragged element out, to find where it is
 * really drawn; the others compare the recorded calls, the Project and the undo state. Pointer
 * positions are rounded to whole pixels, so exact expectations are computed from the rounded
 * position, not from the nominal fraction.
 */
import { act, useEffect, useReducer, useRef } from "react";
import { describe, expect, it } from "vitest";
import type { Aspect, Layer, Overlay, Project } from "../../../editor/common/types.js";
import { solidImage, surfaceOf } from "../../../editor/page/canvas-testing.js";
import { renderFrame } from "../../../editor/page/compositor.js";
import { outputSize } from "../../../editor/page/model.js";
import { overlayBox } from "../../../editor/page/overlays.js";
import { testLayer, testOverlay, testProject } from "../../../editor/page/project-fixture.js";
import type { FrameImage } from "../../../editor/page/surface.js";
import { mount, type Mounted } from "../../testing/render.js";
import type { EditorState } from "../types.js";
import { fakeEditor, type FakeEditor } from "./fake-editor.js";
import { measuringSurface } from "./hit-test.js";
import { COLOUR_MISSED } from "./press.js";
import { usePreviewPointer } from "./preview-pointer.js";

// where the preview canvas sits on the page, in CSS pixels
const LEFT = 37;
/**
 * Offsets other than zero, and different from each other, expose a conversion that forgets the
 * canvas position or swaps the axes.
 */
const TOP = 53;

/** The preview canvas; with `whenLoaded` it is there only once the Project is. */
function Preview({ editor, width, height, whenLoaded }: { editor: FakeEditor; width: number; height: number; whenLoaded?: boolean }) {
  // Handed to the hook as a ref because the element may not exist at the first render.
  const canvas = useRef<HTMLCanvasElement>(null);
  // The fake editor keeps its state outside React, so a counter forces the render that reads it
  // anew.
  const [, changed] = useReducer((n: number) => n + 1, 0);
  // The function returned by `subscribe` serves as the effect's cleanup and ends the subscription
  // on unmount.
  useEffect(() => editor.subscribe(changed), [editor]);
  const part = editor.part();
  usePreviewPointer(canvas, part);
  const out = outputSize(part.state.project?.aspect ?? "16:9");
  // This exit has to stay below the hooks, since React needs the same hooks in the same order at
  // each render.
  if (whenLoaded && !part.state.project) return null;
  // The bitmap has the output's size while the style sets the displayed size, so the two scales
  // differ as they do on screen. Fixed positioning keeps client coordinates independent of
  // scrolling.
  return <canvas ref={canvas} width={out.width} height={out.height} style={{ position: "fixed", left: LEFT, top: TOP, width, height }} />;
}

interface Shown {
  editor: FakeEditor;
  mounted: Mounted;
  /** Client point of a fraction of the frame, in whole CSS pixels. */
  client(fx: number, fy: number): [number, number];
  /** The frame fraction of a client point. */
  fraction(client: [number, number]): [number, number];
  down(at: [number, number], button?: number): Promise<void>;
  move(at: [number, number], buttons?: number): Promise<void>;
  up(at: [number, number]): Promise<void>;
  project(): Project;
}

async function show(editor: FakeEditor, width: number, height: number, whenLoaded = false): Promise<Shown> {
  const mounted = await mount(<Preview editor={editor} width={width} height={height} whenLoaded={whenLoaded} />);
  // Looked up at each use, because with `whenLoaded` there is no canvas yet when mounting
  // finishes.
  const canvas = () => mounted.host.querySelector("canvas")!;
  // `act` lets React finish the updates an event causes before the test goes on. One pointer id
  // ties press, moves and release together, and bubbling carries the event up to listeners on the
  // window.
  const fire = (target: EventTarget, type: string, [clientX, clientY]: [number, number], init: PointerEventInit) =>
    act(async () => void target.dispatchEvent(new PointerEvent(type, { clientX, clientY, pointerId: 1, bubbles: true, cancelable: true, ...init })));
  return {
    editor,
    mounted,
    // Rounding shifts a point slightly: 0.77 of 640 is 492.8, which together with the offset
    // becomes pixel 530, or 493 / 640 = 0.7703 of the frame.
    client: (fx, fy) => [Math.round(LEFT + fx * width), Math.round(TOP + fy * height)],
    fraction: ([x, y]) => [(x - LEFT) / width, (y - TOP) / height],
    // `button` names the one that changed and `buttons` is a mask of those held: 1 for the
    // primary, 2 for the secondary.
    down: (at, button = 0) => fire(canvas(), "pointerdown", at, { button, buttons: button === 0 ? 1 : 2 }),
    // moves and the release reach the window, wherever the pointer is
    move: (at, buttons = 1) => fire(document.body, "pointermove", at, { buttons }),
    up: (at) => fire(document.body, "pointerup", at, { button: 0, buttons: 0 }),
    // Read from the history at each call, so it gives the present Project and works after
    // unmounting as well.
    project: () => editor.history.value!,
  };
}

/** Presses at `from`, moves in three steps to `to` and releases there. */
async function dragOn(shown: Shown, from: [number, number], to: [number, number]): Promise<void> {
  await shown.down(from);
  // The third step lands on `to` itself, so the final position is already set by a move before the
  // release.
  for (const k of [1, 2, 3]) await shown.move([Math.round(from[0] + ((to[0] - from[0]) * k) / 3), Math.round(from[1] + ((to[1] - from[1]) * k) / 3)]);
  await shown.up(to);
}

/** The bounding box of the pixels where two renders differ. */
function changedBox(a: CanvasRenderingContext2D, b: CanvasRenderingContext2D) {
  // Walks both pixel arrays in step, four bytes to a pixel. In a frame 1920 wide, byte 7688
  // belongs to pixel 1922, which is x 2, y 1.
  const { width, height } = a.canvas;
  const da = a.getImageData(0, 0, width, height).data;
  const db = b.getImageData(0, 0, width, height).data;
  let box: { x0: number; y0: number; x1: number; y1: number } | null = null;
  for (let i = 0; i < da.length; i += 4) {
    const diff = Math.max(Math.abs(da[i]! - db[i]!), Math.abs(da[i + 1]! - db[i + 1]!), Math.abs(da[i + 2]! - db[i + 2]!));
    // The strongest of the three colour differences has to reach 40, which leaves out faint ones
    // such as soft edges. Alpha is not compared.
    if (diff < 40) continue;
    const x = (i / 4) % width;
    const y = Math.floor(i / 4 / width);
    // Both ends are inclusive, so a width is x1 + 1 - x0. The box stays null when no pixel differs
    // enough.
    box = box ? { x0: Math.min(box.x0, x), y0: Math.min(box.y0, y), x1: Math.max(box.x1, x), y1: Math.max(box.y1, y) } : { x0: x, y0: y, x1: x, y1: y };
  }
  return box;
}

const video = solidImage(1920, 1080, "#d02020");
const white = solidImage(160, 90, "#ffffff");
/**
 * At this moment the zooms of both test Projects are running, while elements that start at 5 are
 * still hidden.
 */
const NEEDLE = 1;

function drawn(project: Project): CanvasRenderingContext2D {
  const out = outputSize(project.aspect);
  const surface = surfaceOf(out.width, out.height);
  // Pictures go to the renderer in the order of the layers, so the list needs one entry for each.
  const layers = project.layers.map(() => white);
  renderFrame({ surface, video, project, t: NEEDLE, extras: { watermark: "", layers } });
  return surface;
}

describe("dragging on the preview", () => {
  // The margin and the running zoom, focused off-centre, alter how the video is shown. Overlays
  // and layers are placed in fractions of the whole frame, so neither may shift the dragged
  // element.
  const look = (aspect: Aspect, overlays: Overlay[], layers: Layer[]) =>
    testProject({
      aspect,
      background: "aurora",
      padding: 10,
      zoomLevel: 2,
      zooms: [{ id: "z1", start: 0, end: 10, x: 0.8, y: 0.2, enabled: true, manual: true }],
      overlays,
      layers,
    });
  const text = testOverlay({ id: "t1", text: "Arraste", style: "label", x: 0.3, y: 0.2, size: 0.06 });
  const layer = testLayer({ id: "l1", x: 0.6, y: 0.75, w: 0.3 });

  // The shown sizes scale the output by different factors, so a conversion that suits just one
  // format or size fails in another row.
  it.each([
    ["16:9", 640, 360, "text"],
    ["16:9", 640, 360, "layer"],
    ["9:16", 270, 480, "text"],
    ["9:16", 270, 480, "layer"],
    ["1:1", 333, 333, "text"],
    ["1:1", 333, 333, "layer"],
  ] as const)("at %s shown %i × %i, a dragged %s is drawn where the pointer left it", async (aspect, width, height, kind) => {
    const editor = fakeEditor(look(aspect, [text], [layer]), { needle: NEEDLE });
    const shown = await show(editor, width, height);
    const element = kind === "text" ? text : layer;
    const target = kind === "text" ? [0.7, 0.22] : [0.3, 0.7];
    // grabbed a little off its centre, the grab offset carries over
    const from = shown.client(element.x + 0.02, element.y + 0.01);
    const to = shown.client(target[0]!, target[1]!);
    await dragOn(shown, from, to);
    // The Project lives in the editor's history, so the preview can go before the large renders
    // are made.
    shown.mounted.unmount();

    const project = shown.project();
    const [fromX, fromY] = shown.fraction(from);
    const [toX, toY] = shown.fraction(to);
    const out = outputSize(aspect);
    // The expected centre is the old one plus the distance between the rounded points. For the
    // text at 640 × 360 that is 0.3 + 0.7 - 0.3203 = 0.6797 across, or pixel 1305 of 1920.
    const centre = { x: (element.x + toX - fromX) * out.width, y: (element.y + toY - fromY) * out.height };
    // There is one text and one layer, so emptying the matching list removes exactly the dragged
    // element, and the difference between the two renders is that element alone.
    const without = kind === "text" ? { ...project, overlays: [] } : { ...project, layers: [] };
    const box = changedBox(drawn(project), drawn(without));
    expect(box).not.toBeNull();
    // Adding 1 turns the inclusive last pixel into an outer edge: pixels 10 to 19 have their
    // centre at 15. A precision of -0.5 allows a difference of about 1.6 pixels.
    expect((box!.x0 + box!.x1 + 1) / 2).toBeCloseTo(centre.x, -0.5);
    expect((box!.y0 + box!.y1 + 1) / 2).toBeCloseTo(centre.y, -0.5);
    // the changed area is the element itself, not something else that moved
    const size = kind === "text" ? overlayBox(measuringSurface(), text, out) : { w: layer.w * out.width, h: (layer.w * out.width) / layer.aspect };
    expect(box!.x1 + 1 - box!.x0).toBeCloseTo(size.w, -0.5);
    expect(box!.y1 + 1 - box!.y0).toBeCloseTo(size.h, -0.5);
  });
});

// At 16:9 shown 640 × 360, at the needle 1:
//   L0 big in the middle (x .25–.75, y .25–.75), L1 top right (x .75–.95, y .02–.38),
//   L2 over L1 and later (x .8–1, y .07–.43), L3 later but not visible yet (x .125–.275, y .32–.58);
//   text A over L0 (about x .42–.58, y .45–.55), text B over A and later (about x .48–.64, y .5–.6),
//   text C not shown yet at (.15, .85).
const layers = [
  testLayer({ id: "L0", x: 0.5, y: 0.5, w: 0.5 }),
  testLayer({ id: "L1", x: 0.85, y: 0.2, w: 0.2, aspect: 1 }),
  testLayer({ id: "L2", x: 0.9, y: 0.25, w: 0.2, aspect: 1 }),
  testLayer({ id: "L3", x: 0.2, y: 0.45, w: 0.15, aspect: 1, start: 5 }),
];
const overlays = [
  testOverlay({ id: "tA", text: "Primeiro", style: "label", x: 0.5, y: 0.5, size: 0.06 }),
  testOverlay({ id: "tB", text: "Segundo", style: "label", x: 0.56, y: 0.55, size: 0.06 }),
  testOverlay({ id: "tC", text: "Depois", style: "label", x: 0.15, y: 0.85, size: 0.06, start: 5, end: 8 }),
];
/**
 * A function, so that each caller gets its own Project object to compare by identity. The lists
 * inside are shared, and edits have to copy them.
 */
const scene = () =>
  testProject({ overlays, layers, zooms: [{ id: "z1", start: 0, end: 3, x: 0.5, y: 0.5, enabled: true, manual: true }] });
// L1's picture: a dark blue left half and a grey-blue right half; L2 has no picture yet
const pictures: Record<string, FrameImage> = { L0: solidImage(160, 90, "#00ff00"), L1: solidImage(100, 100, "#112233", "#445566") };

function withLayer(project: Project, id: string, change: Partial<Layer>): Project {
  return { ...project, layers: project.layers.map((l) => (l.id === id ? { ...l, ...change } : l)) };
}

/**
 * Starts from L0's chroma settings for whichever layer is named, which works because none of the
 * test layers sets its own.
 */
const keyed = (id: string, color: string) => (p: Project) => withLayer(p, id, { chroma: { ...layers[0]!.chroma, enabled: true, color } });

describe("a press on the preview", () => {
  // Each row gives the point, the extra state, the complete list of calls in order and, where the
  // Project changes, how. These updates carry no gesture key, unlike those of a drag. In the
  // colour rows, x 0.77 lies a tenth of the way into L1 and hits its left half; x 0.9 lies three
  // quarters in and hits the right half, although L2 covers it there.
  it.each<[string, [number, number], Partial<EditorState>, unknown[][], ((p: Project, at: [number, number]) => Project)?]>([
    ["on an empty spot plays", [0.05, 0.95], {}, [["togglePlay"]]],
    ["on a text over a layer selects the text and opens its tab, without playing", [0.45, 0.48], {}, [["selectOverlay", "tA", true]]],
    ["where two texts overlap grabs the later one", [0.53, 0.525], {}, [["selectOverlay", "tB", true]]],
    ["on a text not shown at the needle plays", [0.15, 0.85], {}, [["togglePlay"]]],
    ["on a layer selects it and opens its tab", [0.3, 0.3], {}, [["selectLayer", "L0", true]]],
    ["where two layers overlap grabs the one in front", [0.85, 0.2], {}, [["selectLayer", "L2", true]]],
    ["on the part of the back layer left uncovered grabs it", [0.77, 0.05], {}, [["selectLayer", "L1", true]]],
    ["on a layer not visible yet acts on the layer under it", [0.26, 0.45], {}, [["selectLayer", "L0", true]]],
    ["on a layer not visible yet over nothing plays", [0.15, 0.45], {}, [["togglePlay"]]],
    [
      "while placing a zoom sets its focus, even on a text",
      [0.45, 0.48],
      { placingZoom: "z1" },
      [["update", undefined], ["placeZoom", null]],
      (p, [x, y]) => ({ ...p, zooms: [{ ...p.zooms[0]!, x, y }] }),
    ],
    [
      "while picking a colour keys the selected layer with the pixel under the pointer",
      [0.77, 0.05],
      { pickingColour: true, selectedLayer: "L1" },
      [["layerPicture", "L1"], ["update", undefined], ["pickColour", false]],
      keyed("L1", "#112233"),
    ],
    [
      "while picking a colour reaches the selected layer behind another",
      [0.9, 0.2],
      { pickingColour: true, selectedLayer: "L1" },
      [["layerPicture", "L1"], ["update", undefined], ["pickColour", false]],
      keyed("L1", "#445566"),
    ],
    [
      "while picking a colour with no layer selected keys the one under the pointer",
      [0.3, 0.3],
      { pickingColour: true },
      [["layerPicture", "L0"], ["update", undefined], ["pickColour", false]],
      keyed("L0", "#00ff00"),
    ],
    [
      "while picking a colour outside the selected layer tells how and ends picking",
      [0.3, 0.3],
      { pickingColour: true, selectedLayer: "L1" },
      [["notify", COLOUR_MISSED], ["pickColour", false]],
    ],
    [
      "while picking a colour on a layer without a picture yet tells how and ends picking",
      [0.9, 0.2],
      { pickingColour: true, selectedLayer: "L2" },
      [["layerPicture", "L2"], ["notify", COLOUR_MISSED], ["pickColour", false]],
    ],
  ])("%s", async (_name, [fx, fy], state, calls, change) => {
    const before = scene();
    const shown = await show(fakeEditor(before, { needle: NEEDLE, ...state }, pictures), 640, 360);
    const at = shown.client(fx, fy);
    await shown.down(at);
    // The release is part of the test: it must add no call of its own to those of the press.
    await shown.up(at);
    shown.mounted.unmount();
    expect(shown.editor.calls).toEqual(calls);
    // The change is computed from the rounded point, since that is the position the handler
    // received.
    if (change) expect(shown.project()).toEqual(change(before, shown.fraction(at)));
    else expect(shown.project()).toBe(before);
    // A press that only selects, plays or reports a miss leaves nothing to undo.
    expect(shown.editor.history.canUndo).toBe(!!change);
  });

  it("is heard on a canvas that appears only once the Project is loaded", async () => {
    const editor = fakeEditor(null, { needle: NEEDLE });
    const shown = await show(editor, 640, 360, true);
    // Goes straight to the history, so it is not recorded as a call. The subscription then renders
    // the canvas, and the handler has to attach to it although it was absent at mounting.
    await act(async () => editor.history.reset(scene()));
    await shown.down(shown.client(0.05, 0.95));
    shown.mounted.unmount();
    expect(editor.calls).toEqual([["togglePlay"]]);
  });

  // The three rows are separate reasons to ignore a press: nothing to act on, the wrong button,
  // and an export in progress.
  it.each([
    ["before the Project is loaded", null, {}, 0],
    ["with the secondary button", scene(), {}, 2],
    ["while an export runs", scene(), { exportProgress: { stage: "video", fraction: 0.5, publish: false } }, 0],
  ] as const)("does nothing %s", async (_name, project, state, button) => {
    const shown = await show(fakeEditor(project, { needle: NEEDLE, ...state }), 640, 360);
    // on a layer, which a press would grab
    const at = shown.client(0.3, 0.3);
    await shown.down(at, button);
    // The move would record an update if the ignored press had started a drag after all.
    await shown.move(shown.client(0.5, 0.5));
    await shown.up(at);
    shown.mounted.unmount();
    expect(shown.editor.calls).toEqual([]);
  });
});

/**
 * Searches texts and layers together, which relies on their ids being distinct.
 */
const centreOf = (project: Project, id: string) => {
  const element = [...project.overlays, ...project.layers].find((e) => e.id === id)!;
  return [element.x, element.y];
};

describe("a drag on the preview", () => {
  // Distances are in CSS pixels. For the layer, 640 of 640 adds 1 to 0.5 and 720 of 360 adds 2,
  // giving (1.5, 2.5); -960 and -360 take away 1.5 and 1, giving (-1, -0.5). The texts are pulled
  // much farther than the frame reaches, so their limit decides.
  it.each([
    ["a text beyond the right and bottom edges stops 2 % short of them", "tA", [0.45, 0.48], [5000, 5000], [0.98, 0.98]],
    ["a text beyond the left and top edges stops 2 % short of them", "tA", [0.45, 0.48], [-5000, -5000], [0.02, 0.02]],
    // grabbed at (.3, .3) on a layer centred at (.5, .5) shown 640 × 360
    ["a layer beyond the right and bottom edges goes on", "L0", [0.3, 0.3], [640, 720], [1.5, 2.5]],
    ["a layer beyond the left and top edges goes on", "L0", [0.3, 0.3], [-960, -360], [-1, -0.5]],
  ] as const)("%s", async (_name, id, grab, [dx, dy], expected) => {
    const shown = await show(fakeEditor(scene(), { needle: NEEDLE }), 640, 360);
    const from = shown.client(grab[0], grab[1]);
    await dragOn(shown, from, [from[0] + dx, from[1] + dy]);
    shown.mounted.unmount();
    const [fx, fy] = centreOf(shown.project(), id);
    // Two digits allow a difference of 0.005, enough for the rounding of the pointer to whole
    // pixels.
    expect(fx).toBeCloseTo(expected[0], 2);
    expect(fy).toBeCloseTo(expected[1], 2);
  });

  it.each([
    ["text", "tA", [0.45, 0.48], "drag-tA"],
    ["layer", "L0", [0.3, 0.3], "drag-layer-L0"],
  ] as const)("of a %s grabbed off its centre keeps that offset all along and undoes in one step", async (_kind, id, grab, key) => {
    const before = scene();
    const shown = await show(fakeEditor(before, { needle: NEEDLE }), 640, 360);
    const from = shown.client(grab[0], grab[1]);
    const [x0, y0] = centreOf(before, id);
    // Where the pointer really grabbed; its distance to the centre must stay the same for the
    // whole drag.
    const [gx, gy] = shown.fraction(from);
    await shown.down(from);
    // The targets go back and forth and are checked one by one, so an offset that drifts or is
    // measured anew at each move shows up before the end.
    for (const to of [shown.client(0.6, 0.4), shown.client(0.2, 0.7), shown.client(0.5, 0.6)]) {
      await shown.move(to);
      const [tx, ty] = shown.fraction(to);
      const [cx, cy] = centreOf(shown.project(), id);
      expect(cx).toBeCloseTo(tx + x0! - gx, 6);
      expect(cy).toBeCloseTo(ty + y0! - gy, 6);
    }
    await shown.up(shown.client(0.5, 0.6));
    shown.mounted.unmount();
    const updates = shown.editor.calls.filter(([name]) => name === "update");
    // One update for each move and none for press or release. The shared key makes the history
    // merge them, which is why a single undo is enough.
    expect(updates).toEqual([["update", key], ["update", key], ["update", key]]);
    shown.editor.history.undo();
    expect(shown.project()).toBe(before);
    expect(shown.editor.history.canUndo).toBe(false);
  });

  // Each row ends the drag in a different way. The first two do so at (0.6, 0.6), away from the
  // last real move, to show that the ending event itself does not drag the layer along.
  it.each([
    ["released", (s: Shown) => s.up(s.client(0.6, 0.6))],
    ["moved with no button held (released outside the page)", (s: Shown) => s.move(s.client(0.6, 0.6), 0)],
    ["the preview is gone", async (s: Shown) => s.mounted.unmount()],
  ])("stops following the pointer once %s", async (_name, end) => {
    const shown = await show(fakeEditor(scene(), { needle: NEEDLE }), 640, 360);
    await shown.down(shown.client(0.3, 0.3));
    await shown.move(shown.client(0.4, 0.4));
    await end(shown);
    // Taken after the ending, so the identity check below covers just the later move, which
    // reports a held button and would drag if anything still listened.
    const moved = shown.project();
    await shown.move(shown.client(0.9, 0.9));
    // The last row has already unmounted the preview, so the host is checked before unmounting
    // again.
    if (shown.mounted.host.isConnected) shown.mounted.unmount();
    expect(shown.project()).toBe(moved);
    // The layer followed from 0.3 to 0.4 and so moved from 0.5 to 0.6. Following the ending event
    // in the first two rows would have put it at 0.8.
    expect(centreOf(moved, "L0")[0]).toBeCloseTo(0.6, 2);
  });
});
