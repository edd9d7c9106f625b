// Line icons: one 24×24 drawing per name, stroked in the current text colour.

export type IconName =
  | "home" | "camera" | "record" | "live" | "library" | "settings" | "screen" | "area" | "image"
  | "video" | "folder" | "trash" | "edit" | "play" | "refresh" | "keyboard" | "mic" | "speaker" | "webcam" | "arrow"
  | "upload" | "download" | "check" | "scissors" | "sliders" | "layers" | "text" | "close" | "external";

/** A full circle as path data (the icons are paths only). */
const circle = (cx: number, cy: number, r: number) => `M${cx + r} ${cy}a${r} ${r} 0 1 1-${2 * r} 0 ${r} ${r} 0 0 1 ${2 * r} 0z`;

/**
 * Eight teeth around the centre 12,12. The outline alternates between arcs of radius 9.6 along the
 * tooth tips and arcs of radius 7 in the gaps, joined by straight flanks. For example 10.66,2.49
 * lies 1.34 across and 9.51 up from the centre, about 9.6 away, while 10.43,5.18 is 1.57 across
 * and 6.82 up, about 7 away. The hole in the middle is a separate circle in the settings entry.
 */
const GEAR =
  "M10.43 5.18L10.66 2.49A9.6 9.6 0 0 1 13.34 2.49L13.57 5.18A7 7 0 0 1 15.71 6.06L17.78 4.33A9.6 9.6 0 0 1 19.67 6.22" +
  "L17.94 8.29A7 7 0 0 1 18.82 10.43L21.51 10.66A9.6 9.6 0 0 1 21.51 13.34L18.82 13.57A7 7 0 0 1 17.94 15.71" +
  "L19.67 17.78A9.6 9.6 0 0 1 17.78 19.67L15.71 17.94A7 7 0 0 1 13.57 18.82L13.34 21.51A9.6 9.6 0 0 1 10.66 21.51" +
  "L10.43 18.82A7 7 0 0 1 8.29 17.94L6.22 19.67A9.6 9.6 0 0 1 4.33 17.78L6.06 15.71A7 7 0 0 1 5.18 13.57" +
  "L2.49 13.34A9.6 9.6 0 0 1 2.49 10.66L5.18 10.43A7 7 0 0 1 6.06 8.29L4.33 6.22A9.6 9.6 0 0 1 6.22 4.33" +
  "L8.29 6.06A7 7 0 0 1 10.43 5.18Z";

/**
 * The open tray shared by upload and download: down the left side from 4,15, along a base at y 20
 * with rounded corners, and up to 20,15.
 */
const TRAY = "M4 15v3a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-3";

/**
 * Each string becomes its own path element with the string as its React key, so no icon may list
 * the same string twice. The Record type demands an entry for every IconName. Circles are two half
 * arcs: circle(12, 12, 9) starts at 21,12, sweeps 18 units left to 3,12 and returns. The h.01
 * pieces in keyboard are lines of almost no length which the round caps turn into dots.
 * Coordinates must keep within 0.5 to 23.5, the range the icon test accepts.
 */
