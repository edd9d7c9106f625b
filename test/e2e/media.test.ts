// Local media in the page: a video made by ffmpeg, served through the media
// route, plays and seeks.
import type { Response as PageResponse } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeVideo } from "../fixtures.js";
import { launchApp, type LaunchedApp } from "../launch.js";

let app: LaunchedApp;

beforeAll(async () => {
  app = await launchApp();
});

afterAll(async () => {
  await app?.close();
});

describe("media in the page", () => {
  it.each([
    ["mp4", "clipe.mp4"],
    // the path travels percent-encoded and comes back exact
    ["webm", "clipe #1 100% ação + mais.webm"],
  ] as const)("plays and seeks a %s video from the media route", async (ext, name) => {
    // In a raw query the # would start a fragment, the % an escape and the + would read as a
    // space, so the second name only works if it is encoded and decoded exactly once.
    const path = await makeVideo(app.paths.videos, { seconds: 3, ext, name });
    const media: PageResponse[] = [];
    const onResponse = (response: PageResponse) => {
      if (new URL(response.url()).pathname === "/media/") media.push(response);
    };
    app.mainPage.on("response", onResponse);

    const result = await app.mainPage.evaluate(async (file) => {
      const video = document.createElement("video");
      // Muted video may start without a user gesture, so play() is not refused by the autoplay
      // policy.
      video.muted = true;
      // Rejecting on the error event makes a file that cannot be decoded fail with its media error
      // code instead of hanging until the timeout.
      const events = (name: string) => new Promise((resolve, reject) => {
        video.addEventListener(name, resolve, { once: true });
        video.addEventListener("error", () => reject(new Error(`media error ${video.error?.code}`)), { once: true });
      });
      const url = window.kestrune.library.mediaUrl(file);
      video.src = url;
      document.body.append(video);
      await events("loadedmetadata");
      const duration = video.duration;
      await video.play();
      video.pause();
      // The listener goes on before currentTime changes, so the event cannot be missed.
      const seeked = events("seeked");
      video.currentTime = 1.5;
      await seeked;
      const time = video.currentTime;
      video.remove();
      return { url, duration, time };
    }, path);

    app.mainPage.off("response", onResponse);
    expect(result.url).toBe(`${app.host.origin}/media/?path=${encodeURIComponent(path)}`);
    expect(result.duration).toBeCloseTo(3, 0);
    // One digit of precision allows a difference below 0.05 s. The video was paused before the
    // seek, so the clock does not run past 1.5.
    expect(result.time).toBeCloseTo(1.5, 1);
    // Without this check the loop would pass on an empty list.
    expect(media.length).toBeGreaterThan(0);
    for (const response of media) {
      expect(response.status()).toBe(206);
      expect(response.headers()["content-range"]).toMatch(/^bytes \d+-\d+\/\d+$/);
    }
  });
});
