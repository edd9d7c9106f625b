// Scoring one screen's text against a game's profile. Pure.
import type { GameProfile } from "./profile.js";
import type { EndKind, MatchReading } from "./types.js";

/** Canonical decomposition, combining marks U+0300–U+036F dropped, upper case. */
export function normaliseText(text: string): string {
  return text.normalize("NFD").replace(/[\u0300-\u036f]/g, "").toUpperCase();
}

/** Every run of white space as one blank. */
export function collapseSpaces(text: string): string {
  return text.replace(/\s+/g, " ");
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The word or words exactly as written, with a word boundary on each side. */
function hasWholeWord(text: string, word: string): boolean {
  return new RegExp(`\\b${escapeRegExp(word)}\\b`).test(text);
}

export function scoreText(text: string, profile: GameProfile): MatchReading {
  const normal = normaliseText(text);
  const starts: string[] = [];
  for (const pattern of profile.start) {
    const found = pattern.exec(normal);
    if (found) starts.push(collapseSpaces(found[0]).trim());
  }
  const endWords = profile.end.filter((word) => normal.includes(word));
  const phrases: string[] = [];
  for (const pattern of profile.endPhrases) {
    const found = pattern.exec(normal);
    if (found) phrases.push(collapseSpaces(found[0]));
  }
  const lobbyWords = profile.lobby.filter((word) => hasWholeWord(normal, word));
  const lobby = lobbyWords.length >= profile.lobbyMin;

  let endKind: EndKind | null = null;
  if (endWords.length >= profile.endMin) endKind = "stats";
  else if (phrases.length > 0) endKind = "phrase";
  else if (lobby) endKind = "lobby";

  return {
    start: starts.length > 0,
    end: endKind !== null,
    endKind,
    matched: [...starts, ...endWords, ...phrases, ...(lobby ? lobbyWords : [])],
    text,
  };
}

/** How many of the reading's matched texts are end words of the profile. */
export function countEndWords(reading: MatchReading, profile: GameProfile): number {
  return reading.matched.filter((entry) => profile.end.includes(entry)).length;
}
