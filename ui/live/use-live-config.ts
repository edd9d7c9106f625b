// The public live configuration as the screen holds it: asked for once, then
// replaced by what every save returns. Saves go out in order; while a newer
// one is on its way an older answer is not shown, so a field being typed in
// never jumps back.
import { useCallback, useEffect, useRef, useState } from "react";
import type { LiveConfigUpdate, PublicLiveConfig } from "../../live/common/types.js";
import type { LiveEngine } from "../../live/page/engine.js";
import { kestrune } from "../bridge.js";

export interface LiveConfigHold {
  /** Null until the core answered. */
  config: PublicLiveConfig | null;
  /** Saves the fields; resolves with the configuration the core kept. */
  save(update: LiveConfigUpdate): Promise<PublicLiveConfig>;
}

export function useLiveConfig(engine: LiveEngine, failed: (error: unknown) => void): LiveConfigHold {
  const [config, setConfig] = useState<PublicLiveConfig | null>(null);
  const saves = useRef(0);
  const take = useCallback(
    (next: PublicLiveConfig) => {
      setConfig(next);
      engine.setBrbText(next.brbText);
    },
    [engine],
  );
  useEffect(() => {
    let shown = true;
    kestrune.live.getConfig().then((first) => {
      if (shown && saves.current === 0) take(first);
    }, failed);
    return () => {
      shown = false;
    };
  }, [take, failed]);
  const save = useCallback(
    async (update: LiveConfigUpdate) => {
      const serial = ++saves.current;
      const saved = await kestrune.live.saveConfig(update);
      if (serial === saves.current) take(saved);
      return saved;
    },
    [take],
  );
  return { config, save };
}
