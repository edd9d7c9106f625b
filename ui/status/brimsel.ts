// The Brimsel account state and the service's domain name.
import { useEffect, useState } from "react";
import { DEFAULT_SITE, siteDomain } from "../../brimsel/common/site.js";
import type { BrimselState } from "../../brimsel/common/types.js";
import { kestrune } from "../bridge.js";
import { useFollowed } from "./followed.js";

export const SIGNED_OUT: BrimselState = { account: null, loggingIn: false };

const ask = () => kestrune.brimsel.getState();
const follow = (listener: (next: BrimselState) => void) => kestrune.brimsel.onState(listener);

/** Follows the account, and asks the core once to refresh the profile. */
export function useBrimsel(): BrimselState {
  useEffect(() => {
    // the fresh profile comes back as a state event; a failure keeps the stored one
    kestrune.brimsel.refresh().catch(() => {});
  }, []);
  return useFollowed(SIGNED_OUT, ask, follow);
}

/** The domain the texts and the watermark name; the built-in site's until the core answers. */
export function useSiteDomain(): string {
  const [domain, setDomain] = useState(() => siteDomain(DEFAULT_SITE));
  useEffect(() => {
    let live = true;
    kestrune.brimsel.siteDomain().then(
      (answer) => {
        if (live && answer) setDomain(answer);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  return domain;
}

/** "@user · domain" when signed in, else the domain alone. */
export function watermarkText(state: BrimselState, domain: string): string {
  return state.account ? `@${state.account.usuario} · ${domain}` : domain;
}
