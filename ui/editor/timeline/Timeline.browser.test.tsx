/*
 * Drives the rendered timeline with synthetic pointer, drag and click events, then checks both the
 * page and the calls recorded by the model. A test starts with show, which builds a fresh
 * TimelineModel and mounts it in a box of fixed width; the helpers read the shared mounted and
 * model variables, so they work only after it. Times in source seconds are turned into viewport
 * pixels through the content's measured box. Events go out inside act, so React has rendered one
 * change before the next measurement or expectation.
 */
import { pathsOfFiles } from "./testing-bridge.js";
import "../../theme.css";
import { act } from "react";
import { afterEach, describe, expect, test } from "vitest";
import { splitAt, setClipSpeed } from "../../../editor/common/clips.js";
import type { Clip, Layer, Project, Zoom } from "../../../editor/common/types.js";
import { testLayer, testOverlay, testProject } from "../../../editor/page/project-fixture.js";
import { button, mount, type Mounted } from "../../testing/render.js";
import { LiveTimeline } from "./LiveTimeline.js";
import { TimelineModel } from "./timeline-model.js";

/**
 * A fixed width keeps the pixel scale steady between runs: at scale 1, a second of a 10 s
 * recording takes at most 80 px.
 */
const WIDTH = Object.assign(document.createElement("style"), { textContent: ".timeline-under-test { width: 800px; }" });
document.head.append(WIDTH);

let mounted: Mounted | null = null;
let model: TimelineModel;
// Clearing the variable after the unmount makes a query fail outright if a later test forgets to
// call show, instead of reading the previous test's page.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

/**
 * The default is one clip over the whole duration. The project's fields are spread after it, so a
 * test that passes its own clips replaces that clip.
 */
async function show(project: Partial<Project>, options: { duration?: number; narrow?: boolean; markers?: number[]; highlights?: number[] } = {}) {
  const duration = options.duration ?? 10;
  model = new TimelineModel({
    project: testProject({ clips: [{ id: "c1", start: 0, end: duration, speed: 1 }], ...project }),
    duration,
    markers: options.markers,
    highlights: options.highlights?.map((time) => ({ time, score: 10 })),
  });
  mounted = await mount(
    <div className="timeline-under-test">
      <LiveTimeline model={model} narrow={options.narrow} />
    </div>,
  );
}

/**
 * Queries stay inside the host of the latest mount, and throw when nothing is mounted.
 */
const $ = (selector: string) => mounted!.host.querySelector<HTMLElement>(selector);
const $$ = (selector: string) => [...mounted!.host.querySelectorAll<HTMLElement>(selector)];
const text = (selector: string) => $(selector)?.textContent ?? null;
/** Viewport x of source time t on the content. */
const xOf = (t: number) => {
  // The box is measured on every call because scrolling, scaling and resizing move or stretch it.
  // At time 5 of 10 the result is the middle of the content, even when that lies outside the
  // visible part.
  const box = $(".timeline-content")!.getBoundingClientRect();
  return box.left + (t / model.duration) * box.width;
};
/**
 * A share of the content's width can be compared with a share of the duration: 2 s of a 10 s
 * recording should give 0.2.
 */
const widthShare = (element: HTMLElement) => element.getBoundingClientRect().width / $(".timeline-content")!.getBoundingClientRect().width;

/**
 * The buttons field is 0 only on the release, so a move looks like one made with the primary
 * button held. The height is arbitrary, since events are dispatched straight at an element and no
 * hit testing takes place.
 */
const pointer = (type: string, t: number) =>
  new PointerEvent(type, { clientX: xOf(t), clientY: 1, button: 0, buttons: type === "pointerup" ? 0 : 1, pointerId: 1, bubbles: true, cancelable: true });

