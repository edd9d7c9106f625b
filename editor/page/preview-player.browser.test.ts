/*
 * Drives a real PreviewPlayer with media made in the page and checks what its elements do:
 * playback over cuts and speeds, which tracks are heard and how loudly, layers, and disposal.
 * beforeAll makes one recording and serves it under several paths. openPlayer opens a player on
 * some of them, logs its reports and returns a harness whose scene() hands over a Project. Tests
 * then seek, play or change the scene, and mostly poll with vi.waitFor, since media elements load
 * and seek asynchronously. The blob URLs are shared by the tests and revoked after the last one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { sourceToOutput } from "../common/clips.js";
import type { AudioMix, Clip, EditorSources, Layer, Project } from "../common/types.js";
import { makeSoundOnly, blobUrls } from "./media-testing.js";
import { testLayer, testProject } from "./project-fixture.js";
import { PreviewPlayer, OPEN_CANCELLED, type PreviewScene } from "./preview-player.js";
import { displayFrames, pictureBlob, recordWebm } from "./preview-testing.js";
import { loadVideo, VIDEO_OPEN_FAILED } from "./preview.js";

/**
 * Keys into the blob map rather than real files. The endings matter to probing: .png is opened as
 * a picture, while .webm and .txt are both opened as videos.
 */
const FILE = {
  video: "/gravacoes/Gravacao.webm",
  webcam: "/gravacoes/Gravacao.webcam.webm",
  system: "/gravacoes/Gravacao.system.webm",
  mic: "/gravacoes/Gravacao.mic.webm",
  voiceless: "/gravacoes/Gravacao.semvoz.webm",
  music: "/musicas/fundo.webm",
  picture: "/camadas/vermelho.png",
  clip: "/camadas/trecho.webm",
  text: "/camadas/notas.txt",
} as const;

/** Waits that hold on a loaded machine. */
const SLOW = { timeout: 30_000, interval: 50 };

let media: ReturnType<typeof blobUrls>;
/** Seconds, as loadVideo finds them. */
let recordingLength = 0;

beforeAll(async () => {
  // one real click, as the user's on the play button: the page may then play sound
  const button = document.body.appendChild(document.createElement("button"));
  button.textContent = "▶";
  await userEvent.click(button);
  button.remove();
  // The recorder's length is not exact, so tests accept 3.5 to 5 s and no clip below ends after
  // 3.5 s.
  const recording = await recordWebm(4);
  // the same recording under every name: each name still gets its own address
  media = blobUrls({
    [FILE.video]: recording,
    [FILE.webcam]: recording,
    [FILE.system]: recording,
    [FILE.mic]: recording,
    [FILE.voiceless]: recording,
    [FILE.clip]: recording,
    [FILE.music]: await makeSoundOnly(),
    [FILE.picture]: await pictureBlob(300, 150, "#ff0000"),
    [FILE.text]: new Blob(["não é mídia"], { type: "text/plain" }),
  });
  // Measured once here, so that tests can ask for exactly this length from open and from a probe.
  recordingLength = await loadVideo(document.createElement("video"), media.mediaUrl(FILE.video));
}, 120_000);

// media is still unset if beforeAll failed before making the URLs, hence the optional call.
afterAll(() => media?.revoke());

/**
 * The recording alone unless files adds to it; a null track means the recording has no such
 * companion.
 */
function sourcesWith(files: Partial<EditorSources> = {}): EditorSources {
  return { video: FILE.video, webcam: null, system: null, mic: null, mainAudio: null, voiceless: null, ...files };
}

const COMPANIONS = sourcesWith({ webcam: FILE.webcam, system: FILE.system, mic: FILE.mic });

interface Harness {
  player: PreviewPlayer;
  canvas: HTMLCanvasElement;
  /** Every reported time, with the main and webcam players' rates at that step. */
  steps: { t: number; rate: number; webcamRate: number | null }[];
  /**
   * Each onPlaying report in order: [true, false] is one start and one stop.
   */
  playing: boolean[];
  scene(project: Project, sources?: EditorSources): PreviewScene;
}

/**
 * Players are listed before their open is awaited, so one whose open fails is disposed as well.
 */
