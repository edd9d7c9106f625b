// What answers a page's getDisplayMedia: the source the core named, found
// among the live capture sources, with the system's loopback sound when both
// the core and the page want sound.
import type { DisplayMediaChoice } from "../types.js";

export interface NamedSource {
  id: string;
  name: string;
}

export interface DisplayStreams {
  video: NamedSource;
  audio?: "loopback";
}

/** The kind of source an identifier names ("window:…" or "screen:…"). */
export function sourceKind(sourceId: string): "screen" | "window" {
  return sourceId.startsWith("window:") ? "window" : "screen";
}

/** The streams to grant, or null to refuse (no choice, or the source is gone). */
export function chooseStreams(choice: DisplayMediaChoice | null, sources: readonly NamedSource[], audioRequested: boolean): DisplayStreams | null {
  if (!choice) return null;
  const source = sources.find((candidate) => candidate.id === choice.sourceId);
  if (!source) return null;
  const video = { id: source.id, name: source.name };
  return choice.loopbackAudio && audioRequested ? { video, audio: "loopback" } : { video };
}
