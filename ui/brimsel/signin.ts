// Signing in from any of the account pieces, and the failure each one shows.
import { useCallback, useState } from "react";
import { errorMessage, kestrune } from "../bridge.js";

export const SIGN_IN_FAILED = "Não foi possível entrar.";

/** Runs the sign-in; null on success or a cancelled sign-in, else the message to show. */
export async function loginBrimsel(): Promise<string | null> {
  try {
    await kestrune.brimsel.login();
    return null;
  } catch (error) {
    const message = errorMessage(error);
    if (message.toLowerCase().includes("cancelada")) return null;
    return message || SIGN_IN_FAILED;
  }
}

export function cancelLogin(): void {
  kestrune.brimsel.cancelLogin().catch(() => {});
}

/** The sign-in action of a piece that shows its own failure. */
export function useSignIn(): { error: string | null; signIn(): void } {
  const [error, setError] = useState<string | null>(null);
  const signIn = useCallback(() => {
    setError(null);
    void loginBrimsel().then(setError);
  }, []);
  return { error, signIn };
}

/** Opens a page of the site ("/" + user name, or "/"). */
export function openSite(path: string): void {
  kestrune.brimsel.openSite(path).catch(() => {});
}
