// Voice removal's core side on the bridge: the model download and the encoding job.
import { join } from "node:path";
import type { CoreContext } from "../core/context.js";
import { log } from "../core/log.js";
import { MODELS_FOLDER, createModelStore, type ModelEntry } from "./models.js";
import { createVoicelessEncoder } from "./voiceless.js";

export interface VoiceRemovalOptions {
  /** Replaces the model table (tests). */
  models?: readonly ModelEntry[];
}

export function setupVoiceRemoval(ctx: CoreContext, options: VoiceRemovalOptions = {}): void {
  const { paths } = ctx.platform.app;
  const store = createModelStore({
    folder: join(paths.userData, MODELS_FOLDER),
    hubUrl: () => ctx.settings.getSettings().modelHubUrl,
    onProgress: (fraction) => ctx.bridge.emit("models.onProgress", fraction),
    models: options.models,
  });
  ctx.bridge.handle("models.ensure", (_sender, id) => store.ensureModel(id));

  const encoder = createVoicelessEncoder({ tempDir: paths.temp, assertLibraryPath: (path) => ctx.guard.assertLibraryPath(path) });
  ctx.bridge.handle("voiceless.begin", (_sender, recording) => encoder.begin(recording));
  ctx.bridge.handle("voiceless.write", (_sender, samples) => encoder.write(samples));
  ctx.bridge.handle("voiceless.end", () => encoder.end());
  ctx.bridge.handle("voiceless.cancel", () => encoder.cancel());
  // a job cut short by quitting leaves no temporary file behind
  ctx.platform.app.onBeforeQuit(() => void encoder.cancel().catch((error: unknown) => log("vozes", "falha ao cancelar ao sair", error)));
}
