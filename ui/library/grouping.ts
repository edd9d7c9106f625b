// What the library page shows of a listing: kinds, periods, date labels, groups and totals. Pure.
import type { LibraryItem, LibraryKind, LibraryListing } from "../../library/common/types.js";
import type { IconName } from "../icons.js";

export interface KindInfo {
  kind: LibraryKind;
  list: keyof LibraryListing;
  label: string;
  icon: IconName;
  empty: string;
}

export const KINDS: readonly KindInfo[] = [
  { kind: "screenshot", list: "screenshots", label: "Screenshots", icon: "image", empty: "Os prints tirados pelo atalho aparecem aqui." },
  { kind: "video", list: "videos", label: "Vídeos", icon: "video", empty: "Suas gravações e vídeos editados aparecem aqui." },
  { kind: "live", list: "lives", label: "Lives", icon: "live", empty: 'Com "Salvar cópia da live" ligado em Ao vivo, cada transmissão fica gravada aqui.' },
];

export type Period = "all" | "today" | "7d" | "30d";
export const PERIODS: readonly { period: Period; label: string; days: number | null }[] = [
  { period: "all", label: "Todo o período", days: null },
  { period: "today", label: "Hoje", days: 0 },
  { period: "7d", label: "Últimos 7 dias", days: 7 },
  { period: "30d", label: "Últimos 30 dias", days: 30 },
];

export type Grouping = "day" | "month";
export type Order = "new" | "old";

const DAY_MS = 86_400_000;

function midnight(time: number): number {
  const date = new Date(time);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/** The earliest `createdAt` a period keeps; -Infinity for the whole period. */
export function since(period: Period, now: number): number {
  const days = PERIODS.find((entry) => entry.period === period)?.days ?? null;
  return days === null ? -Infinity : midnight(now) - days * DAY_MS;
}

const weekdayDate = new Intl.DateTimeFormat("pt-BR", { weekday: "short", day: "numeric", month: "short" });
const weekdayDateYear = new Intl.DateTimeFormat("pt-BR", { weekday: "short", day: "numeric", month: "short", year: "numeric" });
const monthYear = new Intl.DateTimeFormat("pt-BR", { month: "long", year: "numeric" });
const hourMinute = new Intl.DateTimeFormat("pt-BR", { hour: "2-digit", minute: "2-digit", hour12: false });
const dayMonth = new Intl.DateTimeFormat("pt-BR", { day: "2-digit", month: "2-digit" });

/** "Hoje", "Ontem", or the date: "qua., 3 de jan." (with the year when it is not now's year). */
export function dayLabel(time: number, now: number): string {
  // rounded, so a day of 23 or 25 hours still counts as one
  const days = Math.round((midnight(now) - midnight(time)) / DAY_MS);
  if (days === 0) return "Hoje";
  if (days === 1) return "Ontem";
  const sameYear = new Date(time).getFullYear() === new Date(now).getFullYear();
  return (sameYear ? weekdayDate : weekdayDateYear).format(time);
}

/** "Janeiro de 2025". */
export function monthLabel(time: number): string {
  const text = monthYear.format(time);
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "14:05". */
export function timeLabel(time: number): string {
  return hourMinute.format(time);
}

/** "03/01 14:05". */
export function dateTimeLabel(time: number): string {
  return `${dayMonth.format(time)} ${timeLabel(time)}`;
}

export function totalSize(items: readonly LibraryItem[]): number {
  return items.reduce((sum, item) => sum + item.size, 0);
}

/** "1 arquivo", "2 arquivos". */
export function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

export interface Group {
  label: string;
  items: LibraryItem[];
}

/** Consecutive items with the same label make one group, in the items' order. */
export function groupBy(items: readonly LibraryItem[], label: (item: LibraryItem) => string): Group[] {
  const groups: Group[] = [];
  for (const item of items) {
    const name = label(item);
    const last = groups[groups.length - 1];
    if (last && last.label === name) last.items.push(item);
    else groups.push({ label: name, items: [item] });
  }
  return groups;
}

export interface PageChoice {
  period: Period;
  grouping: Grouping;
  order: Order;
  now: number;
}

/** One kind's items kept by the period, ordered by date and grouped by day or month. */
export function pageGroups(items: readonly LibraryItem[], { period, grouping, order, now }: PageChoice): Group[] {
  const from = since(period, now);
  const sign = order === "new" ? -1 : 1;
  const kept = items.filter((item) => item.createdAt >= from).sort((a, b) => sign * (a.createdAt - b.createdAt));
  return groupBy(kept, (item) => (grouping === "day" ? dayLabel(item.createdAt, now) : monthLabel(item.createdAt)));
}
