// The latest publication progress, from every publication (automatic ones too).
import { useCallback, useEffect, useState } from "react";
import type { PublishProgress } from "../../brimsel/common/types.js";
import { kestrune } from "../bridge.js";

export interface PublishProgressReader {
  progress: PublishProgress | null;
  clear(): void;
}

export function usePublishProgress(): PublishProgressReader {
  const [progress, setProgress] = useState<PublishProgress | null>(null);
  useEffect(() => kestrune.brimsel.onProgress(setProgress), []);
  const clear = useCallback(() => setProgress(null), []);
  return { progress, clear };
}

/** A publication is running. */
export const isPublishBusy = (progress: PublishProgress | null): boolean =>
  progress !== null && (progress.stage === "preparing" || progress.stage === "uploading" || progress.stage === "finishing");
