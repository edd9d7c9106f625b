// The changes the cuts, visual and cover panels make to a Project. Each gives
// back the very same Project when nothing differs, so pressing the choice that
// is already made adds no undo step.
import { NEW_ZOOM_SECONDS } from "../../../editor/common/project.js";
import { newId } from "../../../editor/common/ids.js";
import type { Cover, Project, WebcamOptions, Zoom } from "../../../editor/common/types.js";

/** Shortest manual zoom the panel makes, seconds. */
export const MIN_MANUAL_ZOOM = 0.5;

function differs<T extends object>(present: T, changes: Partial<T>): boolean {
  return (Object.keys(changes) as (keyof T)[]).some((key) => !Object.is(present[key], changes[key]));
}

export const withFields = (changes: Partial<Project>) => (project: Project): Project =>
  differs(project, changes) ? { ...project, ...changes } : project;

export const withWebcam = (changes: Partial<WebcamOptions>) => (project: Project): Project =>
  differs(project.webcam, changes) ? { ...project, webcam: { ...project.webcam, ...changes } } : project;

export const withZoom = (id: string, changes: Partial<Zoom>) => (project: Project): Project => {
  const zoom = project.zooms.find((z) => z.id === id);
  if (!zoom || !differs(zoom, changes)) return project;
  return { ...project, zooms: project.zooms.map((z) => (z === zoom ? { ...z, ...changes } : z)) };
};

export const withoutZoom = (id: string) => (project: Project): Project =>
  project.zooms.some((z) => z.id === id) ? { ...project, zooms: project.zooms.filter((z) => z.id !== id) } : project;

export const withZoomAdded = (zoom: Zoom) => (project: Project): Project => ({ ...project, zooms: [...project.zooms, zoom] });

/** A manual zoom from the needle, 3 s long or up to the recording's end; never shorter than half a second. */
export function zoomAtNeedle(needle: number, duration: number): Zoom {
  const end = Math.min(duration, needle + NEW_ZOOM_SECONDS);
  const start = Math.max(0, Math.min(needle, end - MIN_MANUAL_ZOOM));
  return { id: newId("z"), start, end, x: 0.5, y: 0.5, enabled: true, manual: true };
}

/** The end a zoom gets from "Fim aqui": the needle, but at least half a second after its start. */
export const zoomEndAt = (zoom: Zoom, needle: number) => Math.max(zoom.start + MIN_MANUAL_ZOOM, needle);

export const withCover = (cover: Cover | null) => (project: Project): Project =>
  cover === project.cover || (cover && project.cover && !differs(project.cover, cover)) ? project : { ...project, cover };
