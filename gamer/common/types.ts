// Records of gamer mode's match detector. Pure.

export const GAMER_PHASES = ["off", "waiting-game", "watching", "recording", "ended"] as const;
export type GamerPhase = (typeof GAMER_PHASES)[number];

/** Sent whole to every window on every change. */
export interface GamerStatus {
  phase: GamerPhase;
  /** The game's name while it runs. */
  game: string | null;
  /** Matches saved since gamer mode was switched on. */
  matches: number;
  /** Path of the last match saved. */
  lastSaved: string | null;
  /** Why the screen cannot be read right now. */
  detail: string | null;
}

export const END_KINDS = ["stats", "phrase", "lobby"] as const;
export type EndKind = (typeof END_KINDS)[number];

/** The detector's reading of one picture. */
export interface MatchReading {
  /** The picture shows a match starting. */
  start: boolean;
  /** The picture shows a match ending (`endKind` set). */
  end: boolean;
  endKind: EndKind | null;
  /** Texts found: start matches, end words, end phrases, lobby words, in that order. */
  matched: string[];
  /** The OCR text as read. */
  text: string;
}

/** A reading of a picture the user chose. */
export interface PickedMatchReading extends MatchReading {
  path: string;
}
