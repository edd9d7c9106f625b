// Which capture source the settings name, and what choosing a card stores.
import { PRIMARY_SCREEN, type Settings } from "../../core/common/settings.js";
import type { CaptureSource } from "../../core/common/types.js";

export type SourceChoice = Pick<Settings, "recordSourceId" | "recordSourceName">;

/** The automatic card: the screen under the mouse when the shortcut is pressed. */
export const AUTOMATIC: SourceChoice = { recordSourceId: null, recordSourceName: null };

/** The primary display is stored by role: its capture identifier can change between restarts. */
export function choiceOf(source: CaptureSource): SourceChoice {
  return source.primary ? { recordSourceId: PRIMARY_SCREEN, recordSourceName: "Tela cheia" } : { recordSourceId: source.id, recordSourceName: source.name };
}

export function isChosen(source: CaptureSource, chosenId: string | null): boolean {
  return source.id === chosenId || (chosenId === PRIMARY_SCREEN && source.primary);
}

export type SourceTab = CaptureSource["type"];

export const TABS: ReadonlyArray<{ value: SourceTab; label: string }> = [
  { value: "screen", label: "Telas" },
  { value: "window", label: "Janelas" },
];

export const firstTab = (chosenId: string | null): SourceTab => (chosenId?.startsWith("window:") ? "window" : "screen");
