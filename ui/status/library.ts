// The main window's copy of the library listing, kept fresh after captures.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { LibraryListing } from "../../library/common/types.js";
import { kestrune } from "../bridge.js";

export const EMPTY_LISTING: LibraryListing = { screenshots: [], videos: [], lives: [] };

/** A burst of capture events makes one listing request, this long after the last. */
export const REFRESH_DELAY_MS = 400;

export interface LibraryState {
  listing: LibraryListing;
  /** A first listing has arrived. */
  loaded: boolean;
  refresh(): void;
}

export function useLibrary(): LibraryState {
  const [listing, setListing] = useState(EMPTY_LISTING);
  const [loaded, setLoaded] = useState(false);
  // only the latest request's reply is applied, so a slow old one cannot undo a newer listing
  const latest = useRef(0);
  const mounted = useRef(true);

  const refresh = useCallback(() => {
    const ticket = ++latest.current;
    kestrune.library.list().then(
      (next) => {
        if (!mounted.current || ticket !== latest.current) return;
        setListing(next);
        setLoaded(true);
      },
      // a failed listing leaves the held one as it was
      () => {},
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const schedule = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        refresh();
      }, REFRESH_DELAY_MS);
    };
    let lastLive: string | null = null;
    const stops = [
      kestrune.screenshots.onTaken(schedule),
      kestrune.recording.onSaved(schedule),
      kestrune.live.onStatus((status) => {
        // a live copy is complete once the stream is back to idle
        if (status.state === "idle" && lastLive !== null && lastLive !== "idle") schedule();
        lastLive = status.state;
      }),
    ];
    // a live already on air when the page opened must also count
    kestrune.live.getStatus().then(
      (status) => void (lastLive ??= status.state),
      () => {},
    );
    refresh();
    return () => {
      mounted.current = false;
      if (timer !== null) clearTimeout(timer);
      stops.forEach((stop) => stop());
    };
  }, [refresh]);

  return useMemo(() => ({ listing, loaded, refresh }), [listing, loaded, refresh]);
}
