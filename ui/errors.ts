// What the user sees of a failed request.

/**
 * The message of a failed request, without the wrapping the transport adds
 * (Electron: "Error invoking remote method 'x': Error: …").
 */
export function errorMessage(error: unknown): string {
  const raw = error instanceof Error ? error.message : typeof error === "string" ? error : String(error);
  return raw.replace(/^Error invoking remote method '[^']*':\s*/, "").replace(/^(?:[A-Za-z]*Error:\s*)+/, "");
}

/** A cancellation is not shown as an error. */
export function isCancellation(error: unknown): boolean {
  return errorMessage(error).toLowerCase().includes("cancelad");
}
