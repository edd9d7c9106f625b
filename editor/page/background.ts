// The fill behind the framed recording.

import { backgroundStops } from "./model.js";
import type { Surface } from "./surface.js";

export function paintBackground(surface: Surface, background: string, width: number, height: number): void {
  // An unknown background falls back to the stops of "none", then to black.
  const stops = backgroundStops(background) ?? backgroundStops("none") ?? ["#000000"];
  surface.save();
  if (stops.length < 2) {
    surface.fillStyle = stops[0] ?? "#000000";
  } else {
    const gradient = surface.createLinearGradient(0, 0, width, height);
    // Stops are spaced evenly, so three sit at 0, 0.5 and 1. The branch guarantees two or more,
    // which keeps the divisor above zero.
    stops.forEach((stop, i) => gradient.addColorStop(i / (stops.length - 1), stop));
    surface.fillStyle = gradient;
  }
  surface.fillRect(0, 0, width, height);
  surface.restore();
}
