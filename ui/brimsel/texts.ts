// The fixed texts and lists of the account and publish screens.
import type { Category, PublishStage } from "../../brimsel/common/types.js";
import type { LibraryItem } from "../../library/common/types.js";

export const STAGE_TEXT: Readonly<Record<PublishStage, string>> = {
  preparing: "Preparando o vídeo para a web",
  uploading: "Enviando",
  finishing: "Publicando no seu perfil",
  done: "Publicado!",
  error: "Não foi possível publicar",
  cancelled: "Envio cancelado",
};

/** Networks shown as coming soon beside Brimsel. */
export const OTHER_NETWORKS = ["YouTube", "TikTok", "Instagram", "Facebook"] as const;

export const BENEFITS = [
  "Publique vídeos e prints com 1 clique",
  "Partidas inteiras, otimizadas sozinhas",
  "Curtidas, comentários e seguidores",
] as const;

/** The categories the publish dialog offers when the service's list cannot be had. */
export const FALLBACK_CATEGORIES: readonly Category[] = [
  { id: "game-art", name: "Game Art" },
  { id: "outros", name: "Outros" },
];

export const DEFAULT_CATEGORY = "game-art";
export const TITLE_MAX = 120;
export const DESCRIPTION_MAX = 3000;

const TITLE_WORD: Readonly<Record<LibraryItem["kind"], string>> = { screenshot: "Print", live: "Live", video: "Gravação" };

/** "Print de 24/12/2026", "Live de …", "Gravação de …" from the item's creation date. */
export function defaultTitle(item: Pick<LibraryItem, "kind" | "createdAt">): string {
  const date = new Date(item.createdAt).toLocaleDateString("pt-BR", { day: "2-digit", month: "2-digit", year: "numeric" });
  return `${TITLE_WORD[item.kind]} de ${date}`;
}

/** The category kept when a list arrives: the chosen one when listed, else the list's last. */
export function keptCategory(chosen: string, list: readonly Category[]): string {
  if (list.length === 0 || list.some((c) => c.id === chosen)) return chosen;
  return list[list.length - 1]!.id;
}