/** Presses `target` at time `from`, moves the pointer through `through` over the page and lets go at the last. */
async function drag(target: HTMLElement, from: number, ...through: number[]) {
  // Each event has its own act, and its x is measured as it is dispatched, so a move sees the
  // layout left by the one before. With no times in through, the release comes at the place of the
  // press.
  await act(async () => void target.dispatchEvent(pointer("pointerdown", from)));
  for (const t of through) await act(async () => void document.body.dispatchEvent(pointer("pointermove", t)));
  await act(async () => void window.dispatchEvent(pointer("pointerup", through.at(-1) ?? from)));
}

const clip = (id: string) => $(`.timeline-clip[data-id="${id}"]`)!;
const handle = (parent: HTMLElement, edge: "start" | "end") => parent.querySelector<HTMLElement>(`.timeline-handle[data-edge="${edge}"]`)!;
const layerBar = (id: string) => $(`.timeline-layer[data-id="${id}"]`)!;
const clips = (): Pick<Clip, "start" | "end">[] => model.project.clips.map(({ start, end }) => ({ start, end }));
const layerTiming = (id: string) => {
  const { start, duration, offset } = model.project.layers.find((l) => l.id === id)!;
  return { start, duration, offset };
};

describe("the summary line", () => {
  // Lengths are shown in whole seconds, rounded down, so 7.5 s reads 00:07. A split alone leaves
  // the length as it was.
  test("counts the clips and the final video's length through splits and speed changes", async () => {
    await show({});
    expect(text(".timeline-summary")).toBe("1 trecho · vídeo final 00:10");
    await act(async () => model.ops.update((p) => ({ ...p, clips: splitAt(p.clips, 5) })));
    expect(text(".timeline-summary")).toBe("2 trechos · vídeo final 00:10");
    // The second clip comes from the split, so its id is read from the list.
    await act(async () => model.ops.update((p) => ({ ...p, clips: setClipSpeed(p.clips, p.clips[1]!.id, 2) })));
    // 5 s + 5 s at 2× = 7.5 s
    expect(text(".timeline-summary")).toBe("2 trechos · vídeo final 00:07");
    expect(text(".timeline-clip-speed")).toBe("2×");
  });
});

