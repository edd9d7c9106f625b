// What the panel says about the detector. Pure.
import type { GamerPhase, MatchReading } from "../../gamer/common/types.js";

/**
 * Typed as a Record over GamerPhase, so a phase added to that union fails to compile until it has
 * a text here and a tone below.
 */
export const PHASE_TEXT: Readonly<Record<GamerPhase, string>> = {
  off: "Desligado",
  "waiting-game": "Esperando o Fortnite abrir",
  watching: "Fortnite aberto: esperando a partida começar",
  recording: "Partida em andamento: gravando",
  ended: "Partida salva: esperando a próxima",
};

/** How the status dot is coloured in each phase. */
export const PHASE_TONE: Readonly<Record<GamerPhase, "neutral" | "accent" | "recording">> = {
  off: "neutral",
  "waiting-game": "neutral",
  watching: "accent",
  recording: "recording",
  ended: "accent",
};

export const TEST_FAILED = "Não foi possível ler o print. Na primeira vez o leitor de texto é baixado (precisa de internet).";

/**
 * Only exactly 1 takes the singular. Zero would read "0 partidas gravadas", but the panel asks for
 * this text only above zero.
 */
export function matchesText(matches: number): string {
  return `${matches === 1 ? "1 partida gravada" : `${matches} partidas gravadas`} desde que você ligou.`;
}

/**
 * The start is checked first, so a reading with both start and end set is titled as a start.
 */
export function readingTitle(reading: MatchReading): string {
  if (reading.start) return "Início de partida detectado";
  if (reading.end) return "Fim de partida detectado";
  return "Nada detectado neste print";
}
