// Who may talk to the core: the main frame of a window this adapter created,
// showing the application's own page. Everything else gets no window id.
import { isPageAddress } from "./page-scheme.js";

/** The parts of Electron's WebFrameMain the check reads. */
export interface FrameRef {
  readonly processId: number;
  readonly frameToken: string;
  readonly url: string;
}

export interface ContentsRef {
  readonly mainFrame: FrameRef;
}

export interface SenderLookup<C extends ContentsRef> {
  /** The window showing these contents (BrowserWindow.fromWebContents), or null. */
  windowIdOf(contents: C): number | null;
  /** True for a window this adapter created and has not seen closed. */
  owns(windowId: number): boolean;
}

export function trustedWindowId<C extends ContentsRef>(contents: C, frame: FrameRef | null | undefined, lookup: SenderLookup<C>): number | null {
  if (!frame) return null;
  try {
    const main = contents.mainFrame;
    if (frame.processId !== main.processId || frame.frameToken !== main.frameToken) return null;
    if (!isPageAddress(frame.url)) return null;
    const id = lookup.windowIdOf(contents);
    return id !== null && lookup.owns(id) ? id : null;
  } catch {
    // contents or frame destroyed while the message was in flight
    return null;
  }
}
