/*
 * Pins the ffmpeg arguments that join a rendered video with its sound, often as whole lists,
 * because order and input numbers carry meaning there. Small builders supply mixes, clips, tracks
 * and sources with defaults, and further helpers spell out the parts the expected lists share.
 * Input 0 is the rendered video, so sound inputs count from 1. The sounds of a clip end in one mix
 * label, and those labels are joined in clip order. The last tests check which files become
 * tracks, and with what levels and flags.
 */
import { describe, expect, it } from "vitest";
import type { AudioMix, Clip, EditorSources } from "./common/types.js";
import { audioTracks, muxArgs, type MixTrack, type SoundLayer } from "./mux-args.js";

const VIDEO = "/tmp/kestrune-render-1.mp4";
const OUT = "/v/Gravacao_editado_12345.mp4";
const REC = "/v/Gravacao.webm";

const mixOf = (over: Partial<AudioMix> = {}): AudioMix => ({ main: 1, system: 1, mic: 1, noiseReduction: false, music: null, ...over });
/**
 * Start and end are seconds of the recording; the clip lasts (end - start) / speed in the result,
 * so 4 to 8 at speed 2 gives 2 s.
 */
const clip = (start: number, end: number, speed = 1): Clip => ({ id: `c${start}`, start, end, speed });
const track = (path: string, over: Partial<MixTrack> = {}): MixTrack => ({ path, gain: 1, denoise: false, voice: false, ...over });
/**
 * A null mainAudio leaves open what the recording's own sound holds, and audioTracks then takes
 * the microphone to be in it.
 */
const sources = (over: Partial<EditorSources> = {}): EditorSources => ({ video: REC, webcam: null, system: null, mic: null, mainAudio: null, voiceless: null, ...over });

/** The chain that fits every piece to its clip's output length. */
const fit = (len: string) => `apad=whole_dur=${len},atrim=0:${len},asetpts=PTS-STARTPTS,aformat=sample_rates=48000:channel_layouts=stereo`;
/**
 * For two clips this begins [mix0][mix1]concat=n=2. Timestamps are then rebuilt from the sample
 * count, and the limiter catches peaks that summed sounds push past 0.95.
 */
const concat = (n: number) => `${Array.from({ length: n }, (_, k) => `[mix${k}]`).join("")}concat=n=${n}:v=0:a=1,asetpts=N/SR/TB,alimiter=limit=0.95[aout]`;
/** The whole list around the given inputs and filters. */
const withSound = (inputs: string[], filters: string[], total: string) => [
  "-y", "-i", VIDEO, ...inputs,
  "-filter_complex", filters.join(";"),
  "-map", "0:v", "-map", "[aout]", "-c:v", "copy", "-c:a", "aac", "-b:a", "192k", "-t", total, "-movflags", "+faststart", OUT,
];

