// Voice removal's core side on the bridge: the model download and the encoding job.
import { join } from "node:path";
import type { CoreContext } from "../core/context.js";
import { MODELS_FOLDER, createModelStore, type ModelEntry } from "./models.js";
import { createVoicelessEncoder } from "./voiceless.js";

export interface VoiceRemovalOptions {
  /** Replaces the model table (tests). */
  models?: readonly ModelEntry[];
}

export function setupVoiceRemoval(ctx: CoreContext, options: VoiceRemovalOptions = {}): void {
  const { paths } = ctx.platform.app;
  // quitting cancels a download and an encoding under way, so no partial or temporary file stays behind
  const quitting = new AbortController();
  ctx.platform.app.onBeforeQuit(() => quitting.abort());

  const store = createModelStore({
    folder: join(paths.userData, MODELS_FOLDER),
    hubUrl: () => ctx.settings.getSettings().modelHubUrl,
    onProgress: (fraction) => ctx.bridge.emit("models.onProgress", fraction),
    models: options.models,
  });
  ctx.bridge.handle("models.ensure", (_sender, id) => store.ensureModel(id, quitting.signal));

  const encoder = createVoicelessEncoder({
    tempDir: paths.temp,
    assertLibraryPath: (path) => ctx.guard.assertLibraryPath(path),
    signal: quitting.signal,
  });
  ctx.bridge.handle("voiceless.begin", (_sender, recording) => encoder.begin(recording));
  ctx.bridge.handle("voiceless.write", (_sender, samples) => encoder.write(samples));
  ctx.bridge.handle("voiceless.end", () => encoder.end());
  ctx.bridge.handle("voiceless.cancel", () => encoder.cancel());
}
