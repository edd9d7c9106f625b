/**
 * Types the browser lookup and launch options for TypeScript importers.
 */
export function findChromium(): string | null;
export const QUIET_FLAGS: string[];
export function chromiumLaunchOptions(extraArgs?: string[]): { executablePath: string; args: string[] };