describe("the track", () => {
  // Nothing covers 3..5 or 9..10, which leaves each clip room to grow and gives the tests a cut to
  // press on.
  const TWO_CLIPS: Clip[] = [
    { id: "c1", start: 0, end: 3, speed: 1 },
    { id: "c2", start: 5, end: 9, speed: 1 },
  ];

  test("a start handle dragged past the previous clip stops at its end, then 0.3 s before its own end, in one undo step", async () => {
    await show({ clips: TWO_CLIPS });
    await drag(handle(clip("c2"), "start"), 5, 4, 2, 1);
    expect(clips()).toEqual([{ start: 0, end: 3 }, { start: 3, end: 9 }]);
    // The second drag starts from the new start at 3 and goes past the clip's own end at 9, so the
    // start stops at 9 - 0.3 = 8.7.
    await drag(handle(clip("c2"), "start"), 3, 6, 9.8);
    expect(clips()[1]!.start).toBeCloseTo(8.7, 9);

    // The recorded times are those under the pointer, not the limited ones: 2 and 1 appear
    // although the start stayed at 3. The releases add no call. Rounding to three places removes
    // the error of going through pixels.
    const calls = model.callsTo("resizeClip");
    expect(new Set(calls.map(([id, edge]) => `${id}-${edge}`))).toEqual(new Set(["c2-start"]));
    // the press counts as the first move
    expect(calls.map(([, , t]) => Number(t.toFixed(3)))).toEqual([5, 4, 2, 1, 3, 6, 9.8]);
    expect(model.callsTo("selectClip")).toEqual([["c2"], ["c2"]]);
    // the press on the handle never reached the track under it
    expect(model.callsTo("seek")).toEqual([]);
    expect(clip("c2").dataset.active).toBe("yes");

    // One undo takes back both drags, since the start returns to 5 and not to the 3 where the
    // first drag ended.
    model.history.undo();
    expect(clips()).toEqual([{ start: 0, end: 3 }, { start: 5, end: 9 }]);
  });

  test("an end handle stops at the next clip", async () => {
    await show({ clips: TWO_CLIPS });
    // The end follows the pointer towards 7 but may not enter c2, which starts at 5.
    await drag(handle(clip("c1"), "end"), 3, 7);
    expect(clips()).toEqual([{ start: 0, end: 5 }, { start: 5, end: 9 }]);
  });

  test("a press on a clip selects it and seeks; on the cut it seeks; the gesture ends with the button", async () => {
    await show({ clips: TWO_CLIPS });
    // Time 11 lies beyond the content's right edge, and the seek it causes is held to the
    // duration, 10.
    await drag(clip("c2"), 6, 7, 11);
    expect(model.callsTo("selectClip")).toEqual([["c2"]]);
    await drag($(".timeline-track")!, 4, 3.5);
    expect(model.callsTo("seek").map(([t]) => Number(t.toFixed(3)))).toEqual([6, 7, 10, 4, 3.5]);
    // This move still reports a held button, so only the end of the gesture keeps it from seeking.
    await act(async () => void document.body.dispatchEvent(pointer("pointermove", 1)));
    expect(model.callsTo("seek")).toHaveLength(5);
    expect(model.callsTo("selectClip")).toHaveLength(1);
    // The last seek went to 3.5 of 10 s, which puts the needle at 35 %.
    expect(Number.parseFloat($(".timeline-needle")!.style.left)).toBeCloseTo(35, 6);
  });

  test("a secondary press starts nothing", async () => {
    await show({ clips: TWO_CLIPS });
    for (const target of [clip("c1"), handle(clip("c1"), "end"), $(".timeline-track")!]) {
      // Built by hand because the pointer helper sends the primary button; button 2 is the
      // secondary one.
      await act(async () => void target.dispatchEvent(new PointerEvent("pointerdown", { clientX: xOf(1), button: 2, buttons: 2, pointerId: 1, bubbles: true })));
    }
    expect(model.calls).toEqual([]);
  });

  test("flags carry their times and seek there", async () => {
    // A duration of 100 leaves room for a flag past the first minute, so the title must carry
    // minutes: 65 s reads 01:05.
    await show({}, { markers: [2.5], highlights: [65], duration: 100 });
    expect($$(".timeline-flag").map((f) => [f.dataset.kind, f.title])).toEqual([
      ["marker", "Momento marcado · 00:02"],
      ["highlight", "Destaque (som alto) · 01:05"],
    ]);
    await act(async () => $$(".timeline-flag")[1]!.click());
    expect(model.callsTo("seek")).toEqual([[65]]);
  });
});

