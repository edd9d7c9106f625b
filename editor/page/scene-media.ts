// The media a Project draws from (recording, webcam, layers), opened for the
// export and the cover and all let go together however the job ends.
import type { EditorSources, Layer, Project } from "../common/types.js";
import { kestruneMediaUrl, loadLayerImage, type MediaUrlOf } from "./layer-image.js";
import { openMediaInput, type MediaInput } from "./media-input.js";
import type { FrameImage } from "./surface.js";

/** What one layer draws from: its still picture, its video, or nothing (a video without pictures). */
export type LayerMedia = { image: FrameImage } | { input: MediaInput } | null;

export class SceneMedia {
  private readonly inputs: MediaInput[] = [];
  private readonly stills: ImageBitmap[] = [];

  constructor(private readonly mediaUrl: MediaUrlOf = kestruneMediaUrl) {}

  async open(path: string): Promise<MediaInput> {
    const input = await openMediaInput(this.mediaUrl(path));
    this.inputs.push(input);
    return input;
  }

  /** The webcam when the recording has one and the Project shows it. */
  async webcam(sources: EditorSources, project: Project): Promise<MediaInput | null> {
    if (!sources.webcam || !project.webcam?.enabled) return null;
    const input = await this.open(sources.webcam);
    return input.hasVideo ? input : null;
  }

  /** Every layer in list order; only `wanted` ones are opened (the others give nothing). */
  async layers(project: Project, wanted: (layer: Layer) => boolean = () => true): Promise<LayerMedia[]> {
    const media: LayerMedia[] = [];
    for (const layer of project.layers ?? []) {
      if (!wanted(layer)) media.push(null);
      else if (layer.kind === "image") media.push({ image: await this.still(layer.path) });
      else {
        const input = await this.open(layer.path);
        media.push(input.hasVideo ? { input } : null);
      }
    }
    return media;
  }

  dispose(): void {
    for (const input of this.inputs.splice(0)) input.dispose();
    for (const still of this.stills.splice(0)) still.close();
  }

  private async still(path: string): Promise<FrameImage> {
    const image = await loadLayerImage(path, this.mediaUrl);
    if (image.source instanceof ImageBitmap) this.stills.push(image.source);
    return image;
  }
}