describe("muxArgs", () => {
  it("copies the video with -an and no filter graph when nothing sounds", () => {
    expect(muxArgs({ video: VIDEO, tracks: [], clips: [clip(0, 5)], mix: mixOf(), total: 5, output: OUT, layers: [], musicDuration: 0 })).toEqual(["-y", "-i", VIDEO, "-map", "0:v", "-c:v", "copy", "-an", "-movflags", "+faststart", OUT]);
  });

  it("cuts, speeds (1, 2, 0.5), levels and denoises one track per clip", () => {
    const clips = [clip(0, 4), clip(4, 8, 2), clip(8, 9, 0.5)];
    const args = muxArgs({ video: VIDEO, tracks: [track(REC, { gain: 1.5, denoise: true })], clips, mix: mixOf(), total: 8, output: OUT, layers: [], musicDuration: 0 });
    // The piece is padded and cut to its length in the recording before atempo, and to its output
    // length by fit after it. For the second clip that is 4.000, then 2.000.
    const seg = (input: number, len: string, tempo: string) => `[${input}:a]aresample=48000,apad=whole_dur=${len},atrim=0:${len},asetpts=PTS-STARTPTS${tempo},volume=1.50,afftdn=nf=-25`;
    expect(args).toEqual(
      withSound(
        ["-ss", "0.000", "-t", "4.000", "-i", REC, "-ss", "4.000", "-t", "4.000", "-i", REC, "-ss", "8.000", "-t", "1.000", "-i", REC],
        [
          `${seg(1, "4.000", "")},${fit("4.000")}[t0c0]`, "[t0c0]anull[mix0]",
          `${seg(2, "4.000", ",atempo=2")},${fit("2.000")}[t0c1]`, "[t0c1]anull[mix1]",
          `${seg(3, "1.000", ",atempo=0.5")},${fit("2.000")}[t0c2]`, "[t0c2]anull[mix2]",
          concat(3),
        ],
        "8.000",
      ),
    );
  });

  it("delays a layer that starts inside a sped clip, skips a 0.02 s touch and fills silent clips with aevalsrc", () => {
    const layer: SoundLayer = { path: "/m/camada.mp4", start: 3, duration: 7.02, offset: 1, volume: 0.8 };
    // The layer covers 3 to 10.02 s. The first clip takes 7 s of it, read from offset 1, and
    // begins 3 s earlier: at speed 2 that is a delay of 1500 ms. The second clip shares just 0.02
    // s with it and the third nothing, so both get silence.
    const clips = [clip(0, 10, 2), clip(10, 12), clip(20, 25)];
    expect(muxArgs({ video: VIDEO, tracks: [], clips, mix: mixOf(), total: 12, output: OUT, layers: [layer], musicDuration: 0 })).toEqual(
      withSound(
        ["-ss", "1.000", "-t", "7.000", "-i", "/m/camada.mp4"],
        [
          `[1:a]aresample=48000,apad=whole_dur=7.000,atrim=0:7.000,asetpts=PTS-STARTPTS,atempo=2,adelay=delays=1500:all=1,volume=0.80,${fit("5.000")}[l0c0]`,
          "[l0c0]anull[mix0]",
          "aevalsrc=0:channel_layout=stereo:sample_rate=48000:duration=2.000[mix1]",
          "aevalsrc=0:channel_layout=stereo:sample_rate=48000:duration=5.000[mix2]",
          concat(3),
        ],
        "12.000",
      ),
    );
  });

  it("reads a layer from its offset plus how far into it the clip begins", () => {
    const layer: SoundLayer = { path: "/m/camada.mp4", start: 2, duration: 6, offset: 0.5, volume: 1 };
    // The clip begins 3 s into the layer, so reading starts at 0.5 + 3 = 3.5 s and there is no gap
    // to delay.
    const args = muxArgs({ video: VIDEO, tracks: [], clips: [clip(5, 7)], mix: mixOf(), total: 2, output: OUT, layers: [layer], musicDuration: 0 });
    expect(args.slice(3, 9)).toEqual(["-ss", "3.500", "-t", "2.000", "-i", "/m/camada.mp4"]);
    expect(args[args.indexOf("-filter_complex") + 1]).not.toContain("adelay");
  });

  it("numbers layers among sound layers only, keeping a layer's number in clips where it is skipped", () => {
    const early: SoundLayer = { path: "/m/a.mp4", start: 0, duration: 2, offset: 0, volume: 1 };
    const late: SoundLayer = { path: "/m/b.mp4", start: 10, duration: 2, offset: 0, volume: 1 };
    const filters = muxArgs({ video: VIDEO, tracks: [], clips: [clip(0, 2), clip(10, 12)], mix: mixOf(), total: 4, output: OUT, layers: [early, late], musicDuration: 0 }).find((arg) => arg.includes("[aout]"))!;
    // Two numberings meet here: the label keeps the layer's place in the list (l1), while the
    // input number counts opened files. The late layer is input 2 since neither layer is opened
    // for the clip it does not touch.
    expect(filters.match(/\[l\dc\d\]anull\[mix\d\]/g)).toEqual(["[l0c0]anull[mix0]", "[l1c1]anull[mix1]"]);
    expect(filters).toContain("[2:a]aresample");
    expect(filters).not.toContain("[3:a]");
  });

  it("plays the music on across clips, looping it (30 s under three 20 s clips: 0, 20, 10)", () => {
    const music = { path: "/m/musica.mp3", name: "musica.mp3", volume: 0.25, duck: false };
    // The music follows the time already played, 0, 20 and 40 s, wrapped at its 30 s length to 0,
    // 20 and 10. The clips' places in the recording (0, 30, 60) have no part in it.
    const clips = [clip(0, 20), clip(30, 50), clip(60, 80)];
    const input = (start: string) => ["-stream_loop", "-1", "-ss", start, "-t", "20.000", "-i", "/m/musica.mp3"];
    const filter = (k: number) => `[${k + 1}:a]aresample=48000,volume=0.25,${fit("20.000")}[m${k}]`;
    expect(muxArgs({ video: VIDEO, tracks: [], clips, mix: mixOf({ music }), total: 60, output: OUT, layers: [], musicDuration: 30 })).toEqual(
      withSound(
        [...input("0.000"), ...input("20.000"), ...input("10.000")],
        [filter(0), "[m0]anull[mix0]", filter(1), "[m1]anull[mix1]", filter(2), "[m2]anull[mix2]", concat(3)],
        "60.000",
      ),
    );
  });

  it("starts the music at 0 when its length is unknown", () => {
    const music = { path: "/m/musica.mp3", name: "musica.mp3", volume: 1, duck: false };
    const args = muxArgs({ video: VIDEO, tracks: [], clips: [clip(0, 20), clip(30, 50)], mix: mixOf({ music }), total: 40, output: OUT, layers: [], musicDuration: 0 });
    // Picks the values that follow -ss; there are no tracks or layers, so both belong to the
    // music. With a known length of 60 s the second would be 20.000.
    expect(args.filter((_a, i) => args[i - 1] === "-ss")).toEqual(["0.000", "0.000"]);
  });

  describe("ducking the music under the voice", () => {
    const music = { path: "/m/musica.mp3", name: "musica.mp3", volume: 0.5, duck: true };
    const musicInput = (n: number) => `[${n}:a]aresample=48000,volume=0.50,${fit("5.000")}[m0]`;
    const trackFilter = (n: number, label: string, denoise = "") =>
      `[${n}:a]aresample=48000,apad=whole_dur=5.000,atrim=0:5.000,asetpts=PTS-STARTPTS,volume=1.00${denoise},${fit("5.000")}[${label}]`;
    // A filter output can be used once, so the voice is split: one copy goes into the mix and the
    // other drives the compressor that lowers the music.
    const duck = (v: string) => [`[${v}]asplit=2[${v}a][${v}s]`, `[m0][${v}s]sidechaincompress=threshold=0.02:ratio=12:attack=20:release=450[m0d]`];
    // The number of inputs is counted from the labels: [t0c0][m0] gives 2. With normalize=0 the
    // sounds keep the levels set before, where amix would otherwise scale them down.
    const amix = (labels: string) => `${labels}amix=inputs=${labels.split("][").length}:duration=longest:normalize=0,${fit("5.000")}[mix0]`;
    const cut = (path: string) => ["-ss", "0.000", "-t", "5.000", "-i", path];
    const loop = ["-stream_loop", "-1", "-ss", "0.000", "-t", "5.000", "-i", "/m/musica.mp3"];

    // Inputs are the tracks in order and then the music, so the music is number 3 beside two
    // tracks and 2 beside one.
    it.each([
      {
        name: "separate files: the microphone is the voice",
        src: sources({ system: "/v/G.system.webm", mic: "/v/G.mic.webm" }),
        inputs: [...cut("/v/G.system.webm"), ...cut("/v/G.mic.webm"), ...loop],
        filters: [trackFilter(1, "t0c0"), trackFilter(2, "t1c0"), musicInput(3), ...duck("t1c0"), amix("[t0c0][t1c0a][m0d]")],
      },
      {
        name: "one sound holding the microphone: it is the voice",
        src: sources(),
        inputs: [...cut(REC), ...loop],
        filters: [trackFilter(1, "t0c0"), musicInput(2), ...duck("t0c0"), amix("[t0c0a][m0d]")],
      },
      {
        name: "the voiceless replacement and no separate microphone: nothing ducks",
        src: sources({ voiceless: "/v/G.semvoz.webm" }),
        inputs: [...cut("/v/G.semvoz.webm"), ...loop],
        filters: [trackFilter(1, "t0c0"), musicInput(2), amix("[t0c0][m0]")],
      },
    ])("$name", ({ src, inputs, filters }) => {
      // Voice removal is on in all three cases, but changes the tracks just where a voiceless file
      // is given.
      const mix = mixOf({ music, removeVoices: true });
      const args = muxArgs({ video: VIDEO, tracks: audioTracks(src, mix, true), clips: [clip(0, 5)], mix: mix, total: 5, output: OUT, layers: [], musicDuration: 60 });
      expect(args).toEqual(withSound([...inputs], [...filters, concat(1)], "5.000"));
    });
  });
});

