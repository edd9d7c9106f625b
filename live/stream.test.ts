/*
 * Checks the pure functions around ffmpeg's run without starting a process: the address and
 * argument list that go in, and the error output that comes back. Tables of cases feed one
 * assertion each, and argument lists are compared whole, so a changed, missing or moved flag
 * fails. The cases share no state, but the line-cutting test calls one cutter repeatedly and
 * depends on the order of those calls.
 */
import { describe, expect, it } from "vitest";
import {
  CANNOT_CONNECT,
  copyName,
  friendlyError,
  KEY_REFUSED,
  NEED_SERVER,
  NEED_YOUTUBE_KEY,
  readStderr,
  stderrLines,
  streamArgs,
  targetAddress,
  withoutKey,
  YOUTUBE_INGEST,
} from "./stream.js";

/**
 * Input and video flags that both cases begin with. toEqual compares by position, so their order
 * counts as well.
 */
const COMMON = [
  "-loglevel", "error", "-stats", "-fflags", "+genpts", "-analyzeduration", "1000000", "-probesize", "1000000", "-i", "pipe:0",
  "-c:v", "libx264", "-preset", "veryfast", "-tune", "zerolatency", "-pix_fmt", "yuv420p", "-r", "30", "-g", "60",
];
const AUDIO = ["-c:a", "aac", "-b:a", "160k", "-ar", "44100"];

describe("stream arguments", () => {
  // The buffer is twice the rate, 6800k giving 13600k, and the copy's backslashes become slashes
  // because the tee output treats a backslash as an escape.
  it.each([
    {
      quality: "720p" as const,
      copyPath: null,
      expected: [...COMMON, "-b:v", "4500k", "-maxrate", "4500k", "-bufsize", "9000k", ...AUDIO, "-f", "flv", "rtmp://h/app/k"],
    },
    {
      quality: "1080p" as const,
      copyPath: "C:\\Users\\ana\\Videos\\Kestrune Studio\\Lives\\Live_2026-01-02_03-04-05.mp4",
      expected: [
        ...COMMON, "-b:v", "6800k", "-maxrate", "6800k", "-bufsize", "13600k", ...AUDIO,
        "-map", "0:v", "-map", "0:a?", "-flags", "+global_header", "-f", "tee",
        "[f=flv:onfail=abort]rtmp://h/app/k|[f=mp4:movflags=+frag_keyframe+empty_moov:onfail=ignore]C:/Users/ana/Videos/Kestrune Studio/Lives/Live_2026-01-02_03-04-05.mp4",
      ],
    },
  ])("$quality, copy $copyPath", ({ quality, copyPath, expected }) => {
    expect(streamArgs({ quality, target: "rtmp://h/app/k", copyPath })).toEqual(expected);
  });

  it("names the copy by local time, every field padded", () => {
    // Month 0 is January, so this also catches a missing + 1.
    expect(copyName(new Date(2026, 0, 2, 3, 4, 5))).toBe("Live_2026-01-02_03-04-05.mp4");
  });
});

describe("target address", () => {
  it.each([
    { service: "custom", url: " rtmp://host/app/// ", key: "abc", expected: "rtmp://host/app/abc" },
    { service: "custom", url: "rtmp://host/app///", key: "", expected: "rtmp://host/app" },
    { service: "youtube", url: "rtmp://ignored", key: "k-1", expected: `${YOUTUBE_INGEST}/k-1` },
  ] as const)("$service $url + '$key'", ({ service, url, key, expected }) => {
    expect(targetAddress({ service, url }, key)).toBe(expected);
  });

  // " /// " holds only characters that are stripped, so it counts as no server even with a key.
  it.each([
    { service: "youtube", url: "rtmp://host/app", key: "", error: NEED_YOUTUBE_KEY },
    { service: "custom", url: " /// ", key: "abc", error: NEED_SERVER },
  ] as const)("fails for $service without what it needs", ({ service, url, key, error }) => {
    expect(() => targetAddress({ service, url }, key)).toThrow(error);
  });
  it("the ingest endpoint's path is /live2", () => expect(new URL(YOUTUBE_INGEST).pathname).toBe("/live2"));
});

describe("error output", () => {
  // 4499.6 rounds to 4500, and 01:02:03.50 is 3600 + 120 + 3.5 = 3723.5 seconds. "N/A" gives null
  // rather than 0.
  it.each([
    ["frame=   42 fps= 30 q=21.0 size=  512kB time=00:00:01.40 bitrate=4499.6kbits/s speed=1x", { progress: true, kbps: 4500, seconds: 1.4 }],
    ["frame=  180 fps= 28 q=3.0 Lsize=N/A time=01:02:03.50 bitrate=N/A speed=0.9x", { progress: true, kbps: null, seconds: 3723.5 }],
    ["frame=1 fps=0.0 q=0.0 size=N/A time=N/A bitrate=N/A", { progress: true, kbps: null, seconds: null }],
    ["  ", { progress: false, line: null }],
    [" [tcp @ 0x1] Connection refused ", { progress: false, line: "[tcp @ 0x1] Connection refused" }],
  ])("%j", (line, reading) => expect(readStderr(line)).toEqual(reading));

  it("is cut into whole lines, a line split between pieces kept until it is whole", () => {
    const lines = stderrLines();
    expect(lines.push("frame=  1 fps=0\rfra")).toEqual(["frame=  1 fps=0"]);
    // The kept "fra" is joined to this piece before cutting.
    expect(lines.push("me=  2 fps=30\r")).toEqual(["frame=  2 fps=30"]);
    // "\r\n" counts as one break, and the unfinished progress line waits for end.
    expect(lines.push("[tee] Slave muxer #0 failed\r\nav_interleaved_write_frame(): Broken pipe\nframe=  3 Lsize")).toEqual([
      "[tee] Slave muxer #0 failed",
      "av_interleaved_write_frame(): Broken pipe",
    ]);
    expect(lines.end()).toEqual(["frame=  3 Lsize"]);
    // end empties what it kept, so a second call has nothing to give.
    expect(lines.end()).toEqual([]);
  });

  // Matching ignores case; a line that neither pattern knows passes through unchanged.
  it.each([
    ["rtmp://h: Connection refused", CANNOT_CONNECT],
    ["Error opening output: input/output ERROR", CANNOT_CONNECT],
    ["Error closing file rtmp://h/live2/***: Broken pipe", CANNOT_CONNECT],
    ["av_interleaved_write_frame(): Connection reset by peer", CANNOT_CONNECT],
    ["rtmp://h/live2/***: End of file", CANNOT_CONNECT],
    ["Server returned 403 Forbidden", KEY_REFUSED],
    ["unauthorized", KEY_REFUSED],
    ["Invalid data found when processing input", "Invalid data found when processing input"],
  ])("%s", (line, friendly) => expect(friendlyError(line)).toBe(friendly));

  it("masks every occurrence of the key, and nothing without one", () => {
    expect(withoutKey("rtmp://h/live2/ab-12: x ab-12", "ab-12")).toBe("rtmp://h/live2/***: x ***");
    // An empty key must return early: splitting on "" would put the mask between all characters.
    expect(withoutKey("rtmp://h/live2: x", "")).toBe("rtmp://h/live2: x");
  });
});
