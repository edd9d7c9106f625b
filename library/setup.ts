// The library's start-up step: its bridge operations over the capture folders.
import type { CoreContext } from "../core/context.js";
import { openFolder } from "../core/general.js";
import { log } from "../core/log.js";
import { deleteItem, deleteRecording } from "./deletion.js";
import { createListing, type ListingOptions } from "./listing.js";
import { metadataPathOf, readMetadata } from "../capture/recording-metadata.js";
import { isRegularFile } from "../core/files.js";
import { loadScreenshot } from "./screenshot.js";

/** "screenshot", "live", or anything else for the recordings. */
export function folderOf(folders: CoreContext["guard"]["folders"], kind: string): string {
  if (kind === "screenshot") return folders.screenshots;
  if (kind === "live") return folders.lives;
  return folders.recordings;
}

export function setupLibrary(ctx: CoreContext, options: Pick<ListingOptions, "stat" | "foldCase"> = {}): void {
  const { bridge, guard, platform } = ctx;
  const folders = guard.folders;
  const listing = createListing({ ...options, folders, recordingPath: () => ctx.slots.recording?.state().filePath ?? null });

  bridge.handle("library.list", () => listing.listLibrary());
  bridge.handle("library.delete", (_sender, path) => deleteItem(guard, path));
  bridge.on("library.openFolder", async (_sender, kind) => {
    const dir = folderOf(folders, kind);
    try {
      await openFolder(ctx, dir);
    } catch (error) {
      log("biblioteca", `não foi possível abrir ${dir}`, error);
    }
  });
  bridge.handle("screenshots.load", (_sender, path) => loadScreenshot(guard, platform.images, path));
  bridge.handle("recording.list", () => listing.listRecordings());
  bridge.handle("recording.delete", async (_sender, path) => deleteRecording(await guard.checkLibraryPath(path)));
  // Only files of the capture folders: the page must not read arbitrary JSON through this.
  // A pipe under the metadata's name would hold the read for ever.
  bridge.handle("recording.metadata", async (_sender, path) =>
    (await guard.locate(path)) && (await isRegularFile(metadataPathOf(path))) ? readMetadata(path) : null,
  );
}
