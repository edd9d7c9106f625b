// Gamer mode's panel on the record screen.
import type { SettingsResult } from "../../core/common/settings.js";

export interface GamerModePanelProps {
  settings: SettingsResult;
  notify(text: string): void;
}

export function GamerModePanel(_props: GamerModePanelProps) {
  return <div data-slot="GamerModePanel" hidden />;
}
