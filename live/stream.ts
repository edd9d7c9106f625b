// What the stream's ffmpeg is told: the target address, the argument list,
// the copy's name, and how its error output reads. Pure.
import { LIVE_QUALITIES, type LiveConfig, type LiveQuality } from "./common/types.js";

export const YOUTUBE_INGEST = "rtmp://a.rtmp.youtube.com/live2";

export const NEED_YOUTUBE_KEY = "Informe a chave de transmissão do YouTube.";
export const NEED_SERVER = "Informe o endereço do servidor RTMP.";
export const ALREADY_LIVE = "A live já está em andamento.";
export const COUNTDOWN_CANCELLED = "Contagem cancelada.";
export const CANNOT_START = "FFmpeg não pôde ser iniciado: ";
export const CANNOT_CONNECT = "Não foi possível conectar ao servidor. Verifique a internet, o endereço e a chave.";
export const KEY_REFUSED = "O servidor recusou a chave de transmissão.";
/** Stands for the stream key wherever ffmpeg quotes it. */
export const KEY_MASK = "***";
export const droppedText = (code: number | null) => `A transmissão caiu (código ${code}).`;

/** The RTMP address to stream to; throws the Portuguese reason when it cannot be made. */
export function targetAddress(config: Pick<LiveConfig, "service" | "url">, key: string): string {
  if (config.service === "youtube") {
    if (!key) throw new Error(NEED_YOUTUBE_KEY);
    return `${YOUTUBE_INGEST}/${key}`;
  }
  const base = config.url.trim().replace(/\/+$/, "");
  if (!base) throw new Error(NEED_SERVER);
  return key ? `${base}/${key}` : base;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** "Live_YYYY-MM-DD_HH-MM-SS.mp4" in local time. */
export function copyName(now: Date): string {
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}-${pad(now.getMinutes())}-${pad(now.getSeconds())}`;
  return `Live_${date}_${time}.mp4`;
}

export interface StreamArgs {
  quality: LiveQuality;
  target: string;
  /** Full path of the local MP4 copy; null for none. */
  copyPath: string | null;
}

/** ffmpeg's arguments after "-hide_banner": WebM on standard input, FLV out. */
export function streamArgs({ quality, target, copyPath }: StreamArgs): string[] {
  const kbps = LIVE_QUALITIES[quality].videoKbps;
  const rate = `${kbps}k`;
  const input = ["-loglevel", "error", "-stats", "-fflags", "+genpts", "-analyzeduration", "1000000", "-probesize", "1000000", "-i", "pipe:0"];
  const video = ["-c:v", "libx264", "-preset", "veryfast", "-tune", "zerolatency", "-pix_fmt", "yuv420p", "-r", "30", "-g", "60"];
  const bitrate = ["-b:v", rate, "-maxrate", rate, "-bufsize", `${kbps * 2}k`];
  const audio = ["-c:a", "aac", "-b:a", "160k", "-ar", "44100"];
  const output =
    copyPath === null
      ? ["-f", "flv", target]
      : [
          "-map", "0:v", "-map", "0:a?", "-flags", "+global_header", "-f", "tee",
          // the stream fails with its server; the copy failing never stops the stream
          `[f=flv:onfail=abort]${target}|[f=mp4:movflags=+frag_keyframe+empty_moov:onfail=ignore]${copyPath.replace(/\\/g, "/")}`,
        ];
  return [...input, ...video, ...bitrate, ...audio, ...output];
}

const PROGRESS = /frame=\s*\d+/;
const BITRATE = /bitrate=\s*([\d.]+)kbits\/s/;
const TIME = /time=\s*(\d+):(\d\d):(\d\d(?:\.\d+)?)/;

/**
 * One line of error output: progress (with the bitrate and the stream time
 * when told), or a line of an error. With the copy, ffmpeg's tee output tells
 * no size and no bitrate ("N/A").
 */
export type StderrReading = { progress: true; kbps: number | null; seconds: number | null } | { progress: false; line: string | null };

export function readStderr(line: string): StderrReading {
  if (PROGRESS.test(line)) {
    const rate = BITRATE.exec(line);
    const time = TIME.exec(line);
    return {
      progress: true,
      kbps: rate ? Math.round(Number(rate[1])) : null,
      seconds: time ? Number(time[1]) * 3600 + Number(time[2]) * 60 + Number(time[3]) : null,
    };
  }
  const text = line.trim();
  return { progress: false, line: text || null };
}

/**
 * Cuts error output into whole lines (progress lines end in "\r", others in
 * "\n"), keeping a line that is cut between two pieces until it is whole.
 */
export function stderrLines(): { push(text: string): string[]; end(): string[] } {
  let rest = "";
  return {
    push(text) {
      const parts = (rest + text).split(/\r\n|\r|\n/);
      rest = parts.pop() ?? "";
      return parts.filter((part) => part.trim() !== "");
    },
    end() {
      const last = rest;
      rest = "";
      return last.trim() ? [last] : [];
    },
  };
}

/** The line with every occurrence of the stream key masked. */
export function withoutKey(line: string, key: string): string {
  return key ? line.split(key).join(KEY_MASK) : line;
}

/** The error line as the streamer reads it; give it with the key already masked. */
export function friendlyError(line: string): string {
  if (/Connection refused|Failed to connect|Input\/output error|Network is unreachable|Broken pipe|Connection reset|End of file/i.test(line)) return CANNOT_CONNECT;
  if (/403|Forbidden|Unauthorized/i.test(line)) return KEY_REFUSED;
  return line;
}
