// Screenshots in the core: the capture, the area overlay and the image operations.
import type { CoreContext } from "../core/context.js";
import { createScreenshots } from "./screenshot.js";

export function setupScreenshots(ctx: CoreContext): void {
  const screenshots = createScreenshots(ctx);
  ctx.slots.takeScreenshot = screenshots.takeScreenshot;
  ctx.bridge.handle("screenshots.copy", (_sender, dataUrl) => screenshots.copyImage(dataUrl));
  ctx.bridge.handle("screenshots.save", (_sender, dataUrl, saveAs) => screenshots.saveImage(dataUrl, saveAs));
}