describe("audioTracks", () => {
  const separate = { system: "/v/G.system.webm", mic: "/v/G.mic.webm" };
  const voiceless = "/v/G.semvoz.webm";
  const mix = mixOf({ main: 0.9, system: 0.7, mic: 1.3, noiseReduction: true });

  // Two rules are easy to miss in these rows. A system file without a microphone file is no pair,
  // so the recording's own sound is used, which is absent there. A voiceless file takes the level
  // of the sound it replaces, 0.7 for the system and 0.9 for the recording, without becoming a
  // voice.
  it.each([
    ["separate files: system, then the denoised microphone as the voice", sources(separate), mix, true,
      [track(separate.system, { gain: 0.7 }), track(separate.mic, { gain: 1.3, denoise: true, voice: true })]],
    ["separate files with voices removed: the voiceless file takes the system's place", sources({ ...separate, voiceless }), { ...mix, removeVoices: true }, true,
      [track(voiceless, { gain: 0.7 }), track(separate.mic, { gain: 1.3, denoise: true, voice: true })]],
    ["voices removed but no voiceless file yet", sources(separate), { ...mix, removeVoices: true }, true,
      [track(separate.system, { gain: 0.7 }), track(separate.mic, { gain: 1.3, denoise: true, voice: true })]],
    ["a recording without sound and no separate pair", sources({ system: separate.system }), mix, false, []],
    ["the recording's own sound, taken to hold the microphone", sources(), mix, true,
      [track(REC, { gain: 0.9, denoise: true, voice: true })]],
    ["the recording's own sound without the microphone", sources({ mainAudio: { system: true, mic: false } }), mix, true,
      [track(REC, { gain: 0.9 })]],
    ["the voiceless replacement of the recording's sound is no voice", sources({ voiceless }), { ...mix, removeVoices: true }, true,
      [track(voiceless, { gain: 0.9, denoise: true })]],
    ["no noise reduction asked", sources(), { ...mix, noiseReduction: false }, true,
      [track(REC, { gain: 0.9, voice: true })]],
  ] as const)("%s", (_name, src, m, hasAudio, expected) => {
    expect(audioTracks(src, m, hasAudio)).toEqual(expected);
  });
});
