// The export's sound: which sound files go into the mix, and the one ffmpeg run
// that cuts, speeds, mixes and levels them and muxes the result with the page's
// video (copied, not re-encoded).
import type { AudioMix, Clip, EditorSources, Layer } from "./common/types.js";

/** One sound input of the mix. */
export interface MixTrack {
  path: string;
  /** Linear factor. */
  gain: number;
  denoise: boolean;
  /** The voice that ducks the music. */
  voice: boolean;
}

/** A video layer whose own sound is mixed in. */
export type SoundLayer = Pick<Layer, "path" | "start" | "duration" | "offset" | "volume">;

/** Times and lengths: exactly three decimals. */
export const seconds3 = (value: number): string => value.toFixed(3);
/** Gains and volumes: exactly two decimals. */
export const gain2 = (value: number): string => value.toFixed(2);
/** Speeds as plain decimals ("0.5", "2"). */
export const plain = (value: number): string => String(value);

/** A layer touching a clip for this long or less adds nothing to it. */
const MIN_OVERLAP = 0.02;
// the overlap is a difference of decimals; 10.02 − 10 must count as 0.02
const OVERLAP_SLACK = 1e-9;

export function audioTracks(sources: EditorSources, mix: AudioMix, mainHasAudio: boolean): MixTrack[] {
  const replacement = mix.removeVoices && sources.voiceless ? sources.voiceless : null;
  if (sources.system && sources.mic) {
    return [
      { path: replacement ?? sources.system, gain: mix.system, denoise: false, voice: false },
      { path: sources.mic, gain: mix.mic, denoise: mix.noiseReduction, voice: true },
    ];
  }
  if (!mainHasAudio) return [];
  const holdsMic = sources.mainAudio?.mic !== false;
  return [{ path: replacement ?? sources.video, gain: mix.main, denoise: mix.noiseReduction && holdsMic, voice: holdsMic && !replacement }];
}

const DUCK = "sidechaincompress=threshold=0.02:ratio=12:attack=20:release=450";

/** The padded, trimmed, sped-up start of every input's filter. */
function segment(input: number, length: number, speed: number): string {
  const tempo = speed === 1 ? "" : `,atempo=${plain(speed)}`;
  return `[${input}:a]aresample=48000,apad=whole_dur=${seconds3(length)},atrim=0:${seconds3(length)},asetpts=PTS-STARTPTS${tempo}`;
}

/** Pads and trims to the clip's exact output length, as 48 kHz stereo. */
function fit(outLength: number): string {
  const len = seconds3(outLength);
  return `apad=whole_dur=${len},atrim=0:${len},asetpts=PTS-STARTPTS,aformat=sample_rates=48000:channel_layouts=stereo`;
}

const labelled = (labels: readonly string[]): string => labels.map((label) => `[${label}]`).join("");

function clipMix(labels: readonly string[], outLength: number, k: number): string {
  if (labels.length === 0) return `aevalsrc=0:channel_layout=stereo:sample_rate=48000:duration=${seconds3(outLength)}[mix${k}]`;
  if (labels.length === 1) return `[${labels[0]}]anull[mix${k}]`;
  return `${labelled(labels)}amix=inputs=${labels.length}:duration=longest:normalize=0,${fit(outLength)}[mix${k}]`;
}

export interface MuxOptions {
  /** The page's video-only file. */
  video: string;
  tracks: readonly MixTrack[];
  clips: readonly Clip[];
  mix: AudioMix;
  /** Output length in seconds. */
  total: number;
  output: string;
  /** Video layers whose own sound is heard. */
  layers: readonly SoundLayer[];
  /** The music's length in seconds; 0 without music. */
  musicDuration: number;
}

/** ffmpeg's arguments (after "-hide_banner") for the final file. */
export function muxArgs(options: MuxOptions): string[] {
  const { video, tracks, clips, mix, total, output, layers: soundLayers, musicDuration } = options;
  const args = ["-y", "-i", video];
  const music = mix.music;
  if (tracks.length === 0 && soundLayers.length === 0 && !music) {
    return [...args, "-map", "0:v", "-c:v", "copy", "-an", "-movflags", "+faststart", output];
  }
  const filters: string[] = [];
  const mixes: string[] = [];
  let input = 1;
  let outTime = 0;
  clips.forEach((clip, k) => {
    const length = clip.end - clip.start;
    const outLength = length / clip.speed;
    const FIT = fit(outLength);
    const labels: string[] = [];
    let voice: string | null = null;

    tracks.forEach((track, t) => {
      args.push("-ss", seconds3(clip.start), "-t", seconds3(length), "-i", track.path);
      const label = `t${t}c${k}`;
      const denoise = track.denoise ? ",afftdn=nf=-25" : "";
      filters.push(`${segment(input++, length, clip.speed)},volume=${gain2(track.gain)}${denoise},${FIT}[${label}]`);
      labels.push(label);
      if (track.voice && voice === null) voice = label;
    });

    soundLayers.forEach((layer, l) => {
      const from = Math.max(clip.start, layer.start);
      const to = Math.min(clip.end, layer.start + layer.duration);
      if (to - from <= MIN_OVERLAP + OVERLAP_SLACK) return;
      const part = to - from;
      const delay = Math.round(((from - clip.start) / clip.speed) * 1000);
      args.push("-ss", seconds3(layer.offset + (from - layer.start)), "-t", seconds3(part), "-i", layer.path);
      const adelay = delay > 0 ? `,adelay=delays=${delay}:all=1` : "";
      filters.push(`${segment(input++, part, clip.speed)}${adelay},volume=${gain2(layer.volume)},${FIT}[l${l}c${k}]`);
      labels.push(`l${l}c${k}`);
    });

    if (music) {
      // the music plays on through the whole output, looping as needed
      const start = musicDuration > 0 ? outTime % musicDuration : 0;
      args.push("-stream_loop", "-1", "-ss", seconds3(start), "-t", seconds3(outLength), "-i", music.path);
      filters.push(`[${input++}:a]aresample=48000,volume=${gain2(music.volume)},${FIT}[m${k}]`);
      if (music.duck && voice !== null) {
        const v: string = voice;
        filters.push(`[${v}]asplit=2[${v}a][${v}s]`, `[m${k}][${v}s]${DUCK}[m${k}d]`);
        labels[labels.indexOf(v)] = `${v}a`;
        labels.push(`m${k}d`);
      } else {
        labels.push(`m${k}`);
      }
    }

    filters.push(clipMix(labels, outLength, k));
    mixes.push(`mix${k}`);
    outTime += outLength;
  });
  filters.push(`${labelled(mixes)}concat=n=${clips.length}:v=0:a=1,asetpts=N/SR/TB,alimiter=limit=0.95[aout]`);
  return [
    ...args,
    "-filter_complex", filters.join(";"),
    "-map", "0:v", "-map", "[aout]",
    "-c:v", "copy", "-c:a", "aac", "-b:a", "192k",
    "-t", seconds3(total),
    "-movflags", "+faststart",
    output,
  ];
}