describe("the rows under the track", () => {
  const auto = (id: string, enabled = true): Zoom => ({ id, start: 1, end: 3, x: 0.5, y: 0.5, enabled });
  const manual = (id: string, enabled = true): Zoom => ({ ...auto(id, enabled), manual: true });

  test.each<[string, Zoom[], boolean, string[]]>([
    ["automatic zooms hidden while off", [auto("z1"), auto("z2")], false, []],
    ["automatic zooms shown while on", [auto("z1"), auto("z2", false)], true, ["z1 on", "z2 off"]],
    ["manual zooms always", [auto("z1"), manual("z2", false)], false, ["z2 off manual"]],
  ])("%s", async (_name, zooms, zoomEnabled, shown) => {
    await show({ zooms, zoomEnabled });
    const bars = $$(".timeline-zoom");
    // Bars are compared by state and order only. The ids in the expected entries help the reader
    // and are stripped first, so "z2 off manual" becomes "off manual".
    expect(bars.map((b) => `${b.title.startsWith("Zoom ativo") ? "on" : "off"}${b.dataset.manual === "yes" ? " manual" : ""}`)).toEqual(
      shown.map((s) => s.replace(/^z\d /, "")),
    );
    // With no bar to show, the row itself must be absent, not just empty.
    expect($(".timeline-zooms") !== null).toBe(shown.length > 0);
  });

  test("a zoom bar's click switches that zoom in one step", async () => {
    await show({ zooms: [manual("z1")] });
    expect($(".timeline-zoom")!.title).toBe("Zoom ativo — clique para desligar");
    await act(async () => $(".timeline-zoom")!.click());
    expect($(".timeline-zoom")!.title).toBe("Zoom desligado — clique para ligar");
    expect($(".timeline-zoom")!.dataset.on).toBe("no");
    expect(model.callsTo("toggleZoom")).toEqual([["z1"]]);
  });

  test("a text bar selects its overlay, opening the text tab, and seeks to its start", async () => {
    await show({ overlays: [testOverlay({ id: "t1", text: "Olá", start: 2, end: 4 })] });
    await act(async () => $(".timeline-text")!.click());
    expect(model.callsTo("selectOverlay")).toEqual([["t1", true]]);
    expect(model.callsTo("seek")).toEqual([[2]]);
    expect($(".timeline-text")!.dataset.selected).toBe("yes");
    // The overlay runs from 2 to 4, so its bar takes 2 of 10 s. Two places of precision leave room
    // for pixel rounding.
    expect(widthShare($(".timeline-text")!)).toBeCloseTo(0.2, 2);
  });

  test("captions show only while they are switched on", async () => {
    const captions = [{ start: 1, end: 2, text: "oi" }];
    await show({ captions, captionsEnabled: false });
    expect($(".timeline-captions")).toBeNull();
    await show({ captions, captionsEnabled: true });
    expect(text(".timeline-caption")).toBe("oi");
    expect($(".timeline-captions")!.title).toBe("Legendas");
  });
});

