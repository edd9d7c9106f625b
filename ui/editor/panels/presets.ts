// The fixed choices of the layers and text panels: text presets, stickers,
// layer positions and watermark corners.
import type { Corner, OverlayStyle } from "../../../editor/common/types.js";

export interface TextPreset {
  readonly style: OverlayStyle;
  readonly label: string;
  /** Text of a new overlay of this style. */
  readonly text: string;
  /** Font size, fraction of the output height. */
  readonly size: number;
  /** Vertical centre, fraction of the output height. */
  readonly y: number;
}

export const TEXT_PRESETS: readonly TextPreset[] = [
  { style: "title", label: "Título", text: "Seu título aqui", size: 0.075, y: 0.18 },
  { style: "highlight", label: "Destaque", text: "Vitória!", size: 0.1, y: 0.4 },
  { style: "label", label: "Etiqueta", text: "Melhor jogada", size: 0.045, y: 0.85 },
];

/** The heart carries the emoji variation selector (U+FE0F) so it draws as an emoji, not as a text glyph. */
export const STICKERS: readonly string[] = [
  "🔥", "😂", "😱", "🏆", "💀", "👑", "💥", "⭐", "🎯", "👀", "💯", "🤯", "\u2764\uFE0F", "👏", "⚡", "🎉",
];

export interface LayerPosition {
  readonly label: string;
  /** Centre and width, fractions of the output frame. */
  readonly x: number;
  readonly y: number;
  readonly w: number;
}

export const POSITIONS: readonly LayerPosition[] = [
  { label: "Tela cheia", x: 0.5, y: 0.5, w: 1 },
  { label: "Canto ↗", x: 0.78, y: 0.24, w: 0.38 },
  { label: "Canto ↙", x: 0.22, y: 0.76, w: 0.38 },
  { label: "Centro", x: 0.5, y: 0.5, w: 0.5 },
];

export interface CornerChoice {
  readonly value: Corner;
  readonly label: string;
  readonly title: string;
}

export const CORNERS: readonly CornerChoice[] = [
  { value: "top-left", label: "↖", title: "Em cima, à esquerda" },
  { value: "top-right", label: "↗", title: "Em cima, à direita" },
  { value: "bottom-left", label: "↙", title: "Embaixo, à esquerda" },
  { value: "bottom-right", label: "↘", title: "Embaixo, à direita" },
];
