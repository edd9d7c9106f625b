// The toolbar's words that depend on the settings and gamer mode.
import type { Settings, ShortcutAction } from "../../core/common/settings.js";
import type { GamerStatus } from "../../gamer/common/types.js";
import { prettyShortcut } from "../format.js";

/** " (Ctrl+Shift+R)" for an action with a shortcut, "" for one without. */
export function shortcutSuffix(settings: Settings | null, action: ShortcutAction): string {
  const accelerator = settings?.shortcuts[action];
  return accelerator ? ` (${prettyShortcut(accelerator)})` : "";
}

export function gamerText(status: GamerStatus | null): string {
  if (status?.detail) return "Não está lendo o jogo";
  if (status?.phase === "watching") return "Aguardando partida";
  if (status?.phase === "ended") return "Partida salva";
  return "Modo gamer ligado";
}