export const PATHS: Record<IconName, readonly string[]> = {
  home: ["M3 10.5 12 3l9 7.5", "M5 9v10a1 1 0 0 0 1 1h4v-6h4v6h4a1 1 0 0 0 1-1V9"],
  camera: ["M3 8a2 2 0 0 1 2-2h2.5L9 4h6l1.5 2H19a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z", circle(12, 13, 3.5)],
  record: [circle(12, 12, 9), circle(12, 12, 3.5)],
  live: [circle(12, 12, 2), "M7.8 7.8a6 6 0 0 0 0 8.4", "M16.2 7.8a6 6 0 0 1 0 8.4", "M4.9 4.9a10 10 0 0 0 0 14.2", "M19.1 4.9a10 10 0 0 1 0 14.2"],
  library: ["M4 4h4v16H4z", "M10 4h4v16h-4z", "M15.5 5.4l3.6-1 3.3 14.4-3.6 1z"],
  settings: [GEAR, circle(12, 12, 3)],
  screen: ["M3 5a1 1 0 0 1 1-1h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z", "M8 20h8", "M12 16v4"],
  area: [
    "M4 8V5a1 1 0 0 1 1-1h3", "M16 4h3a1 1 0 0 1 1 1v3", "M20 16v3a1 1 0 0 1-1 1h-3", "M8 20H5a1 1 0 0 1-1-1v-3",
    "M11 4h2", "M11 20h2", "M4 11v2", "M20 11v2",
  ],
  image: ["M3 6a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z", circle(8.5, 9.5, 1.5), "M21 15l-5-5L5 20"],
  video: ["M3 7a2 2 0 0 1 2-2h9a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z", "M16 10l5-3v10l-5-3"],
  folder: ["M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"],
  trash: ["M4 7h16", "M10 3h4", "M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12", "M10 11v6", "M14 11v6"],
  edit: ["M4 20h4L19 9a2.83 2.83 0 0 0-4-4L4 16z", "M13.5 6.5l4 4"],
  play: ["M7 4.5v15l13-7.5z"],
  refresh: ["M4 12a8 8 0 0 1 14-5.3L20 9", "M20 4v5h-5", "M20 12a8 8 0 0 1-14 5.3L4 15", "M4 20v-5h5"],
  keyboard: [
    "M2 7a2 2 0 0 1 2-2h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2z",
    "M6 9h.01", "M10 9h.01", "M14 9h.01", "M18 9h.01", "M6 12.5h.01", "M18 12.5h.01", "M10 12.5h4", "M8 16h8",
  ],
  mic: ["M9 6a3 3 0 0 1 6 0v5a3 3 0 0 1-6 0z", "M5 11a7 7 0 0 0 14 0", "M12 18v3", "M9 21h6"],
  speaker: ["M4 9v6h3l5 4V5L7 9z", "M16 9a4 4 0 0 1 0 6", "M18.5 6.5a7.8 7.8 0 0 1 0 11"],
  webcam: [circle(12, 10, 7), circle(12, 10, 2.5), "M12 17v4", "M8 21h8"],
  arrow: ["M5 12h14", "M13 6l6 6-6 6"],
  upload: ["M12 15V4", "M7 9l5-5 5 5", TRAY],
  download: ["M12 4v11", "M7 10l5 5 5-5", TRAY],
  check: ["M5 12.5l4.5 4.5L19 7.5"],
  scissors: [circle(6, 7, 2.5), circle(6, 17, 2.5), "M8.2 8.2 20 18", "M8.2 15.8 20 6"],
  sliders: ["M4 6h9", "M17 6h3", circle(15, 6, 2), "M4 12h3", "M11 12h9", circle(9, 12, 2), "M4 18h11", "M19 18h1", circle(17, 18, 2)],
  layers: ["M12 3l9 5-9 5-9-5z", "M3 12.5l9 5 9-5", "M3 17l9 5 9-5"],
  text: ["M5 7V4h14v3", "M12 4v16", "M9 20h6"],
  close: ["M6 6l12 12", "M18 6 6 18"],
  external: ["M14 4h6v6", "M20 4l-9 9", "M18 14v4a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h4"],
};

/**
 * Only the name is required. An icon standing alone for a meaning needs a title, while one beside
 * a visible label can go without.
 */
export interface IconProps {
  name: IconName;
  /** Width and height in pixels (18 by default). */
  size?: number;
  /** Spoken name; without it the icon is decoration and hidden from assistive technology. */
  title?: string;
  /**
   * Added after the fixed k-icon class, never in place of it.
   */
  className?: string;
}

/**
 * The drawing is scaled from the 24 unit viewBox to size, and the stroke scales with it: a width
 * of 1.8 comes out as 1.35 pixels at the default 18 and as 2.4 at 32.
 */
export function Icon({ name, size = 18, title, className }: IconProps) {
  // A title is given twice, as aria-label for the accessible name and as a title element inside
  // the svg. An empty title counts as none, so the icon is then hidden like any decoration.
  // focusable is off so that the svg adds no tab stop of its own.
  return (
    <svg
      className={className ? `k-icon ${className}` : "k-icon"}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      focusable="false"
      {...(title ? { role: "img", "aria-label": title } : { "aria-hidden": true })}
    >
      {title ? <title>{title}</title> : null}
      {PATHS[name].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
