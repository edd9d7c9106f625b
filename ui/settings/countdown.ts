// The countdown's seconds as typed: rounded and held within 0..60; not a number is 0.
export const MAX_COUNTDOWN = 60;

export function countdownFrom(typed: string | number): number {
  const value = typeof typed === "number" ? typed : typed.trim() === "" ? NaN : Number(typed.replace(",", "."));
  if (!Number.isFinite(value)) return 0;
  return Math.min(MAX_COUNTDOWN, Math.max(0, Math.round(value)));
}
