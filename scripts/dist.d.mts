/** The Windows builds of the native addons that must be in node_modules to be packaged. */
export const WINDOWS_NATIVE: string[];
export function missingWindowsNative(root?: string): string[];
