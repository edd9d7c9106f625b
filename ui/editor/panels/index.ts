// The side panels, one per editor tab.
import type { ComponentType } from "react";
import type { EditorPartProps, EditorTab } from "../types.js";
import { AudioPanel } from "./AudioPanel.js";
import { CoverPanel } from "./CoverPanel.js";
import { CutsPanel } from "./CutsPanel.js";
import { LayersPanel } from "./LayersPanel.js";
import { TextPanel } from "./TextPanel.js";
import { VisualPanel } from "./VisualPanel.js";

/**
 * Maps each editor tab to the component that draws its side panel; with `EditorTab` as the key
 * type, a tab added there without a panel here fails to compile.
 */
export const PANELS: Readonly<Record<EditorTab, ComponentType<EditorPartProps>>> = {
  cuts: CutsPanel,
  visual: VisualPanel,
  layers: LayersPanel,
  text: TextPanel,
  audio: AudioPanel,
  cover: CoverPanel,
};