const opened: PreviewPlayer[] = [];
// splice(0) empties the list as it hands the players over, so no later test meets them again. A
// test may have disposed its player already, so dispose has to bear a second call.
afterEach(() => opened.splice(0).forEach((player) => player.dispose()));

async function openPlayer(sources: EditorSources): Promise<Harness> {
  const canvas = document.createElement("canvas");
  const steps: Harness["steps"] = [];
  const playing: boolean[] = [];
  const player: PreviewPlayer = new PreviewPlayer({
    canvas,
    mediaUrl: media.mediaUrl,
    events: {
      // Both rates are read at the moment of the report, so a webcam that changes speed later than
      // the main player shows up as a mismatch. The callback reads player, which has no value
      // until the constructor returns.
      onTime: (t) => steps.push({ t, rate: player.media.main.playbackRate, webcamRate: player.media.webcam?.playbackRate ?? null }),
      onPlaying: (p) => playing.push(p),
    },
  });
  opened.push(player);
  expect(await player.open(sources)).toBe(recordingLength);
  // Uses the sources the player was opened with unless a test passes others, and builds a new
  // scene object on each call.
  const scene = (project: Project, s = sources): PreviewScene => {
    const next = { project, sources: s, metadata: null, watermark: "" };
    player.setScene(next);
    return next;
  };
  return { player, canvas, steps, playing, scene };
}

/**
 * changes is spread last, so it may replace the clips too.
 */
function project(clips: Clip[], changes: Partial<Project> = {}): Project {
  return testProject({ clips, ...changes });
}

/**
 * Replaces only the named fields of the fixture's audio mix; a bare { audio } would lose the
 * others.
 */
function withAudio(changes: Partial<AudioMix>): Partial<Project> {
  return { audio: { ...testProject().audio, ...changes } };
}

/** Seeks at rest and waits for the step that follows the finished seek. */
async function seekAndSettle(h: Harness, t: number): Promise<void> {
  h.player.seek(t);
  // Needs both the element to have finished its seek and the player to have reported the new time,
  // here within 0.0005 s. Tests that count steps afterwards rely on that last report being in.
  await vi.waitFor(() => {
    expect(h.player.media.main.seeking).toBe(false);
    expect(h.steps.at(-1)?.t).toBeCloseTo(t, 3);
  }, SLOW);
}

/** A cut from 1 to 2 s, and a last clip at double speed. */
const TWO_CLIPS: Clip[] = [
  { id: "c1", start: 0, end: 1, speed: 1 },
  { id: "c2", start: 2, end: 3.2, speed: 2 },
];

