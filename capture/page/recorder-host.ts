// The recorder host: obeys the recording controller's commands in the main
// window's page and reports back. At most one capture at a time.
import type { KestruneApi } from "../../bridge/contract.js";
import type { RecorderCommand, RecorderEvent } from "../common/types.js";
import { startCapture, TIMESLICE_MS, type Capture } from "./capture.js";
import { browserDevices, type CaptureDevices } from "./capture-devices.js";
import type { StartCommand } from "./capture-streams.js";

export type RecorderHostApi = Pick<KestruneApi["recorderHost"], "onCommand" | "emit">;

export interface RecorderHostOptions {
  /** How often each recorder hands over a piece. */
  timesliceMs?: number;
}

/** A start still opening its devices. */
interface Opening {
  cancelled: boolean;
}

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : String(error));

/** Subscribes to the commands; the returned function unsubscribes and stops a running capture. */
export function startRecorderHost(api: RecorderHostApi, devices: CaptureDevices = browserDevices(), options: RecorderHostOptions = {}): () => void {
  const timesliceMs = options.timesliceMs ?? TIMESLICE_MS;
  const emit = (event: RecorderEvent) => api.emit(event);
  let current: Capture | Opening | null = null;
  // A capture whose recorder stopped may still be sending its last pieces;
  // the next one waits, so its reports never mix with them.
  let previousEnded: Promise<unknown> = Promise.resolve();

  const isOpening = (value: Capture | Opening | null): value is Opening => value !== null && !("main" in value);

  const start = (command: StartCommand) => {
    if (isOpening(current) || (current && current.main.state !== "inactive")) return;
    const opening: Opening = { cancelled: false };
    current = opening;
    const run = open(command, opening, previousEnded);
    // the next start waits for this one however it ends: recorded, failed, or cancelled while opening
    previousEnded = run.then((capture) => capture?.ended);
  };

  const open = async (command: StartCommand, opening: Opening, before: Promise<unknown>): Promise<Capture | null> => {
    await before;
    try {
      const capture = opening.cancelled ? null : await startCapture(command, { devices, emit, timesliceMs, cancelled: () => opening.cancelled });
      if (current !== opening) {
        capture?.abort();
        return null;
      }
      current = capture;
      if (!capture) return null;
      void capture.ended.then(() => {
        if (current === capture) current = null;
      });
      return capture;
    } catch (error) {
      if (!opening.cancelled) {
        if (current === opening) current = null;
        emit({ type: "error", message: messageOf(error) });
      }
      return null;
    }
  };

  const control = (command: Exclude<RecorderCommand, StartCommand>) => {
    if (current === null || isOpening(current)) {
      if (command.type !== "stop") return;
      // a start still opening its devices ends there
      if (current) current.cancelled = true;
      current = null;
      emit({ type: "stopped" });
      return;
    }
    const capture = current;
    // a capture already ending reports "stopped" itself, after its last pieces
    if (capture.main.state === "inactive") return;
    try {
      if (command.type === "pause") capture.pause();
      else if (command.type === "resume") capture.resume();
      else capture.stop();
    } catch (error) {
      capture.abort();
      current = null;
      emit({ type: "error", message: messageOf(error) });
    }
  };

  const unsubscribe = api.onCommand((command) => {
    if (command.type === "start") start(command);
    else control(command);
  });

  return () => {
    unsubscribe();
    if (isOpening(current)) current.cancelled = true;
    else current?.stop();
  };
}
