/*
 * Feeds sample screen texts through `scoreText` with the Fortnite profile and compares the whole
 * reading, so the order of `matched` counts as much as the verdict. Separate cases pin the
 * normalising step, the count of end words and the environment's override of the executable.
 */
import { describe, expect, test } from "vitest";
import { FORTNITE, gameProfile } from "./profile.js";
import { countEndWords, normaliseText, scoreText } from "./scoring.js";

describe("scoring a screen's text", () => {
  // "VITORIA ROYALE" is listed twice because it is both an end word and an end phrase. End words
  // stay in `matched` below their minimum of 3, as in the DANO and PRECISAO row, while lobby words
  // below theirs are dropped, so "Armário Locker" gives an empty list.
  test.each([
    // [text, start, endKind, matched]
    ["JOGADORES 87", true, null, ["JOGADORES 87"]],
    ["87 jogadores restantes", true, null, ["87 JOGADORES"]],
    ["Players:\n\n 42", true, null, ["PLAYERS: 42"]],
    ["Aguardando   os\tjogadores", true, null, ["AGUARDANDO OS JOGADORES"]],
    ["waiting for players", true, null, ["WAITING FOR PLAYERS"]],
    ["ESTATÍSTICAS · Eliminações 4 · Precisão 31% · Dano 812", false, "stats", ["ESTATISTICAS", "ELIMINACOES", "PRECISAO", "DANO"]],
    ["Eliminations 3 Accuracy 20% Damage 410 Placement #2", false, "stats", ["ELIMINATIONS", "ACCURACY", "DAMAGE", "PLACEMENT"]],
    ["Voltar ao\n lobby", false, "phrase", ["VOLTAR AO LOBBY"]],
    ["RETORNAR PARA O LOBBY", false, "phrase", ["RETORNAR PARA O LOBBY"]],
    ["#1 VITÓRIA ROYALE", false, "phrase", ["VITORIA ROYALE", "VITORIA ROYALE"]],
    ["Você foi eliminado por Fulano", false, "phrase", ["VOCE FOI ELIMINAD"]],
    ["Your team was eliminated", false, "phrase", ["YOUR TEAM WAS ELIMINATED"]],
    // two end words are no statistics screen, and a phrase outranks a lobby
    ["Dano 120 Precisão 33%", false, null, ["PRECISAO", "DANO"]],
    ["ARMÁRIO LOJA DE ITENS PASSE DE BATALHA", false, "lobby", ["ARMARIO", "LOJA DE ITENS", "PASSE DE BATALHA"]],
    ["Locker Item Shop Return to lobby Quests", false, "phrase", ["RETURN TO LOBBY", "LOCKER", "ITEM SHOP", "QUESTS"]],
    // lobby words need their exact single blanks and word boundaries
    ["LOJA  DE ITENS ARMARIO PASSE DE\nBATALHA", false, null, []],
    ["ARMARIOS LOCKERS DESCOBRIRAM PRONTO", false, null, []],
    ["Armário Locker Pronto", false, "lobby", ["ARMARIO", "LOCKER", "PRONTO"]],
    ["Armário Locker", false, null, []],
    // near misses of the start
    ["JOGADORES", false, null, []],
    ["SUPERJOGADORES 12", false, null, []],
    ["JOGADORES ............... 12", false, null, []],
    ["", false, null, []],
  ] as const)("%j", (text, start, endKind, matched) => {
    const reading = scoreText(text, FORTNITE);
    // `text` must come back as it was read, with its accents and line breaks, not in the
    // normalised form.
    expect(reading).toEqual({ start, end: endKind !== null, endKind, matched, text });
  });

  test("normalising drops accents and upper-cases, and only combining marks go", () => {
    expect(normaliseText("Eliminações — Você, Precisão ÀÉÎÕÜ ç")).toBe("ELIMINACOES — VOCE, PRECISAO AEIOU C");
    // Canonical decomposition leaves the ligature and the fraction whole; a compatibility form
    // would turn ½ into separate digits. Only the upper-casing may change this text.
    expect(normaliseText("ﬁ 12½")).toBe("ﬁ 12½".toUpperCase());
  });

  test("end words are counted among the matched texts", () => {
    // `matched` holds JOGADORES 10, DANO, RESUMO and VOLTAR AO LOBBY; two of the four are in the
    // profile's end list.
    expect(countEndWords(scoreText("JOGADORES 10 DANO RESUMO voltar ao lobby", FORTNITE), FORTNITE)).toBe(2);
  });

  test("the watched executable comes from the environment when set", () => {
    expect(gameProfile({}).process).toBe("FortniteClient-Win64-Shipping.exe");
    expect(gameProfile({ KESTRUNE_GAMER_PROCESS: "jogo.exe" })).toEqual({ ...FORTNITE, process: "jogo.exe" });
  });
});
