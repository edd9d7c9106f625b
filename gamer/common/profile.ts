// The one game gamer mode knows: what its screens say at the start and at the
// end of a match, and in its lobby. Pure.

export interface GameProfile {
  name: string;
  /** Executable name of the game's process. */
  process: string;
  /** The player counter and the waiting screen. */
  start: readonly RegExp[];
  /** Words of the match statistics screen. */
  end: readonly string[];
  /** How many end words make a statistics screen. */
  endMin: number;
  /** Victory, elimination and back-to-lobby phrases. */
  endPhrases: readonly RegExp[];
  /** Words of the lobby's menus. */
  lobby: readonly string[];
  /** How many whole lobby words make a lobby screen. */
  lobbyMin: number;
}

/** Overrides the watched executable (tests, another build of the game). */
export const GAME_PROCESS_ENV = "KESTRUNE_GAMER_PROCESS";

// Every pattern is case-sensitive: it meets the normalised text (upper case, no accents).
export const FORTNITE: GameProfile = {
  name: "Fortnite",
  process: "FortniteClient-Win64-Shipping.exe",
  start: [
    /\b(JOGADORES|PLAYERS|JUGADORES)\b\D{0,14}\d{1,3}/,
    /\d{1,3}\D{0,14}\b(JOGADORES|PLAYERS|JUGADORES)\b/,
    /AGUARDANDO\s+(OS\s+)?JOGADORES|WAITING\s+FOR\s+PLAYERS|ESPERANDO\s+JOGADORES/,
  ],
  end: [
    "ESTATISTICAS",
    "ELIMINACOES",
    "COLOCACAO",
    "PRECISAO",
    "DANO",
    "SOBREVIV",
    "VITORIA ROYALE",
    "RESUMO",
    "ACERTOS",
    "DISTANCIA",
    "MATERIAIS",
    "ASSISTENCIAS",
    "ELIMINATIONS",
    "ACCURACY",
    "DAMAGE",
    "PLACEMENT",
    "MATCH STATS",
  ],
  endMin: 3,
  endPhrases: [
    /VOLTAR\s+(AO|PARA\s+O)\s+LOBBY/,
    /RETORNAR\s+(AO|PARA\s+O)\s+LOBBY/,
    /RETURN\s+TO\s+LOBBY/,
    /VITORIA\s+ROYALE/,
    /VICTORY\s+ROYALE/,
    /VOCE\s+FOI\s+ELIMINAD/,
    /YOU\s+WERE\s+ELIMINATED/,
    /SUA\s+EQUIPE\s+FOI\s+ELIMINADA/,
    /YOUR\s+TEAM\s+WAS\s+ELIMINATED/,
  ],
  lobby: [
    "ARMARIO",
    "LOCKER",
    "LOJA DE ITENS",
    "ITEM SHOP",
    "PASSE DE BATALHA",
    "BATTLE PASS",
    "PASSES",
    "DESCOBRIR",
    "DISCOVER",
    "MISSOES",
    "QUESTS",
    "PRONTO",
    "READY UP",
    "MODO DE JOGO",
    "GAME MODE",
  ],
  lobbyMin: 3,
};

/** The profile with the watched executable taken from the environment when set there. */
export function gameProfile(env: Readonly<Record<string, string | undefined>>): GameProfile {
  const process = env[GAME_PROCESS_ENV]?.trim();
  return process ? { ...FORTNITE, process } : FORTNITE;
}
