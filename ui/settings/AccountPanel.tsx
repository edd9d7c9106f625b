// "Conta Brimsel": the account block, and while signed in a link to the apps
// connected to the account.
import type { ReactNode } from "react";
import type { BrimselState } from "../../brimsel/common/types.js";
import { Panel } from "../controls/index.js";

/** The connected-apps page: the profile's origin followed by "/kestrune/"; null when the profile address is not one. */
export function connectedAppsAddress(profileUrl: string): string | null {
  try {
    const { origin } = new URL(profileUrl);
    return origin === "null" ? null : `${origin}/kestrune/`;
  } catch {
    return null;
  }
}

export function AccountPanel({ account, block, open }: { account: BrimselState; block: ReactNode; open(address: string): void }) {
  const address = account.account ? connectedAppsAddress(account.account.perfil_url) : null;
  return (
    <Panel
      title="Conta Brimsel"
      className="settings-account"
      action={
        address ? (
          <button type="button" className="settings-link" onClick={() => open(address)}>
            Aplicativos conectados
          </button>
        ) : null
      }
    >
      {block}
    </Panel>
  );
}