describe("PreviewPlayer playback", () => {
  it("plays every clip at its speed, skips the cut, and stops by itself after the last clip", async () => {
    const h = await openPlayer(COMPANIONS);
    // the true length, though the recorder's WebM states none
    expect(recordingLength).toBeGreaterThan(3.5);
    expect(recordingLength).toBeLessThan(5);
    h.scene(project(TWO_CLIPS));
    expect([h.canvas.width, h.canvas.height]).toEqual([1920, 1080]);
    h.player.togglePlay();
    // The closing false comes without a second toggle, so it can only be the player's own stop at
    // the end of the clips: 1 s, then 1.2 s at double speed, 1.6 s in all.
    await vi.waitFor(() => expect(h.playing).toEqual([true, false]), SLOW);

    const times = h.steps.map((s) => s.t);
    // A millisecond is allowed at either edge of the cut; a time deeper inside it means that
    // removed material was shown.
    expect(times.filter((t) => t > 1.001 && t < 1.999)).toEqual([]);
    expect(times.some((t) => t > 0.3 && t < 1)).toBe(true);
    expect(times.some((t) => t >= 2 && t < 3.2)).toBe(true);
    expect(h.player.time).toBeGreaterThan(3.1);
    // the webcam follows the rate in the same step; the first clip plays at 1 and the last at 2
    expect(h.steps.filter((s) => s.webcamRate !== s.rate)).toEqual([]);
    expect(h.steps.find((s) => s.t > 0.1)?.rate).toBe(1);
    expect(h.steps.at(-1)?.rate).toBe(2);
    const { main, webcam, system, mic } = h.player.media;
    expect([main, webcam, system, mic].map((m) => m?.paused)).toEqual([true, true, true, true]);
    expect(webcam?.muted).toBe(true);
    expect(h.player.playing).toBe(false);
  });

  it("draws once per display frame while playing, changes or not, and not at all at rest without a change", async () => {
    const h = await openPlayer(sourcesWith());
    const clips = [{ id: "c1", start: 0, end: 3.5, speed: 1 }];
    h.scene(project(clips));
    await seekAndSettle(h, 0.5);
    // Ten display frames after the seek has settled must add nothing to this count.
    const atRest = h.steps.length;
    await displayFrames(10);
    expect(h.steps.length).toBe(atRest);

    h.player.togglePlay();
    // Read after togglePlay, which reports a step before it returns, so that only steps from the
    // 30 frames below are counted.
    const playing = h.steps.length;
    for (let i = 0; i < 30; i++) {
      h.scene(project(clips, { padding: i % 10 })); // a slider dragged during playback
      await displayFrames(1);
    }
    expect(h.player.playing).toBe(true);
    // If each scene change drew in addition to the display frame, there would be about 60 steps.
    // The lower bound of 25 leaves room for a few late frames.
    expect(h.steps.length - playing).toBeLessThanOrEqual(30);
    expect(h.steps.length - playing).toBeGreaterThanOrEqual(25);
  });

  it("pauses when its window is hidden, which gets no display frames to skip the cuts with", async () => {
    const h = await openPlayer(sourcesWith());
    h.scene(project([{ id: "c1", start: 0, end: 3.5, speed: 1 }]));
    h.player.togglePlay();
    // An own property hides the prototype's getter for a while; deleting it in the finally block
    // brings the real value back, or later tests would run on a page that seems hidden.
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    try {
      document.dispatchEvent(new Event("visibilitychange"));
    } finally {
      delete (document as { visibilityState?: string }).visibilityState;
    }
    // Checked without waiting: the pause has to happen while the event is being dispatched.
    expect(h.playing).toEqual([true, false]);
    expect(h.player.media.main.paused).toBe(true);
  });

  // starts is the range the first reported time must fall in. Source 1.5 lies in the cut, so play
  // moves on to 2, where the next clip starts. Source 3.12 is 1 + 1.12 / 2 = 1.56 s of output,
  // 0.04 s before the end at 1.6, so play begins again from 0.
  it.each([
    { from: "inside a clip", at: 0.6, starts: [0.6, 0.65] },
    { from: "in a cut", at: 1.5, starts: [2, 2.05] },
    { from: "within 0.05 s of the output's end", at: 3.12, starts: [0, 0.05] },
  ])("play from $from starts at $starts.0 and puts the music at that output time", async ({ at, starts }) => {
    const h = await openPlayer(COMPANIONS);
    h.scene(project(TWO_CLIPS, withAudio({ music: { path: FILE.music, name: "fundo.webm", volume: 0.5, duck: false } })));
    const music = h.player.media.music!;
    // The music's place is a remainder by its duration, which is NaN until the metadata has
    // loaded.
    await vi.waitFor(() => expect(Number.isFinite(music.duration) && music.duration > 0).toBe(true), SLOW);
    await seekAndSettle(h, at);

    // Emptied in place, because the player's callback keeps pushing to this same array.
    h.steps.length = 0;
    h.player.togglePlay();
    // Read without waiting, so togglePlay must report the starting time before it returns.
    const first = h.steps[0]!.t;
    expect(first).toBeGreaterThanOrEqual(starts[0]! - 0.001);
    expect(first).toBeLessThan(starts[1]!);
    // Music runs on output time: source 2 is output 1, as the cut takes no time there. The
    // remainder is needed because the one-second tone loops.
    expect(music.currentTime).toBeCloseTo(sourceToOutput(TWO_CLIPS, first) % music.duration, 2);
    await vi.waitFor(() => expect(h.player.time).toBeGreaterThan(first + 0.1), SLOW);
    expect(h.playing).toEqual([true]);
    h.player.togglePlay();
    expect(h.playing).toEqual([true, false]);
    expect(h.player.media.main.paused).toBe(true);
  });
});

