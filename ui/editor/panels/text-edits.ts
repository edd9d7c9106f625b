// Changes the text panel makes to a Project: new texts and stickers at the
// needle, their timing buttons and their removal. Pure.
import { MIN_OVERLAY_SECONDS, NEW_OVERLAY_SECONDS, STICKER_SIZE } from "../../../editor/common/project.js";
import { newId } from "../../../editor/common/ids.js";
import type { Overlay, Project } from "../../../editor/common/types.js";
import type { TextPreset } from "./presets.js";

/** Where the new overlay goes: the needle, within a recording of this many seconds. */
export interface Placement {
  needle: number;
  duration: number;
}

/**
 * Starts at the needle and lasts three seconds, cut at the recording's end.
 * Near the very end it starts earlier, so that it still lasts the shortest span an overlay may have.
 */
function timing({ needle, duration }: Placement): Pick<Overlay, "start" | "end"> {
  const end = Math.min(duration, needle + NEW_OVERLAY_SECONDS);
  return { start: Math.max(0, Math.min(needle, end - MIN_OVERLAY_SECONDS)), end };
}

export function presetOverlay(preset: TextPreset, at: Placement): Overlay {
  return { id: newId("t"), kind: "text", text: preset.text, style: preset.style, ...timing(at), x: 0.5, y: preset.y, size: preset.size };
}

export function stickerOverlay(emoji: string, at: Placement): Overlay {
  return { id: newId("t"), kind: "sticker", text: emoji, style: "title", ...timing(at), x: 0.5, y: 0.3, size: STICKER_SIZE };
}

export const addOverlay = (overlay: Overlay) => (project: Project): Project => ({ ...project, overlays: [...project.overlays, overlay] });

export const removeOverlay = (id: string) => (project: Project): Project =>
  project.overlays.some((overlay) => overlay.id === id) ? { ...project, overlays: project.overlays.filter((overlay) => overlay.id !== id) } : project;

/** Merges what `patch` answers for the overlay `id`; the very same Project when nothing changes. */
export const changeOverlay = (id: string, patch: (overlay: Overlay) => Partial<Overlay>) => (project: Project): Project => {
  let changed = false;
  const overlays = project.overlays.map((overlay) => {
    if (overlay.id !== id) return overlay;
    const changes = patch(overlay);
    if (Object.entries(changes).every(([key, value]) => overlay[key as keyof Overlay] === value)) return overlay;
    changed = true;
    return { ...overlay, ...changes };
  });
  return changed ? { ...project, overlays } : project;
};

/** "Começa aqui": the start moves to the needle, kept the shortest span before the end. */
export const startAt = (needle: number) => (overlay: Overlay): Partial<Overlay> => ({ start: Math.min(needle, overlay.end - MIN_OVERLAY_SECONDS) });

/** "Termina aqui": the end moves to the needle, kept the shortest span after the start. */
export const endAt = (needle: number) => (overlay: Overlay): Partial<Overlay> => ({ end: Math.max(needle, overlay.start + MIN_OVERLAY_SECONDS) });
