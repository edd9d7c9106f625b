/**
 * Declares the set-up script's types for TypeScript callers. Each need maps to requirements, and
 * ensureSetup asks a SetupSystem which are present and has it run the installs. Passing another
 * system lets a caller replace those effects.
 */
export interface Requirement {
  package: string;
  program?: string;
  /** A file the package puts in place (fonts). */
  file?: string;
  /**
   * A Tesseract language code such as "por", consulted when neither program nor file is given.
   */
  data?: string;
}
export interface SetupSystem {
  isRoot(): boolean;
  hasApt(): boolean;
  isPresent(requirement: Requirement): boolean;
  run(command: string, args: string[], options: { cwd?: string; env?: Record<string, string> }): Promise<void>;
  log(line: string): void;
}
export type SetupNeed = "chromium" | "ffmpeg" | "xvfb" | "espeak-ng" | "tesseract";
export const ROOT: string;
export const REQUIREMENTS: Record<SetupNeed, Requirement[]>;
export const ALL_NEEDS: SetupNeed[];
export const NPM_CI_ENV: Record<string, string>;
export function npmCiReason(root: string): string | null;
export function onPath(program: string, path?: string): boolean;
export function hasTessdata(language: string, base?: string): boolean;
export const realSystem: SetupSystem;
export function ensureSetup(options?: { need?: SetupNeed[]; root?: string; system?: SetupSystem }): Promise<void>;
export function runScript(main: () => unknown): Promise<void>;
