// The render group on the bridge: the export's session, its sound assembly and the cover.
import type { CoreContext } from "../core/context.js";
import { saveCover } from "./cover-file.js";
import { finishRender } from "./finish-render.js";
import { createRenderSessions } from "./render-session.js";

export interface RenderSetupOptions {
  now?: () => number;
}

export function setupRender(ctx: CoreContext, options: RenderSetupOptions = {}): void {
  const tempDir = ctx.platform.app.paths.temp;
  const assertLibraryPath = (path: unknown) => ctx.guard.assertLibraryPath(path);
  const sessions = createRenderSessions({ tempDir, assertLibraryPath, now: options.now });
  const finishing = { sessions, tempDir, now: options.now, onProgress: (fraction: number) => ctx.bridge.emit("render.onProgress", fraction) };

  ctx.bridge.handle("render.begin", (_sender, recording) => sessions.begin(recording));
  ctx.bridge.handle("render.write", (_sender, position, bytes) => sessions.write(position, bytes));
  ctx.bridge.handle("render.cancel", () => sessions.cancel());
  ctx.bridge.handle("render.finish", async (_sender, request) => {
    const path = await finishRender(finishing, request);
    ctx.usage.trackEvent("exportou");
    return path;
  });
  ctx.bridge.handle("render.saveCover", (_sender, videoPath, jpeg) => saveCover(assertLibraryPath, videoPath, jpeg));
  // an export cut short by quitting leaves neither its temporary file nor a truncated video behind
  ctx.platform.app.onBeforeQuit(() => sessions.abandon());
}