describe("PreviewPlayer sound", () => {
  const music = { path: FILE.music, name: "fundo.webm", volume: 0.4, duck: false };
  // heard is what the elements should hold; systemFile names the system player's file, null when
  // there is no such player. The main player is muted once its sound comes from another file, yet
  // its volume is still set. Voiceless sound takes the main gain (0.3) when it replaces a mixed
  // recording and the system gain (0.9) beside a microphone track. Gains above 1, such as 1.7, are
  // heard as 1.
  it.each([
    {
      case: "sound mixed into the recording",
      sources: sourcesWith(),
      audio: { main: 1.5, system: 0.2, mic: 0.2, music },
      heard: { mainMuted: false, main: 1, systemFile: null, system: null, mic: null, music: 0.4 },
    },
    {
      case: "separate system and microphone tracks",
      sources: sourcesWith({ system: FILE.system, mic: FILE.mic }),
      audio: { main: 0.5, system: 1.7, mic: 0.6, music: { ...music, volume: 1.8 } },
      heard: { mainMuted: true, main: 0.5, systemFile: FILE.system, system: 1, mic: 0.6, music: 1 },
    },
    {
      case: "voiceless sound over a mixed recording",
      sources: sourcesWith({ voiceless: FILE.voiceless }),
      audio: { main: 0.3, system: 0.9, removeVoices: true },
      heard: { mainMuted: true, main: 0.3, systemFile: FILE.voiceless, system: 0.3, mic: null, music: null },
    },
    {
      case: "voiceless sound beside a microphone track",
      sources: sourcesWith({ system: FILE.system, mic: FILE.mic, voiceless: FILE.voiceless }),
      audio: { main: 0.3, system: 0.9, mic: 2, removeVoices: true },
      heard: { mainMuted: true, main: 0.3, systemFile: FILE.voiceless, system: 0.9, mic: 1, music: null },
    },
    {
      case: "a voiceless file not in use",
      sources: sourcesWith({ voiceless: FILE.voiceless }),
      audio: { main: 0.8, removeVoices: false },
      heard: { mainMuted: false, main: 0.8, systemFile: null, system: null, mic: null, music: null },
    },
  ])("$case", async ({ sources, audio, heard }) => {
    const h = await openPlayer(sources);
    // music: null comes first, so that a case with its own music overrides it.
    h.scene(project([{ id: "c1", start: 0, end: 3, speed: 1 }], withAudio({ music: null, ...audio })));
    const expected = heard.systemFile ? media.mediaUrl(heard.systemFile) : null;
    // Compared as addresses, since src gives the resolved URL. Where no system player is expected,
    // both sides are null.
    await vi.waitFor(() => expect(h.player.media.system?.src ?? null).toBe(expected), SLOW);
    const { main, system, mic, music: musicPlayer } = h.player.media;
    // systemFile is copied from heard because the wait above has already proved it; the other
    // values are read from the players.
    expect({
      mainMuted: main.muted,
      main: main.volume,
      systemFile: heard.systemFile,
      system: system?.volume ?? null,
      mic: mic?.volume ?? null,
      music: musicPlayer?.volume ?? null,
    }).toEqual(heard);
    if (musicPlayer) expect([musicPlayer.src, musicPlayer.loop]).toEqual([media.mediaUrl(FILE.music), true]);
  });

  it("switches the system player between the voiceless and the system sound at the main player's time", async () => {
    const sources = sourcesWith({ system: FILE.system, mic: FILE.mic, voiceless: FILE.voiceless });
    const h = await openPlayer(sources);
    const clips = [{ id: "c1", start: 0, end: 3, speed: 1 }];
    h.scene(project(clips));
    // Nothing plays in this test, so the main player stays at 1.2 s through both switches.
    await seekAndSettle(h, 1.2);
    for (const [removeVoices, file] of [[true, FILE.voiceless], [false, FILE.system]] as const) {
      h.scene(project(clips, withAudio({ removeVoices })));
      await vi.waitFor(() => {
        // Looked up anew on each poll, as a switch may put another element in the place of the old
        // one.
        const system = h.player.media.system!;
        expect(system.src).toBe(media.mediaUrl(file));
        expect(system.readyState).toBeGreaterThanOrEqual(HTMLMediaElement.HAVE_CURRENT_DATA);
        expect(system.seeking).toBe(false);
        // Within 0.05 s, while a newly loaded file left at its start would be 1.2 s away.
        expect(system.currentTime).toBeCloseTo(1.2, 1);
      }, SLOW);
    }
  });
});

