// The settings result every window follows.
import type { SettingsResult } from "../../core/common/settings.js";
import { kestrune } from "../bridge.js";
import { useFollowed } from "./followed.js";

const ask = () => kestrune.getSettings();
const follow = (listener: (next: SettingsResult | null) => void) => kestrune.onSettings(listener);

/** Null until the first settings arrive. */
export function useSettings(): SettingsResult | null {
  return useFollowed<SettingsResult | null>(null, ask, follow);
}
