// A stand-in for the recorder host in the memory app's main window: it reads
// the commands the core sent there and sends reports back over the bridge,
// one call per report, in the order a real host would.
import type { RecorderCommand, RecorderEvent } from "../capture/common/types.js";
import type { MemoryApp } from "./memory-app.js";

export type StartedReport = Extract<RecorderEvent, { type: "started" }>;

export const PLAIN_START: StartedReport = {
  type: "started",
  mimeType: "video/webm;codecs=vp9,opus",
  webcamMimeType: null,
  separateAudio: { system: false, mic: false },
  mainAudio: { system: false, mic: true },
};

export class ScriptedRecorder {
  constructor(private readonly app: MemoryApp) {}

  /** Every command the main window received, oldest first. */
  commands(): RecorderCommand[] {
    return this.app.main().sentOn("recorderHost.onCommand") as RecorderCommand[];
  }

  commandTypes(): string[] {
    return this.commands().map((command) => command.type);
  }

  /** One report, sent as the main window's page would (or as another window, to test the check). */
  emit(event: unknown, windowId: number = this.app.main().id): Promise<void> {
    return this.app.controls.send(windowId, "recorderHost.emit", [event]);
  }

  started(report: Partial<StartedReport> = {}): Promise<void> {
    return this.emit({ ...PLAIN_START, ...report });
  }

  chunk(track: string, data: Uint8Array | string): Promise<void> {
    return this.emit({ type: "chunk", track, data: typeof data === "string" ? new TextEncoder().encode(data) : data });
  }

  paused(): Promise<void> {
    return this.emit({ type: "paused" });
  }

  resumed(): Promise<void> {
    return this.emit({ type: "resumed" });
  }

  stopped(): Promise<void> {
    return this.emit({ type: "stopped" });
  }

  error(message: string): Promise<void> {
    return this.emit({ type: "error", message });
  }
}

const CLUSTER_ID = [0x1f, 0x43, 0xb6, 0x75];

/**
 * Cuts a streamed WebM where its clusters begin, as a media recorder's
 * one-second pieces fall: the header rides with the first cluster.
 */
export function webmPieces(bytes: Uint8Array): Uint8Array[] {
  const starts: number[] = [];
  for (let i = 0; i + 4 <= bytes.byteLength; i++) {
    if (CLUSTER_ID.every((b, k) => bytes[i + k] === b)) starts.push(i);
  }
  const cuts = [0, ...starts.slice(1), bytes.byteLength];
  return cuts.slice(0, -1).map((start, i) => bytes.subarray(start, cuts[i + 1]));
}
