export type Side = "free" | "page" | "common" | "port" | "host" | "core" | "other";
export interface Violation {
  file: string;
  line: number;
  side: Side;
  target: string;
  reason: string;
}
export const SOURCE_FOLDERS: string[];
export function sideOf(path: string): Side;
export function resolveSpecifier(root: string, fromFile: string, specifier: string): string;
export function importsOf(fileName: string, text: string): Array<[specifier: string, line: number]>;
export function lintDeps(root: string): Violation[];
export function formatViolation(violation: Violation): string;
