// Desktop capture: the source listing and the display-media answer.
import { desktopCapturer, session, webContents, type NativeImage } from "electron";
import type { DesktopCapturePort, DesktopSource } from "../types.js";
import { senderLookup } from "./bridge.js";
import { chooseStreams, sourceKind } from "./display-media.js";
import { trustedWindowId } from "./sender.js";

/**
 * Gives null for a missing or empty image. getSources turns that into a zero-length array for a
 * thumbnail but keeps the null for an icon.
 */
function pngOf(image: NativeImage | null): Uint8Array | null {
  if (!image || image.isEmpty()) return null;
  return new Uint8Array(image.toPNG());
}

export function createCapturePort(owns: (windowId: number) => boolean): DesktopCapturePort {
  const lookup = senderLookup(owns);
  return {
    async getSources(options) {
      const sources = await desktopCapturer.getSources({
        types: options.types,
        thumbnailSize: options.thumbnailSize,
        fetchWindowIcons: options.fetchWindowIcons ?? false,
      });
      return sources.map(
        (source): DesktopSource => ({
          id: source.id,
          name: source.name,
          displayId: source.display_id,
          thumbnail: pngOf(source.thumbnail) ?? new Uint8Array(0),
          appIcon: pngOf(source.appIcon),
        }),
      );
    },
    setDisplayMediaHandler(handler) {
      session.defaultSession.setDisplayMediaRequestHandler((request, callback) => {
        // every path ends in exactly one callback: an unanswered request hangs the page
        const refuse = () => callback({});
        const frame = request.frame;
        // A request without a frame has no contents, so windowId ends up null and the request is
        // refused, just like one from a window that fails the sender check.
        const contents = frame ? webContents.fromFrame(frame) : undefined;
        const windowId = contents ? trustedWindowId(contents, frame, lookup) : null;
        if (windowId === null) return refuse();
        let choice;
        try {
          // The handler is called synchronously: a throw and an empty choice both lead to a
          // refusal.
          choice = handler({ windowId });
        } catch {
          return refuse();
        }
        if (!choice) return refuse();
        const wanted = choice;
        // The chosen id is looked up again among the sources alive now, listing only its own kind:
        // "window:4242:0" lists windows. The zero thumbnail size spares rendering previews nobody
        // reads.
        desktopCapturer
          .getSources({ types: [sourceKind(wanted.sourceId)], thumbnailSize: { width: 0, height: 0 } })
          .then((sources) => {
            // Null when the source has disappeared since the core chose it.
            const streams = chooseStreams(wanted, sources, request.audioRequested);
            if (streams) callback(streams);
            else refuse();
          })
          .catch(refuse);
      });
    },
  };
}
