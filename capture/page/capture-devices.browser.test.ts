/*
 * Runs the recorder host on the browser's own media devices, from a start command to the final
 * report, and checks which tracks came out and in what order. Commands go in through the callback
 * the host registers; its reports gather in one array, which the waits and the checks both read.
 */
import { expect, test } from "vitest";
import type { RecorderCommand, RecorderEvent } from "../common/types.js";
import { browserDevices } from "./capture-devices.js";
import { startRecorderHost } from "./recorder-host.js";

// Chromium's fake devices exist only when the browser runs with
// --use-fake-ui-for-media-stream --use-fake-device-for-media-stream.
const fakeDevices = (await navigator.mediaDevices.enumerateDevices()).some((device) => device.kind === "videoinput");

test.skipIf(!fakeDevices)("the real devices record the fake screen, camera and microphone", async () => {
  const events: RecorderEvent[] = [];
  let send: ((command: RecorderCommand) => void) | null = null;
  const stop = startRecorderHost(
    { onCommand: (callback) => ((send = callback), () => void (send = null)), emit: (event) => void events.push(event) },
    browserDevices(),
    { timesliceMs: 200 },
  );
  const until = async (type: RecorderEvent["type"]) => {
    // Gives up after 500 rounds of 20 ms, about ten seconds, without throwing; the expectations
    // that follow each wait are what fail then.
    for (let i = 0; i < 500 && !events.some((event) => event.type === type); i++) await new Promise((resolve) => setTimeout(resolve, 20));
  };
  try {
    send!({ type: "start", sourceId: "screen:0:0", width: 640, height: 360, mic: true, systemAudio: true, webcamDeviceId: "default", fps: 30, videoBitsPerSecond: 3_000_000 });
    await until("started");
    expect(events[0]).toMatchObject({ type: "started", webcamMimeType: expect.stringMatching(/^video\//), mainAudio: { mic: true } });
    // Time for about three slices of 200 ms, so there is something recorded before the stop.
    await new Promise((resolve) => setTimeout(resolve, 700));
    send!({ type: "stop" });
    await until("stopped");
    const tracks = new Set(events.flatMap((event) => (event.type === "chunk" ? [event.track] : [])));
    expect(tracks.has("screen") && tracks.has("webcam")).toBe(true);
    expect(events.at(-1)).toEqual({ type: "stopped" });
  } finally {
    stop();
  }
});
