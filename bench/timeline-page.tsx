// The page side of the timeline bench: a 2-hour Project with 500 clips and
// hundreds of zooms, texts, captions and flags, mounted in the real Timeline,
// and the cost of one pointer move of a drag (React's commit, style and
// layout) timed in the browser. Bundled by timeline.bench.ts.
import "../ui/editor/timeline/testing-bridge.js";
import "../ui/theme.css";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { Caption, Clip, Overlay, Zoom } from "../editor/common/types.js";
import { testLayer, testProject } from "../editor/page/project-fixture.js";
import { Timeline } from "../ui/editor/timeline/Timeline.js";
import { TimelineModel } from "../ui/editor/timeline/timeline-model.js";

export const DURATION = 7200;
export const CLIPS = 500;

export interface TimelineFigures {
  /** Median milliseconds per pointer move, by gesture. */
  clipEdgeMs: number;
  layerMoveMs: number;
  /** One needle step of playback (a seek per display frame). */
  needleMs: number;
  /** One step of the scale slider: every row laid out at the new width. */
  scaleMs: number;
  /** The floor: one clip's width set by hand and laid out again, without React. */
  plainLayoutMs: number;
  elements: number;
}

function bigProject() {
  const slot = DURATION / CLIPS;
  const clips: Clip[] = Array.from({ length: CLIPS }, (_, i) => ({ id: `c${i}`, start: i * slot, end: i * slot + slot * 0.8, speed: [1, 1, 2, 1.5][i % 4]! }));
  const zooms: Zoom[] = Array.from({ length: 400 }, (_, i) => ({ id: `z${i}`, start: i * 18, end: i * 18 + 2.5, x: 0.5, y: 0.5, enabled: i % 3 !== 0, manual: i % 10 === 0 ? true : undefined }));
  const overlays: Overlay[] = Array.from({ length: 200 }, (_, i) => ({ id: `t${i}`, kind: "text", text: `Texto ${i}`, style: "title", start: i * 36, end: i * 36 + 3, x: 0.5, y: 0.5, size: 0.08 }));
  const captions: Caption[] = Array.from({ length: 1500 }, (_, i) => ({ start: i * 4.8, end: i * 4.8 + 4, text: `legenda número ${i}` }));
  const layers = Array.from({ length: 12 }, (_, i) => testLayer({ id: `l${i}`, name: `camada-${i}.png`, start: i * 600, duration: 30 }));
  return testProject({ clips, zooms, zoomEnabled: true, overlays, captions, layers });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const BATCH = 10;

/**
 * Milliseconds of one `step` followed by a forced layout: the median over
 * batches of ten (the page's clock ticks in tenths of a millisecond), after a
 * warm-up.
 */
function timeSteps(rounds: number, step: (i: number) => void): number {
  const batches: number[] = [];
  for (let i = -20; i < rounds; i += BATCH) {
    const began = performance.now();
    for (let k = i; k < i + BATCH; k++) {
      step(k);
      void document.body.offsetHeight;
    }
    if (i >= 0) batches.push((performance.now() - began) / BATCH);
  }
  return median(batches);
}

const pointer = (type: string, clientX: number) => new PointerEvent(type, { clientX, clientY: 1, button: 0, buttons: 1, pointerId: 1, bubbles: true, cancelable: true });

export function runTimelineBench(rounds = 200): TimelineFigures {
  const host = Object.assign(document.createElement("div"), { style: "width: 1280px" });
  document.body.append(host);
  const root = createRoot(host);
  const model = new TimelineModel({
    project: bigProject(),
    duration: DURATION,
    markers: Array.from({ length: 60 }, (_, i) => i * 120 + 7),
    highlights: Array.from({ length: 150 }, (_, i) => ({ time: i * 48 + 3, score: 12 })),
  });
  const draw = () => root.render(<Timeline state={model.state()} ops={model.ops} narrow={false} />);
  flushSync(draw);
  model.subscribe(() => flushSync(draw));

  const content = host.querySelector<HTMLElement>(".timeline-content")!.getBoundingClientRect();
  const xOf = (t: number) => content.left + (t / DURATION) * content.width;
  /** Drags `target` from time `from`, swinging the pointer around it on every round. */
  const dragging = (target: HTMLElement, from: number, swing: number) => {
    target.dispatchEvent(pointer("pointerdown", xOf(from)));
    const time = timeSteps(rounds, (i) => window.dispatchEvent(pointer("pointermove", xOf(from + (i % 2 === 0 ? swing : -swing) * ((i % 7) + 1) / 7))));
    window.dispatchEvent(pointer("pointerup", xOf(from)));
    return time;
  };

  const middle = host.querySelector<HTMLElement>('.timeline-clip[data-id="c250"]')!;
  const clipEdgeMs = dragging(middle.querySelector<HTMLElement>('[data-edge="end"]')!, 250 * 14.4 + 11.52, 2);
  const layerMoveMs = dragging(host.querySelector<HTMLElement>('.timeline-layer[data-id="l6"]')!, 3610, 60);
  const needleMs = timeSteps(rounds, (i) => model.ops.seek((i * 1.7) % DURATION));

  const slider = host.querySelector<HTMLInputElement>(".timeline-scale input")!;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
  const scaleMs = timeSteps(rounds, (i) =>
    flushSync(() => {
      setValue.call(slider, String(1 + (Math.abs(i) % 20) * 0.5));
      slider.dispatchEvent(new Event("input", { bubbles: true }));
    }),
  );

  const bare = host.querySelector<HTMLElement>('.timeline-clip[data-id="c100"]')!;
  const plainLayoutMs = timeSteps(rounds, (i) => {
    bare.style.width = `${0.2 + (i % 7) * 0.001}%`;
  });
  const elements = host.querySelectorAll("*").length;
  // every timed move must have reached the Project, or the figures time nothing
  const moves = { resizeClip: model.callsTo("resizeClip").length, changeLayer: model.callsTo("changeLayer").length, seek: model.callsTo("seek").length };
  for (const [op, count] of Object.entries(moves)) if (count < rounds) throw new Error(`only ${count} calls of ${op} in ${rounds} rounds`);
  root.unmount();
  host.remove();
  return { clipEdgeMs, layerMoveMs, needleMs, scaleMs, plainLayoutMs, elements };
}

declare global {
  interface Window {
    runTimelineBench?: typeof runTimelineBench;
  }
}
window.runTimelineBench = runTimelineBench;
