/*
 * Checks the thumbnail queue with real video decoding: a waiting grab can be cancelled, and its
 * URL can still be asked for later. The clip is recorded in the page before the tests, so no video
 * file is needed.
 */
import { beforeAll, expect, test } from "vitest";
import { videoThumbnail } from "./thumbnails.js";

/** A second of a drawn canvas, recorded by the page's own media recorder. */
async function recordedVideo(): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = 160;
  canvas.height = 90;
  const draw = canvas.getContext("2d")!;
  let frame = 0;
  const painter = setInterval(() => {
    draw.fillStyle = `hsl(${(frame++ * 20) % 360} 80% 50%)`;
    draw.fillRect(0, 0, 160, 90);
  }, 33);
  const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: "video/webm" });
  const pieces: Blob[] = [];
  recorder.ondataavailable = (event) => pieces.push(event.data);
  // Set before stopping. The recorder hands over its last data before the stop event, so the
  // pieces are complete after this wait.
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  await new Promise((resolve) => setTimeout(resolve, 1200));
  recorder.stop();
  await stopped;
  clearInterval(painter);
  return new Blob(pieces, { type: "video/webm" });
}

let video: Blob;
beforeAll(async () => {
  video = await recordedVideo();
});

test("a grab whose card left before its turn is dropped, and grabbed when a card asks again", async () => {
  // Pictures are kept per URL, so one blob needs three URLs to cause three separate grabs.
  const urls = Array.from({ length: 3 }, () => URL.createObjectURL(video));
  const gone = new AbortController();
  // two grabs take both turns; the third waits, and its card goes away
  const first = [videoThumbnail(urls[0]!), videoThumbnail(urls[1]!)];
  const dropped = videoThumbnail(urls[2]!, gone.signal);
  gone.abort();
  expect(await dropped).toBeNull();
  for (const picture of await Promise.all(first)) expect(picture).toMatch(/^blob:/);
  expect(await videoThumbnail(urls[2]!)).toMatch(/^blob:/);
});