describe("layer rows", () => {
  // Runs from 8 to 13, past the end of a 10 s recording, so its bar shows only 2 s, a share of
  // 0.2.
  const PICTURE = testLayer({ id: "l1", name: "foto.png", start: 8, duration: 5 });
  /** Shows 2..6 s of a 7 s video. */
  const VIDEO = testLayer({ id: "l2", kind: "video", name: "fundo.mp4", start: 4, duration: 4, offset: 2, mediaDuration: 7, chroma: { ...PICTURE.chroma, enabled: true } });

  test("labels, and a picture's bar stops at the recording's end", async () => {
    const logo = testLayer({ id: "l3", name: "logo.png", start: 6, duration: 3 });
    await show({ layers: [PICTURE, VIDEO, logo] });
    expect($$(".timeline-layer-label").map((l) => l.textContent)).toEqual(["🖼 foto.png", "🎬 fundo.mp4 · chroma", "🖼 logo.png"]);
    expect($$(".timeline-layer-row").map((r) => r.title)).toEqual(["foto.png", "fundo.mp4", "logo.png"]);
    expect(widthShare(layerBar("l1"))).toBeCloseTo(0.2, 2);
    // pressed a little inside its end, a picture's end goes past the recording's
    await drag(handle(layerBar("l3"), "end"), 8.8, 9.5, 10);
    // The end moves by the distance dragged, 10 - 8.8 = 1.2 s, so 3 s become 4.2 s. The layer now
    // ends at 10.2 while its bar is cut at 10, which leaves 4 of 10 s.
    expect(layerTiming("l3").duration).toBeCloseTo(4.2, 6);
    expect(widthShare(layerBar("l3"))).toBeCloseTo(0.4, 2);
  });

  // The video's end could reach 10, but from offset 2 its 7 s of media last only 5 s. Its start
  // can go back just the 2 s of that offset, to 2. Dragged right, the start stops at 8 - 0.3 =
  // 7.7, and the offset grows by the same 3.7 s to 5.7, so the frames stay at their times.
  test.each<[string, Layer, "move" | "start" | "end", number, number, Partial<Layer>, string]>([
    ["moving stops at 0", PICTURE, "move", 9, 0, { start: 0, duration: 5 }, "layer-move-l1"],
    ["moving stops 0.1 s before the end", PICTURE, "move", 8.1, 10, { start: 9.9, duration: 5 }, "layer-move-l1"],
    ["a video's end stops at its media's end", VIDEO, "end", 8, 10, { start: 4, duration: 5, offset: 2 }, "layer-end-l2"],
    ["a video's start stops where its media begins", VIDEO, "start", 4, 0, { start: 2, duration: 6, offset: 0 }, "layer-start-l2"],
    ["a video's start stops 0.3 s before its end", VIDEO, "start", 4, 10, { start: 7.7, duration: 0.3, offset: 5.7 }, "layer-start-l2"],
  ])("%s", async (_name, layer, gesture, from, to, expected, key) => {
    await show({ layers: [layer] });
    const target = gesture === "move" ? layerBar(layer.id) : handle(layerBar(layer.id), gesture);
    // A stop halfway makes the gesture change the layer more than once, so the shared key and the
    // single undo below are tested over several changes.
    const midway = (from + to) / 2;
    await drag(target, from, midway, to);
    const timing = layerTiming(layer.id);
    for (const [field, value] of Object.entries(expected)) expect(timing[field as keyof typeof timing]).toBeCloseTo(value as number, 6);
    expect(model.callsTo("selectLayer")).toEqual([[layer.id, true]]);
    expect(new Set(model.callsTo("changeLayer").map(([, , k]) => k))).toEqual(new Set([key]));
    // layer gestures leave the needle alone
    expect(model.callsTo("seek")).toEqual([]);
    expect(model.needle).toBe(0);
    model.history.undo();
    expect(layerTiming(layer.id)).toEqual({ start: layer.start, duration: layer.duration, offset: layer.offset });
  });

  test("a layer's drag counts from the press when the timeline narrows under it", async () => {
    await show({ layers: [testLayer({ id: "l1", start: 4, duration: 3 })] });
    const x0 = xOf(5);
    // Takes pixels rather than a time, because a time would be measured again after the width
    // changes and would no longer mean the same place.
    const at = (type: string, x: number) => new PointerEvent(type, { clientX: x, button: 0, buttons: 1, pointerId: 1, bubbles: true, cancelable: true });
    await act(async () => void layerBar("l1").dispatchEvent(at("pointerdown", x0)));
    // the layer's panel opens beside the editor after the press, narrowing the timeline
    $(".timeline-under-test")!.style.width = "600px";
    // Reading the box here makes the browser lay out the new width, so this is the scale after
    // narrowing. If the content filled its box, the press at 400 px would now lie under 6.67 s,
    // and a drag measured from the old time 5 would add that difference to the one second moved.
    const perSecond = $(".timeline-content")!.getBoundingClientRect().width / model.duration;
    await act(async () => void window.dispatchEvent(at("pointermove", x0 + perSecond)));
    await act(async () => void window.dispatchEvent(at("pointerup", x0 + perSecond)));
    expect(layerTiming("l1").start).toBeCloseTo(5, 6);
  });

  // A layer's press is not counted as a first move, unlike a press on a clip's handle, so no
  // change is recorded and no undo step appears.
  test("a press without a move changes nothing", async () => {
    await show({ layers: [VIDEO] });
    await drag(layerBar("l2"), 5);
    await drag(handle(layerBar("l2"), "start"), 4);
    expect(model.callsTo("changeLayer")).toEqual([]);
    expect(model.history.canUndo).toBe(false);
  });
});