describe("PreviewPlayer layers", () => {
  // Lies over the middle of the frame, where centre() reads; the video layer sits towards a corner
  // and stays clear of that point.
  const picture = testLayer({ id: "img", kind: "image", path: FILE.picture, aspect: 2, start: 0, duration: 5, x: 0.5, y: 0.5, w: 0.3 });
  const clip = testLayer({ id: "vid", kind: "video", path: FILE.clip, aspect: 16 / 9, start: 0, duration: 3, offset: 2, mediaDuration: 4, x: 0.15, y: 0.15, w: 0.2, volume: 1.6 });
  const clips = [{ id: "c1", start: 0, end: 3.5, speed: 1 }];

  // Red, green, blue and alpha of the middle pixel, read through a 1 × 1 copy so that the player's
  // own canvas context is left alone.
  function centre(canvas: HTMLCanvasElement): number[] {
    const copy = new OffscreenCanvas(1, 1).getContext("2d")!;
    copy.drawImage(canvas, canvas.width / 2, canvas.height / 2, 1, 1, 0, 0, 1, 1);
    return [...copy.getImageData(0, 0, 1, 1).data];
  }

  it("opens a player per layer, draws a picture once it loads, keeps video layers on time and drops removed ones", async () => {
    const h = await openPlayer(sourcesWith());
    const withLayers = (layers: Layer[], changes: Partial<Project> = {}) => h.scene(project(clips, { layers, background: "none", ...changes }));
    withLayers([picture, clip]);
    // Taken straight after the scene is set: the elements must exist by then, though nothing has
    // loaded.
    const image = h.player.media.layers.get("img");
    const video = h.player.media.layers.get("vid") as HTMLVideoElement;
    expect(image).toBeInstanceOf(HTMLImageElement);
    expect(video).toBeInstanceOf(HTMLVideoElement);
    expect(video.preload).toBe("auto");
    // drawn by the step its load brings, without any other change
    await vi.waitFor(() => expect(centre(h.canvas)).toEqual([255, 0, 0, 255]), SLOW);
    expect(h.player.layerPicture("img")).toMatchObject({ width: 300, height: 150 });

    // at rest, a video layer is brought to its own time: offset 2 + 0.5 s into the layer
    await seekAndSettle(h, 0.5);
    await vi.waitFor(() => expect(video.currentTime).toBeCloseTo(2.5, 2), SLOW);
    // The layer's gain of 1.6 is capped, as an element's volume cannot exceed 1.
    expect(video.volume).toBe(1);
    await vi.waitFor(() => expect(h.player.layerPicture("vid")).not.toBeNull(), SLOW);

    // Dropping the picture and changing the aspect must leave the video's player alone: the same
    // element remains, while the removed image loses its src.
    withLayers([clip], { aspect: "9:16" });
    expect([h.canvas.width, h.canvas.height]).toEqual([1080, 1920]);
    expect(h.player.media.layers.get("vid")).toBe(video);
    expect([...h.player.media.layers.keys()]).toEqual(["vid"]);
    expect(image!.getAttribute("src")).toBeNull();

    const probed = await h.player.probeMedia(FILE.picture);
    // A player adopted by LayerPlayers has no path until a Project lists its layer, and without
    // one an update that does not name it leaves it in place.
    h.player.adoptLayer("new", probed);
    withLayers([clip], { aspect: "9:16" }); // a scene before the layer joins the Project keeps the adopted player
    withLayers([clip, { ...picture, id: "new" }]);
    expect(h.player.media.layers.get("new")).toBe(probed.element);
    // Both layers have been in a scene by now, so leaving them out drops their players, the
    // adopted one included.
    withLayers([]);
    expect(h.player.media.layers.size).toBe(0);
    expect([video.paused, video.getAttribute("src")]).toEqual([true, null]);
  });

  // The picture is 300 × 150, hence aspect 2. unlimited marks the kind whose length is Infinity,
  // since a still picture has no end.
  it.each([
    { path: FILE.picture, kind: "image", aspect: 2, unlimited: true },
    { path: FILE.clip, kind: "video", aspect: 16 / 9, unlimited: false },
  ])("probes $path as $kind", async ({ path, kind, aspect, unlimited }) => {
    const h = await openPlayer(sourcesWith());
    const probed = await h.player.probeMedia(path);
    expect(probed.kind).toBe(kind);
    expect(probed.element).toBeInstanceOf(kind === "image" ? HTMLImageElement : HTMLVideoElement);
    expect(probed.aspect).toBeCloseTo(aspect, 3);
    // a video's true length even from a recorder's WebM, which states none
    expect(probed.length).toBe(unlimited ? Infinity : recordingLength);
  });

  it("fails to probe a file that is neither picture nor video", async () => {
    const h = await openPlayer(sourcesWith());
    // The name does not match IMAGE_FILE, so the text is tried as a video and fails with the video
    // message, not the picture one.
    await expect(h.player.probeMedia(FILE.text)).rejects.toThrow(VIDEO_OPEN_FAILED);
  });
});

