// Which file the publish dialog shows, the busy rule and the outcome toasts.
import { useCallback, useEffect, useState } from "react";
import type { PublishProgress } from "../../brimsel/common/types.js";
import type { LibraryItem, LibraryListing } from "../../library/common/types.js";
import { isPublishBusy, usePublishProgress } from "../status/publish.js";

export const BUSY_TEXT = "Espere o envio atual terminar.";

export interface Publishing {
  /** The file the publish dialog is open for. */
  item: LibraryItem | null;
  progress: PublishProgress | null;
  busy: boolean;
  openPublish(item: LibraryItem): void;
  closePublish(): void;
}

/** What the user hears of a finished publication, or null. */
export function outcomeText(progress: PublishProgress): string | null {
  if (progress.stage === "done") return "Publicado no Brimsel!";
  if (progress.stage === "error") return progress.message || "Não foi possível publicar.";
  return null;
}

/** The listed file a publication is for (its id is the file's path). */
export function publishedItem(listing: LibraryListing, id: string): LibraryItem | null {
  return [...listing.videos, ...listing.lives, ...listing.screenshots].find((item) => item.path === id) ?? null;
}

export function usePublishing(notify: (text: string) => void): Publishing {
  const { progress, clear } = usePublishProgress();
  const [item, setItem] = useState<LibraryItem | null>(null);
  const busy = isPublishBusy(progress);

  const openPublish = useCallback(
    (next: LibraryItem) => {
      if (busy) {
        if (progress!.id !== next.path) {
          notify(BUSY_TEXT);
          return;
        }
      } else {
        clear();
      }
      setItem(next);
    },
    [busy, progress, clear, notify],
  );
  const closePublish = useCallback(() => setItem(null), []);

  // with the dialog closed, the outcome of the latest publication is told as a toast
  useEffect(() => {
    if (item || !progress) return;
    const text = outcomeText(progress);
    if (text) notify(text);
  }, [item, progress, notify]);

  return { item, progress, busy, openPublish, closePublish };
}
