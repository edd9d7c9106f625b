// The preview's players of the Project's media layers: one picture or video
// per layer, kept by layer id, and kept in step with the recording.
import { layerTime, layerVisible } from "../common/layers.js";
import type { Layer, LayerKind } from "../common/types.js";
import type { MediaUrlOf } from "./layer-image.js";
import { emptyMedia, hiddenImage, hiddenVideo, pictureOf, setVolume, type ProbedMedia } from "./preview-media.js";
import type { FrameImage } from "./surface.js";

/** A layer video further than this from where it should be is sought there. */
export const LAYER_SYNC_TOLERANCE = 0.25;

type LayerElement = HTMLImageElement | HTMLVideoElement;

interface LayerPlayer {
  kind: LayerKind;
  /** The file it holds; null for a probe's player not yet seen in a Project. */
  path: string | null;
  element: LayerElement;
  /** Removes its listeners. */
  listening: AbortController;
}

export interface LayerPlayersOptions {
  mediaUrl: MediaUrlOf;
  /** A picture is ready to be drawn: an image loaded, a video's data arrived or its seek finished. */
  onReady(): void;
}

export class LayerPlayers {
  private readonly players = new Map<string, LayerPlayer>();

  constructor(private readonly options: LayerPlayersOptions) {}

  /** The players by layer id, for looking at only. */
  get elements(): ReadonlyMap<string, LayerElement> {
    return new Map([...this.players].map(([id, player]) => [id, player.element]));
  }

  /** Takes a probe's opened player for the layer `id`. */
  adopt(id: string, media: ProbedMedia): void {
    this.drop(id);
    this.players.set(id, this.listen({ kind: media.kind, path: null, element: media.element, listening: new AbortController() }));
  }

  /** Opens a player for each new layer and drops those of removed layers; adopted players wait for their layer. */
  update(layers: readonly Layer[]): void {
    const wanted = new Map(layers.map((layer) => [layer.id, layer]));
    for (const [id, player] of this.players) {
      const layer = wanted.get(id);
      if (!layer) {
        if (player.path !== null) this.drop(id);
      } else if (player.kind !== layer.kind || (player.path !== null && player.path !== layer.path)) {
        this.drop(id);
      } else {
        player.path = layer.path;
      }
    }
    for (const layer of layers) {
      if (!this.players.has(layer.id)) this.players.set(layer.id, this.open(layer));
    }
  }

  /**
   * Brings every layer video to source time t of the recording and hands back
   * the compositor's pictures, one per layer in list order (null while hidden).
   */
  sync(layers: readonly Layer[], t: number, main: HTMLVideoElement): (FrameImage | null)[] {
    return layers.map((layer) => {
      const player = this.players.get(layer.id);
      if (!player) return null;
      const visible = layerVisible(layer, t);
      if (player.element instanceof HTMLVideoElement) follow(player.element, layer, { t, visible, main });
      return visible ? pictureOf(player.element) : null;
    });
  }

  /** The layer's current picture, shown or not, or null while it has none. */
  picture(id: string): FrameImage | null {
    const player = this.players.get(id);
    return player ? pictureOf(player.element) : null;
  }

  /** Stops, empties and drops every player. */
  clear(): void {
    for (const id of [...this.players.keys()]) this.drop(id);
  }

  private open(layer: Layer): LayerPlayer {
    const url = this.options.mediaUrl(layer.path);
    let element: LayerElement;
    if (layer.kind === "image") {
      element = hiddenImage(url);
    } else {
      const video = hiddenVideo();
      video.src = url;
      element = video;
    }
    return this.listen({ kind: layer.kind, path: layer.path, element, listening: new AbortController() });
  }

  private listen(player: LayerPlayer): LayerPlayer {
    const ready = () => this.options.onReady();
    const { signal } = player.listening;
    const events = player.element instanceof HTMLVideoElement ? ["loadeddata", "seeked"] : ["load"];
    for (const event of events) player.element.addEventListener(event, ready, { signal });
    player.element.addEventListener("error", () => console.warn("[editor] camada ilegível", player.path), { signal });
    return player;
  }

  private drop(id: string): void {
    const player = this.players.get(id);
    if (!player) return;
    player.listening.abort();
    emptyMedia(player.element);
    this.players.delete(id);
  }
}

interface FollowState {
  t: number;
  visible: boolean;
  main: HTMLVideoElement;
}

/** One layer video against the recording: its sound, rate, position and play state. */
function follow(video: HTMLVideoElement, layer: Layer, { t, visible, main }: FollowState): void {
  setVolume(video, layer.volume);
  if (video.playbackRate !== main.playbackRate) video.playbackRate = main.playbackRate;
  const target = layerTime(layer, t);
  const far = Number.isFinite(target) && Math.abs(video.currentTime - target) > LAYER_SYNC_TOLERANCE;
  const mainPlays = !main.paused;
  // hidden and at rest it is still sought, so that its picture is ready when it shows
  if (far && (visible || !mainPlays)) video.currentTime = target;
  if (visible && mainPlays) {
    if (video.paused) video.play().catch(() => {}); // refused or interrupted: tried again next frame
  } else if (!video.paused) {
    video.pause();
  }
}
