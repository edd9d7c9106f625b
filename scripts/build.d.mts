export const ROOT: string;
export const DIST: string;
/** The packages the packaged core loads from node_modules: electron and the production dependencies. */
export const RUNTIME_PACKAGES: string[];
export const ENTRIES: Array<{ name: string; source: string; out: string; options: Record<string, unknown> }>;
export function newestSourceTime(root?: string): number;
export function buildReason(): string | null;
export function build(options?: { quiet?: boolean }): Promise<void>;
/** Rebuilds when needed; resolves with the reason it rebuilt, or null when the outputs were up to date. */
export function ensureBuilt(options?: { quiet?: boolean }): Promise<string | null>;
