/**
 * Types the dependency check for TypeScript callers: lintDeps gathers violations of two shapes,
 * told apart by their kind, and formatViolation turns one of them into its report line.
 */
export type Side = "free" | "page" | "common" | "port" | "host" | "core" | "other";
export interface ImportViolation {
  kind: "import";
  file: string;
  line: number;
  side: Side;
  /** The package, or the repository-relative file, that may not be imported. */
  target: string;
  /**
   * Completes the report in parentheses. A focus violation has no such field, so narrow on kind
   * before reading it.
   */
  reason: string;
}
export interface FocusViolation {
  kind: "focus";
  file: string;
  line: number;
  side: Side;
  /** What the test wrote, e.g. "it.only" or "describe.skip.only". */
  target: string;
}
export type Violation = ImportViolation | FocusViolation;
export const SOURCE_FOLDERS: string[];
export const SIDE_PACKAGES: Readonly<Record<"page" | "core" | "host", readonly string[]>>;
export const PLACED: Readonly<Record<string, { places: readonly string[]; rule: string }>>;
export function sideOf(path: string): Side;
export function resolveSpecifier(root: string, fromFile: string, specifier: string): string;
/**
 * Pairs follow the syntax tree's order, with lines counted from 1.
 */
export function importsOf(fileName: string, text: string): Array<[specifier: string, line: number]>;
export function focusedTestsOf(fileName: string, text: string): Array<[what: string, line: number]>;
export function lintDeps(root: string): Violation[];
export function formatViolation(violation: Violation): string;
