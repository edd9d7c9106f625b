// What the status label over the preview says for each live state.
import type { LiveState, LiveStatus } from "../../live/common/types.js";
import { formatDuration } from "../format.js";

const LABELS: Record<Exclude<LiveState, "live">, string> = {
  connecting: "Conectando…",
  countdown: "Começando…",
  stopping: "Encerrando…",
  error: "Erro",
  idle: "Fora do ar",
};

/** "AO VIVO · 01:05 · 4480 kbps" on air; one word for every other state. */
export function statusLabel(status: LiveStatus, now: number): string {
  if (status.state !== "live") return LABELS[status.state];
  const onAir = formatDuration(status.startedAt === null ? 0 : now - status.startedAt);
  return `AO VIVO · ${onAir}${status.kbps === null ? "" : ` · ${status.kbps} kbps`}`;
}

/** The controls count the stream as on air from the countdown on. */
export const isOnAir = (state: LiveState): boolean => state === "countdown" || state === "connecting" || state === "live";
