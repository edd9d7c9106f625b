/*
 * Runs the layer image loader in a real browser against blob URLs: one valid PNG, one blob of
 * plain text and one path that was never registered. The PNG must keep its pixel size, and both
 * failures must surface as the same user-facing message.
 */
import { describe, expect, it } from "vitest";
import { surfaceOf } from "./canvas-testing.js";
import { IMAGE_OPEN_FAILED, loadLayerImage } from "./layer-image.js";
import { blobUrls } from "./media-testing.js";

describe("loadLayerImage", () => {
  it("decodes a picture read through its media URL, and fails on anything else with the user's message", async () => {
    const surface = surfaceOf(40, 30);
    surface.fillStyle = "#13aff0";
    surface.fillRect(0, 0, 40, 30);
    const png = await new Promise<Blob>((resolve) => surface.canvas.toBlob((b) => resolve(b!), "image/png"));
    const files = blobUrls({ "/fotos/a.png": png, "/fotos/b.png": new Blob(["não é imagem"]) });
    try {
      const image = await loadLayerImage("/fotos/a.png", files.mediaUrl);
      expect([image.width, image.height]).toEqual([40, 30]);
      await expect(loadLayerImage("/fotos/b.png", files.mediaUrl)).rejects.toThrow(IMAGE_OPEN_FAILED);
      await expect(loadLayerImage("/fotos/sumiu.png", files.mediaUrl)).rejects.toThrow(IMAGE_OPEN_FAILED);
    } finally {
      // In finally, so the blob URLs are released even when an expectation fails.
      files.revoke();
    }
  });
});
