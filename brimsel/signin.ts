// Sign-in through the system browser with an authorization code and a proof
// key, sign-out and profile refresh.
import { createHash, randomBytes } from "node:crypto";
import { hostname } from "node:os";
import { log } from "../core/log.js";
import { toAccount, type AccountStore } from "./account.js";
import { authorizeAddress } from "./common/site.js";
import type { BrimselState } from "./common/types.js";
import { waitForCallback, type CallbackWait, type Timers } from "./loopback.js";
import { REFUSED, type ServiceRequest } from "./service.js";

export interface SignInDeps {
  base: string;
  store: AccountStore;
  request: ServiceRequest;
  openBrowser(url: string): Promise<void>;
  trackEvent(tipo: string): void;
  timers: Timers;
  /** The computer's name, shown to the user among the connected devices. */
  hostName?: string;
}

export interface SignIn {
  login(): Promise<BrimselState>;
  cancelLogin(): Promise<BrimselState>;
  logout(): Promise<BrimselState>;
  refresh(): Promise<BrimselState>;
  /** Closes a waiting listener (at quit). */
  dispose(): void;
}

const base64url = (bytes: Buffer) => bytes.toString("base64url");

/** The proof key pair and the state value of one sign-in. */
export function makeProof(): { verifier: string; challenge: string; state: string } {
  // The challenge is the hash of the verifier's base64url text, not of the 48 bytes behind it,
  // because the service receives that text and hashes it again to compare.
  const verifier = base64url(randomBytes(48));
  return { verifier, challenge: base64url(createHash("sha256").update(verifier).digest()), state: base64url(randomBytes(16)) };
}

/**
 * The fixed part takes 18 characters, so a host name keeps at most its first 82.
 */
export const deviceName = (host: string) => `Kestrune Studio — ${host}`.slice(0, 100);

export function createSignIn(deps: SignInDeps): SignIn {
  // The listener of the newest sign-in, or null when none waits. Comparing against it tells a
  // sign-in whether it has been replaced.
  let waiting: CallbackWait | null = null;
  let running: Promise<unknown> | null = null;

  const exchange = async (code: string, verifier: string) => {
    const reply = await deps.request("token", { codigo: code, verificador: verifier, dispositivo: deviceName(deps.hostName ?? hostname()) });
    const account = toAccount(reply.usuario);
    // Token and account are both checked before saving, so an incomplete reply stores nothing and
    // counts no event.
    if (typeof reply.token !== "string" || !reply.token || !account) throw new Error(REFUSED);
    await deps.store.save(reply.token, account);
    deps.trackEvent("conectou");
  };

  async function signInOnce(): Promise<BrimselState> {
    // Closing the older listener rejects its code, but its finally block runs only after this
    // function has reached its first await. By then waiting points to the new listener, so the old
    // run leaves the flag alone.
    waiting?.close();
    const proof = makeProof();
    deps.store.setLoggingIn(true);
    const wait = waitForCallback(
      proof.state,
      (redirectUri) => {
        const query = new URLSearchParams({ redirect_uri: redirectUri, state: proof.state, code_challenge: proof.challenge, code_challenge_method: "S256" });
        // Starting from a resolved promise also catches an openBrowser that throws at once. A
        // failure is only logged, and the sign-in keeps waiting until it is cancelled or times
        // out.
        Promise.resolve(`${authorizeAddress(deps.base)}?${query}`)
          .then(deps.openBrowser)
          .catch((error: unknown) => log("brimsel", "não foi possível abrir o navegador", error));
      },
      deps.timers,
    );
    waiting = wait;
    try {
      await exchange(await wait.code, proof.verifier);
    } finally {
      // A newer sign-in that replaced this one keeps its own flag.
      if (waiting === wait) {
        waiting = null;
        deps.store.setLoggingIn(false);
      }
    }
    return deps.store.state();
  }

  return {
    login() {
      const run = signInOnce();
      running = run;
      return run;
    },
    async cancelLogin() {
      const pending = running;
      waiting?.close();
      // Waits for the cleanup that lowers the flag. The rejection is swallowed here because the
      // caller of login receives it.
      await pending?.catch(() => {});
      return deps.store.state();
    },
    async logout() {
      const token = deps.store.token();
      if (token) {
        // A failed request must not keep the user signed in, so its error is dropped and the local
        // sign-in is forgotten anyway.
        await deps.request("sair").catch(() => {});
        // The request forgets a token the service refuses; in that case no sign-out is counted.
        if (deps.store.token()) deps.trackEvent("desconectou");
      }
      await deps.store.forget();
      return deps.store.state();
    },
    async refresh() {
      const token = deps.store.token();
      if (token) {
        try {
          const account = toAccount((await deps.request("eu")).usuario);
          // The user may sign out or change accounts while the request runs. Saving only under the
          // same token keeps an old reply from bringing the former account back.
          if (account && deps.store.token() === token) await deps.store.save(token, account);
        } catch {
          // a rejected token was already forgotten by the request itself
        }
      }
      return deps.store.state();
    },
    dispose() {
      waiting?.close();
    },
  };
}
