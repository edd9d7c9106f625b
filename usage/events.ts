// Usage events: small facts the application reports about itself, held in a
// bounded queue until the presence pings carry them away. Never a file name.

export interface UsageEvent {
  tipo: string;
  detalhe: string;
  /** Unix time, whole seconds. */
  em: number;
}

export const MAX_QUEUE = 200;
const MAX_DETAIL = 200;

export interface UsageEvents {
  readonly active: boolean;
  /** Queues an event; never fails and never waits. */
  trackEvent(tipo: string, detalhe?: string): void;
  /** The oldest n queued events, oldest first. */
  peek(n: number): UsageEvent[];
  /** Removes the oldest n events. */
  drop(n: number): void;
}

export interface UsageOptions {
  isPackaged: boolean;
  env: Readonly<Record<string, string | undefined>>;
  now?: () => number;
}

/** Active in packaged builds, or in a development run with KESTRUNE_USAGE_DEV=1; never in snapshot mode. */
export function usageActive({ isPackaged, env }: UsageOptions): boolean {
  if (env.KESTRUNE_SNAPSHOT) return false;
  return isPackaged || env.KESTRUNE_USAGE_DEV === "1";
}

export function createUsageEvents(options: UsageOptions): UsageEvents {
  const active = usageActive(options);
  const now = options.now ?? Date.now;
  const queue: UsageEvent[] = [];
  return {
    active,
    trackEvent(tipo, detalhe = "") {
      if (!active) return;
      queue.push({ tipo, detalhe: String(detalhe).slice(0, MAX_DETAIL), em: Math.floor(now() / 1000) });
      if (queue.length > MAX_QUEUE) queue.splice(0, queue.length - MAX_QUEUE);
    },
    peek: (n) => queue.slice(0, Math.max(0, n)),
    drop(n) {
      queue.splice(0, Math.max(0, n));
    },
  };
}
