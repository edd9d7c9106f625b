// The toolbar's own symbols (the shared set has no pause, flag, stop or gamepad),
// drawn like ../icons.tsx: 24×24, in the text colour.
export type GlyphName = "pause" | "play" | "flag" | "stop" | "gamepad";

const PATHS: Record<GlyphName, string> = {
  pause: "M8 5v14M16 5v14",
  play: "M7 5l12 7-12 7z",
  flag: "M5 21V4M5 4h11l-2 4 2 4H5",
  stop: "M6 6h12v12H6z",
  gamepad: "M7 8h10a4 4 0 0 1 4 4v1a3 3 0 0 1-5.2 2L14 13h-4l-1.8 2A3 3 0 0 1 3 13v-1a4 4 0 0 1 4-4zM8 10.5v3M6.5 12h3M15.5 11h.01M17.5 13h.01",
};

export function Glyph({ name }: { name: GlyphName }) {
  const filled = name === "play" || name === "stop";
  return (
    <svg className="tb-glyph" viewBox="0 0 24 24" width={18} height={18} aria-hidden="true" focusable="false" data-glyph={name}>
      <path d={PATHS[name]} fill={filled ? "currentColor" : "none"} stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
