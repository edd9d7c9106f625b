/*
 * Checks the figures and labels that recordingFacts, describeMime and formatMbps produce for the
 * recording panel. The first group feeds screen sizes and quality settings through recordingFacts
 * and compares the finished text, so fitting, bitrate and formatting are covered in one pass. The
 * remaining tables cover the sound and webcam switches, the reading of media types and the
 * rounding of Mbps. Facts are found by their Portuguese label, so a renamed label fails here as
 * well.
 */
import { describe, expect, test } from "vitest";
import { DEFAULT_SETTINGS, type RecordQuality, type RecordResolution } from "../../core/common/settings.js";
import { describeMime, formatMbps, recordingFacts, type Fact } from "./estimate.js";

/**
 * At 1920 × 1080, 60 FPS and "alta" the video rate is 14,929,920 bits per second. With 192,000 for
 * sound that is 15,121,920, divided by 8 and times 60 gives 113,414,400 bytes, shown as 108.2 MB.
 */
const FULL_HD = { width: 1920, height: 1080 };
/**
 * Gives undefined for a label that is not listed, so the optional chaining below turns a missing
 * fact into a failed comparison instead of a thrown error.
 */
const valueOf = (facts: Fact[], label: string) => facts.find((fact) => fact.label === label);

describe("the size estimate", () => {
  test.each([
    ["original", 60, "alta", "1920×1080 · 60 FPS", "14,9 Mbps", "~108.2 MB/min"],
    ["720", 30, "leve", "1280×720 · 30 FPS", "3 Mbps", "~22.8 MB/min"], // the bitrate floor
    ["1080", 30, "maxima", "1920×1080 · 30 FPS", "12,4 Mbps", "~90.4 MB/min"],
    ["720", 60, "media", "1280×720 · 60 FPS", "4,4 Mbps", "~33.0 MB/min"],
  ] as const)("%s at %i FPS, %s: %s, %s, %s", (resolution, fps, quality, size, rate, perMinute) => {
    const settings = { ...DEFAULT_SETTINGS, recordResolution: resolution as RecordResolution, recordFps: fps, recordQuality: quality as RecordQuality };
    const facts = recordingFacts({ screen: FULL_HD, mimeType: "video/mp4", settings });
    expect([valueOf(facts, "Resolução")?.value, valueOf(facts, "Taxa de vídeo")?.value, valueOf(facts, "Tamanho")?.value]).toEqual([size, rate, perMinute]);
    expect(valueOf(facts, "Tamanho")?.tooltip).toBe("Estimativa para esta tela");
  });

  test("a 4K screen at the highest quality is held at the ceiling", () => {
    const settings = { ...DEFAULT_SETTINGS, recordQuality: "maxima" as const };
    // The empty media type has no effect here, because the bitrate comes from the screen and
    // settings alone.
    expect(valueOf(recordingFacts({ screen: { width: 3840, height: 2160 }, mimeType: "", settings }), "Taxa de vídeo")?.value).toBe("60 Mbps");
  });
});

// Tracks are separate when microphone and system sound are both on, and that is the one case with
// a tracks tooltip. One source gives "Uma faixa", none gives a dash.
test.each([
  [true, true, false, "AAC · 192 kbps", "Separadas", true, "Desligada"],
  [true, false, true, "AAC · 192 kbps", "Uma faixa", false, "Arquivo próprio"],
  [false, true, false, "AAC · 192 kbps", "Uma faixa", false, "Desligada"],
  [false, false, false, "Sem áudio", "—", false, "Desligada"],
])("sound and webcam: mic %s, system %s, webcam %s", (recordMic, recordSystemAudio, recordWebcam, audio, tracks, tracksTip, webcam) => {
  const facts = recordingFacts({ screen: FULL_HD, mimeType: "video/mp4", settings: { ...DEFAULT_SETTINGS, recordMic, recordSystemAudio, recordWebcam } });
  expect(valueOf(facts, "Áudio")).toEqual({ label: "Áudio", value: audio });
  expect(valueOf(facts, "Faixas de áudio")?.value).toBe(tracks);
  expect(valueOf(facts, "Faixas de áudio")?.tooltip !== undefined).toBe(tracksTip);
  expect(valueOf(facts, "Webcam")?.value).toBe(webcam);
  expect(valueOf(facts, "Webcam")?.tooltip !== undefined).toBe(recordWebcam);
});

// The H.264 profile is read from the characters after "avc1.", and a bare "video/mp4" still counts
// as H.264 with AAC. Whatever is not MP4, the empty type included, is described with Opus.
test.each([
  ["video/mp4;codecs=avc1.640033,mp4a.40.2", "MP4", "H.264 (High)", "AAC"],
  ["video/mp4;codecs=avc1.4d0033,mp4a.40.2", "MP4", "H.264 (Main)", "AAC"],
  ["video/mp4;codecs=avc1", "MP4", "H.264", "AAC"],
  ["video/mp4", "MP4", "H.264", "AAC"],
  ["video/webm;codecs=vp9,opus", "WebM", "VP9", "Opus"],
  ["video/webm;codecs=vp8,opus", "WebM", "VP8", "Opus"],
  ["video/webm", "WebM", "Padrão do sistema", "Opus"],
  ["", "Padrão do sistema", "Padrão do sistema", "Opus"],
])("%j is %s, %s, %s", (type, container, videoCodec, audioCodec) => {
  expect(describeMime(type)).toEqual({ container, videoCodec, audioCodec });
});

test("Mbps in Brazilian style, at most one decimal", () => {
  // Halves round up here, so 1.25 becomes "1,3", while 10.96 and 0.999999 round to whole numbers
  // and lose their decimal.
  expect([14_929_920, 3_000_000, 1_250_000, 10_960_000, 999_999].map(formatMbps)).toEqual(["14,9 Mbps", "3 Mbps", "1,3 Mbps", "11 Mbps", "1 Mbps"]);
});