describe("PreviewPlayer lifetime", () => {
  it("fails to open a recording that is not a video, with the user's message", async () => {
    // The rejection comes out of openPlayer itself, so no harness exists and afterEach does the
    // disposing.
    await expect(openPlayer(sourcesWith({ video: FILE.text }))).rejects.toThrow(VIDEO_OPEN_FAILED);
  });

  it("dispose stops and empties every player and draws no more", async () => {
    const h = await openPlayer(COMPANIONS);
    const layer = testLayer({ id: "vid", kind: "video", path: FILE.clip, start: 0, duration: 3, mediaDuration: 4 });
    // One scene with all companions, music and a video layer, so that each kind of player has an
    // element to be stopped.
    h.scene(project([{ id: "c1", start: 0, end: 3.5, speed: 1 }], { layers: [layer], ...withAudio({ music: { path: FILE.music, name: "m", volume: 1, duck: false } }) }));
    h.player.togglePlay();
    // Held from before the disposal, so that the elements themselves can be inspected afterwards.
    const { main, webcam, system, mic, music, layers } = h.player.media;
    const elements = [main, webcam!, system!, mic!, music!, layers.get("vid") as HTMLVideoElement];
    // dispose must meet running players: elements that had never started would pass the paused
    // check below for nothing.
    await vi.waitFor(() => expect([main, webcam!, layers.get("vid") as HTMLVideoElement].map((m) => m.paused)).toEqual([false, false, false]), SLOW);

    h.player.dispose();
    // A null attribute shows that the element has let go of its file, not merely paused.
    expect(elements.map((m) => [m.paused, m.getAttribute("src")])).toEqual(elements.map(() => [true, null]));
    // Counted after dispose has returned; three more display frames must not add a step.
    const reported = h.steps.length;
    await displayFrames(3);
    expect(h.steps.length).toBe(reported);
    expect(h.player.playing).toBe(false);
    // Once disposed, a player ignores a toggle and refuses to open again.
    h.player.togglePlay();
    expect(main.paused).toBe(true);
    await expect(h.player.open(COMPANIONS)).rejects.toThrow(OPEN_CANCELLED);
  });

  it("a player disposed while it opens gives up the open", async () => {
    // Made without openPlayer, which waits for the open to finish, whereas dispose has to come in
    // between.
    const player = new PreviewPlayer({ canvas: document.createElement("canvas"), mediaUrl: media.mediaUrl, events: { onTime() {}, onPlaying() {} } });
    const opening = player.open(COMPANIONS);
    // Called in the same turn as open, before any of its media can have loaded. The pending
    // promise must still settle, with OPEN_CANCELLED, rather than hang.
    player.dispose();
    await expect(opening).rejects.toThrow(OPEN_CANCELLED);
  });
});
