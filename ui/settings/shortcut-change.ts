// Changing one global shortcut: refused when another action already has it,
// else saved, with a word when the system would not register it.
import { SHORTCUT_ACTIONS, SHORTCUT_LABELS, sameAccelerator, type SettingsResult, type SettingsUpdate, type ShortcutAction } from "../../core/common/settings.js";
import { errorMessage } from "../errors.js";
import { prettyShortcut } from "../format.js";

export type SaveSettings = (update: SettingsUpdate) => Promise<SettingsResult>;

/** What the field shows under itself after the change, or null when all went well. */
export async function changeShortcut(
  shortcuts: Readonly<Record<ShortcutAction, string>>,
  action: ShortcutAction,
  accelerator: string,
  save: SaveSettings,
): Promise<string | null> {
  const owner = accelerator ? SHORTCUT_ACTIONS.find((other) => other !== action && sameAccelerator(shortcuts[other], accelerator)) : undefined;
  if (owner) return `Já usado em “${SHORTCUT_LABELS[owner]}”.`;
  try {
    const result = await save({ shortcuts: { [action]: accelerator } });
    return result.failedShortcuts.includes(action) ? `${prettyShortcut(accelerator)} está em uso por outro programa. Escolha outro.` : null;
  } catch (error) {
    return errorMessage(error);
  }
}
