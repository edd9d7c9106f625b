// What a recording at the chosen settings comes out as: format, size on screen,
// bitrates and megabytes per minute, from the same arithmetic the controller uses.
import { fitResolution, recordBitrate, type PixelSize } from "../../capture/common/recording-quality.js";
import { MAIN_AUDIO_BPS } from "../../capture/page/media-types.js";
import type { Settings } from "../../core/common/settings.js";
import { formatBytes } from "../format.js";

export interface MimeDescription {
  container: string;
  videoCodec: string;
  audioCodec: string;
}

const SYSTEM_DEFAULT = "Padrão do sistema";

/** Container and codecs a recorder media type stands for ("" is the recorder's own default). */
export function describeMime(type: string): MimeDescription {
  const mp4 = type.startsWith("video/mp4");
  const container = mp4 ? "MP4" : type.startsWith("video/webm") ? "WebM" : SYSTEM_DEFAULT;
  let videoCodec = SYSTEM_DEFAULT;
  if (type.includes("avc1.64")) videoCodec = "H.264 (High)";
  else if (type.includes("avc1.4d")) videoCodec = "H.264 (Main)";
  else if (type.includes("avc1") || mp4) videoCodec = "H.264";
  else if (type.includes("vp9")) videoCodec = "VP9";
  else if (type.includes("vp8")) videoCodec = "VP8";
  return { container, videoCodec, audioCodec: mp4 ? "AAC" : "Opus" };
}

const MBPS = new Intl.NumberFormat("pt-BR", { maximumFractionDigits: 1 });

/** "14,9 Mbps", "3 Mbps". */
export function formatMbps(bitsPerSecond: number): string {
  return `${MBPS.format(bitsPerSecond / 1_000_000)} Mbps`;
}

export interface Estimate {
  output: PixelSize;
  fps: number;
  videoBps: number;
  /** Picture and sound; the sound is counted even when off, so the figure errs on the large side. */
  bytesPerMinute: number;
}

type QualitySettings = Pick<Settings, "recordQuality" | "recordResolution" | "recordFps">;

export function estimateRecording(screen: PixelSize, settings: QualitySettings): Estimate {
  const output = fitResolution(screen, settings.recordResolution);
  const videoBps = recordBitrate(output.width, output.height, settings.recordFps, settings.recordQuality);
  return { output, fps: settings.recordFps, videoBps, bytesPerMinute: ((videoBps + MAIN_AUDIO_BPS) / 8) * 60 };
}

export interface Fact {
  label: string;
  value: string;
  tooltip?: string;
}

export interface FactsInput {
  screen: PixelSize;
  /** The media type the main recorder will use. */
  mimeType: string;
  settings: QualitySettings & Pick<Settings, "recordMic" | "recordSystemAudio" | "recordWebcam">;
}

const SEPARATE_TRACKS_TIP =
  "O vídeo leva o som misturado e o som do sistema e o microfone também ficam em arquivos próprios, para ajustar o volume de cada um no editor.";
const WEBCAM_TIP = "A webcam é gravada num arquivo à parte e posicionada no editor.";

/** The list of facts under the quality picker. */
export function recordingFacts({ screen, mimeType, settings }: FactsInput): Fact[] {
  const { output, fps, videoBps, bytesPerMinute } = estimateRecording(screen, settings);
  const mime = describeMime(mimeType);
  const sound = settings.recordMic || settings.recordSystemAudio;
  const separate = settings.recordMic && settings.recordSystemAudio;
  return [
    { label: "Formato", value: mime.container },
    { label: "Codec de vídeo", value: mime.videoCodec },
    { label: "Resolução", value: `${output.width}×${output.height} · ${fps} FPS` },
    { label: "Taxa de vídeo", value: formatMbps(videoBps) },
    { label: "Áudio", value: sound ? `${mime.audioCodec} · ${MAIN_AUDIO_BPS / 1000} kbps` : "Sem áudio" },
    { label: "Faixas de áudio", value: !sound ? "—" : separate ? "Separadas" : "Uma faixa", ...(separate ? { tooltip: SEPARATE_TRACKS_TIP } : {}) },
    { label: "Webcam", value: settings.recordWebcam ? "Arquivo próprio" : "Desligada", ...(settings.recordWebcam ? { tooltip: WEBCAM_TIP } : {}) },
    { label: "Tamanho", value: `~${formatBytes(bytesPerMinute)}/min`, tooltip: "Estimativa para esta tela" },
  ];
}
