// The recorder host: obeys the recording controller's commands in the main
// window's page and reports back. At most one capture at a time.
import type { KestruneApi } from "../../bridge/contract.js";
import { isEnded } from "../../core/common/job.js";
import type { RecorderCommand, RecorderEvent } from "../common/types.js";
import { startCapture, TIMESLICE_MS, type Capture } from "./capture.js";
import { browserDevices, type CaptureDevices } from "./capture-devices.js";
import type { StartCommand } from "./capture-streams.js";

export type RecorderHostApi = Pick<KestruneApi["recorderHost"], "onCommand" | "emit">;

export interface RecorderHostOptions {
  /** How often each recorder hands over a piece. */
  timesliceMs?: number;
}

/** Subscribes to the commands; the returned function unsubscribes and stops a running capture. */
export function startRecorderHost(api: RecorderHostApi, devices: CaptureDevices = browserDevices(), options: RecorderHostOptions = {}): () => void {
  const timesliceMs = options.timesliceMs ?? TIMESLICE_MS;
  const emit = (event: RecorderEvent) => api.emit(event);
  let current: Capture | null = null;
  // A capture that was stopped may still be sending its last pieces, or
  // releasing the devices it was opening; the next one waits, so its reports
  // never mix with them.
  let previousEnded: Promise<unknown> = Promise.resolve();

  /** Opening its devices (no main recorder yet), or with its main recorder still recording or paused. */
  const isBusy = (capture: Capture | null): capture is Capture =>
    capture !== null && (capture.state === "pending" || (capture.state === "running" && capture.main?.state !== "inactive"));

  const start = (command: StartCommand) => {
    if (isBusy(current)) return;
    const capture = startCapture(command, { devices, emit, timesliceMs, after: previousEnded });
    current = capture;
    previousEnded = capture.ended;
    void capture.ended.then(() => {
      if (current === capture) current = null;
    });
  };

  const control = (command: Exclude<RecorderCommand, StartCommand>) => {
    const capture = current;
    if (!capture || !capture.main || isEnded(capture.state)) {
      if (command.type !== "stop") return;
      // a start still opening its devices ends there
      capture?.cancel();
      current = null;
      emit({ type: "stopped" });
      return;
    }
    // a capture already ending reports "stopped" itself, after its last pieces
    if (capture.state === "finishing") return;
    if (command.type === "pause") capture.pause();
    else if (command.type === "resume") capture.resume();
    else capture.stop();
  };

  const unsubscribe = api.onCommand((command) => {
    if (command.type === "start") start(command);
    else control(command);
  });

  return () => {
    unsubscribe();
    if (current?.main) current.stop();
    else current?.cancel();
  };
}