describe("adding layers", () => {
  const withFiles = (...names: string[]) => {
    const data = new DataTransfer();
    for (const name of names) data.items.add(new File(["x"], name));
    return data;
  };
  // On a dragleave, relatedTarget is the element being entered, which tells a move within the
  // timeline from one that leaves it.
  const dragEvent = (type: string, data: DataTransfer, t: number, relatedTarget: EventTarget | null = null) =>
    new DragEvent(type, { dataTransfer: data, clientX: xOf(t), clientY: 1, bubbles: true, cancelable: true, relatedTarget });
  const hint = () => text(".timeline-hint");

  test("the hint follows a drag over the timeline; a drop adds its files at the time under it", async () => {
    pathsOfFiles((file) => (file.name.startsWith("sem-") ? "" : `C:\\mídia\\${file.name}`));
    await show({});
    const root = $(".editor-timeline")!;
    const data = withFiles("foto.png", "sem-caminho.png", "clipe.mp4");
    expect(hint()).toBe("ou arraste um arquivo para a linha do tempo");
    await act(async () => void $(".timeline-track")!.dispatchEvent(dragEvent("dragenter", data, 2)));
    await act(async () => void $(".timeline-track")!.dispatchEvent(dragEvent("dragover", data, 2)));
    expect(hint()).toBe("Solte para adicionar aqui");
    expect(root.dataset.dropping).toBe("yes");
    // moving between the timeline's own parts keeps the mark
    await act(async () => void $(".timeline-track")!.dispatchEvent(dragEvent("dragleave", data, 2, $(".timeline-head"))));
    expect(hint()).toBe("Solte para adicionar aqui");
    await act(async () => void $(".timeline-track")!.dispatchEvent(dragEvent("dragleave", data, 2, document.body)));
    expect(hint()).toBe("ou arraste um arquivo para a linha do tempo");

    await act(async () => void $(".timeline-track")!.dispatchEvent(dragEvent("dragover", data, 2.5)));
    await act(async () => void $(".timeline-track")!.dispatchEvent(dragEvent("drop", data, 2.5)));
    // Three files were dropped and two paths arrive, in their order: sem-caminho.png is left out
    // without stopping the others.
    const [[paths, at]] = model.callsTo("addLayers") as [[readonly string[], number]];
    expect(paths).toEqual(["C:\\mídia\\foto.png", "C:\\mídia\\clipe.mp4"]);
    // drag events carry whole pixels
    expect(at).toBeCloseTo(2.5, 1);
    // No dragleave follows a drop, so the drop itself has to clear the mark.
    expect(hint()).toBe("ou arraste um arquivo para a linha do tempo");
  });

  test("the button picks files; a narrow editor leaves the hint out", async () => {
    await show({}, { narrow: true });
    expect($(".timeline-hint")).toBeNull();
    await act(async () => button(mounted!.host, "+ Vídeo ou imagem por cima")!.click());
    expect(model.callsTo("pickLayers")).toEqual([[]]);
  });
});

describe("zooming the timeline", () => {
  const setScale = (value: number) =>
    act(async () => {
      const input = $(".timeline-scale input")!;
      // React notes values set through the element's own property and would then ignore the input
      // event as no change. The prototype's setter goes round that, so the new scale reaches the
      // change handler.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, String(value));
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
  const playTo = (t: number) => act(async () => model.ops.seek(t));

  test("at scale 1 nothing scrolls; at scale 10 the view jumps to keep the needle in sight", async () => {
    await show({}, { duration: 100 });
    const scroller = $(".timeline-scroller")!;
    expect($(".timeline-scale")!.title).toBe("Aproximar a linha do tempo");
    await playTo(90);
    expect(scroller.scrollLeft).toBe(0);

    await setScale(10);
    // The needle counts as seen when its x, measured from the scroller's left edge, falls within
    // the visible width.
    const seen = () => {
      const x = xOf(model.needle) - scroller.getBoundingClientRect().left;
      return x >= 0 && x <= scroller.clientWidth;
    };
    expect(seen()).toBe(true);
    // At scale 10 the view holds about a tenth of the recording, 10 s. The list therefore mixes
    // long jumps, a small step from 30 to 31, and times at or close to both ends.
    for (const t of [0, 5, 30, 31, 60, 99.9]) {
      await playTo(t);
      expect(seen()).toBe(true);
    }
    // the jump puts the needle a third into the view
    await playTo(20);
    const x = xOf(20) - scroller.getBoundingClientRect().left;
    expect(x / scroller.clientWidth).toBeCloseTo(1 / 3, 1);
  });
});
