// What the update screens say about an UpdateStatus.
import type { UpdateStatus } from "../../updates/common/types.js";

export const REMIND_AFTER_MS = 14_400_000;
export const DIALOG_LOOK_MS = 60_000;

/** The status in one sentence, for the settings screen. */
export function describe(status: UpdateStatus): string {
  const v = status.version ?? "";
  switch (status.phase) {
    case "disabled":
      return "Desativada nesta versão de desenvolvimento.";
    case "checking":
      return "Procurando versão nova…";
    case "none":
      return "Você está com a versão mais nova.";
    case "waiting":
      return `Versão ${v} encontrada. Baixa assim que a gravação ou a live terminar.`;
    case "downloading":
      return `Baixando a versão ${v}… ${status.percent}%`;
    case "ready":
      return `Versão ${v} pronta. Reinicie agora ou ela é instalada quando você fechar o Kestrune.`;
    case "manual":
      return `Versão ${v} disponível. A versão portátil não se atualiza sozinha: baixe o instalador.`;
    case "error":
      return status.error ?? "Não foi possível procurar atualização agora.";
    case "idle":
      return "O Kestrune procura versão nova sozinho ao abrir e a cada 4 horas.";
  }
}

/** The studio footer's message, or null when there is none for the phase. */
export function footerMessage(status: UpdateStatus): string | null {
  const v = status.version ?? "";
  switch (status.phase) {
    case "checking":
      return "Procurando…";
    case "none":
      return "Você está na versão mais nova";
    case "downloading":
      return `Baixando a ${v}… ${status.percent}%`;
    case "waiting":
      return `Versão ${v} baixa ao terminar a gravação`;
    case "ready":
      return `Versão ${v} pronta`;
    case "manual":
      return `Versão ${v} disponível`;
    case "error":
      return status.error ?? "Não foi possível verificar agora";
    case "disabled":
      return "Indisponível nesta versão de testes";
    case "idle":
      return null;
  }
}

/** A newer version waits for the user: downloaded, or to be fetched from the site. */
export const offersUpdate = (status: UpdateStatus | null): status is UpdateStatus => status?.phase === "ready" || status?.phase === "manual";
