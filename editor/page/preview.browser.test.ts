/*
 * Runs loadVideo and syncWebcam on real media elements, since seeking, durations and error events
 * come from the browser itself. One clip is recorded before the tests and shared through an object
 * URL, which is released after the last of them. Tests create their own video elements, so no
 * position, rate or pause state carries over.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadVideo, syncWebcam, VIDEO_OPEN_FAILED } from "./preview.js";

/** One second of a canvas recorded by the page's own MediaRecorder: a WebM without a duration. */
async function recordWebm(): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = 160;
  canvas.height = 120;
  const surface = canvas.getContext("2d")!;
  const stream = canvas.captureStream(30);
  const recorder = new MediaRecorder(stream, { mimeType: "video/webm;codecs=vp8" });
  const pieces: Blob[] = [];
  recorder.ondataavailable = (e) => pieces.push(e.data);
  let frame = 0;
  // captureStream takes a new frame when the canvas is painted, so an untouched canvas would leave
  // the recording with next to no pictures.
  const timer = setInterval(() => {
    surface.fillStyle = frame++ % 2 ? "#13aff0" : "#ff3d77";
    surface.fillRect(0, 0, 160, 120);
  }, 33);
  // The stop event comes after the last dataavailable, so waiting for it means pieces is complete
  // when the Blob is built.
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start(250);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  recorder.stop();
  await stopped;
  clearInterval(timer);
  for (const track of stream.getTracks()) track.stop();
  return new Blob(pieces, { type: "video/webm" });
}

describe("preview services", () => {
  let url = "";
  beforeAll(async () => {
    url = URL.createObjectURL(await recordWebm());
  });
  afterAll(() => URL.revokeObjectURL(url));

  it("loadVideo finds the real duration of a WebM without one and rests at 0", async () => {
    // Confirms the clip really has no finite duration; with one, loadVideo would skip its far seek
    // and the checks below would prove nothing about it.
    const probe = document.createElement("video");
    probe.src = url;
    await new Promise((resolve) => (probe.onloadedmetadata = resolve));
    expect(Number.isFinite(probe.duration)).toBe(false);

    const video = document.createElement("video");
    const duration = await loadVideo(video, url);
    expect(duration).toBeGreaterThan(0.5);
    expect(duration).toBeLessThan(1.6);
    expect(video.currentTime).toBe(0);
    expect(video.readyState).toBeGreaterThanOrEqual(HTMLMediaElement.HAVE_CURRENT_DATA);
  });

  it("loadVideo fails with the user's message on something that is not a video", async () => {
    const bogus = URL.createObjectURL(new Blob(["não é vídeo"], { type: "video/webm" }));
    await expect(loadVideo(document.createElement("video"), bogus)).rejects.toThrow(VIDEO_OPEN_FAILED);
    URL.revokeObjectURL(bogus);
  });

  it("syncWebcam jumps a drifted follower to the main video and copies rate and pause", async () => {
    const main = document.createElement("video");
    const follower = document.createElement("video");
    await loadVideo(main, url);
    await loadVideo(follower, url);
    main.playbackRate = 1.5;
    main.currentTime = 0.5;
    syncWebcam(main, follower);
    expect(follower.currentTime).toBeCloseTo(0.5, 3);
    expect(follower.playbackRate).toBe(1.5);
    expect(follower.paused).toBe(true);

    follower.currentTime = 0.6; // within 0.15 s: left alone
    syncWebcam(main, follower);
    expect(follower.currentTime).toBeCloseTo(0.6, 3);

    // Both hold the same clip of about 1 s, so main is no longer before the follower's end, and
    // that alone stops the jump.
    main.currentTime = 5; // past the follower's end: never jumped there
    follower.currentTime = 0.2;
    syncWebcam(main, follower);
    expect(follower.currentTime).toBeCloseTo(0.2, 3);
    expect(() => syncWebcam(main, null)).not.toThrow();
  });
});
