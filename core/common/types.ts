// Records of the application core that cross the bridge. Pure.

/** The main window's views that the core can navigate to. */
export type ViewName = "studio" | "screenshot" | "record" | "live" | "library" | "settings";

/** One listed screen or window. */
export interface CaptureSource {
  /** Yes for the primary display, in a screen listing only. */
  primary: boolean;
  id: string;
  name: string;
  type: "screen" | "window";
  /** PNG data URL, at most 480×270. */
  thumbnail: string;
  /** PNG data URL of the owning application's icon, or null. */
  appIcon: string | null;
}

/** Core → notice window. */
export type HudMessage =
  /** Show this countdown number (whole). */
  | { type: "count"; value: number }
  | { type: "banner"; title: string; text: string }
  | { type: "toast"; text: string }
  /** The present banner or toast leaves. */
  | { type: "hide" };
