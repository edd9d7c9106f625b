// Changes the layers panel makes to a Project's layer list. Pure.
import type { Project } from "../../../editor/common/types.js";

/**
 * Exchanges the layer with its neighbour before (-1, drawn earlier, so further back) or after (+1).
 * At either end of the list the very same Project comes back, so no undo step is made.
 */
export const moveLayer = (id: string, by: -1 | 1) => (project: Project): Project => {
  const from = project.layers.findIndex((layer) => layer.id === id);
  const to = from + by;
  if (from === -1 || to < 0 || to >= project.layers.length) return project;
  const layers = [...project.layers];
  [layers[from], layers[to]] = [layers[to]!, layers[from]!];
  return { ...project, layers };
};

export const removeLayer = (id: string) => (project: Project): Project =>
  project.layers.some((layer) => layer.id === id) ? { ...project, layers: project.layers.filter((layer) => layer.id !== id) } : project;
