// The account block: who is signed in, or the way to sign in.
import type { BrimselState } from "../../brimsel/common/types.js";
import { kestrune } from "../bridge.js";
import { Button, Chip } from "../controls/index.js";
import { Logo } from "../Logo.js";
import { Avatar } from "./Avatar.js";
import { cancelLogin, useSignIn } from "./signin.js";
import "./brimsel.css";

export interface BrimselAccountProps {
  account: BrimselState;
  /** The publish dialog's form: no "Sair". */
  compact?: boolean;
}

/**
 * The prop is renamed to `state` because the `account` inside it, null when signed out, takes the
 * shorter name below. The choice between the two blocks rests on that inner value alone.
 */
export function BrimselAccount({ account: state, compact = false }: BrimselAccountProps) {
  // Called before the early return, because React needs the same hooks in the same order whether
  // or not somebody is signed in.
  const { error, signIn } = useSignIn();
  const { account, loggingIn } = state;

  // Tested before `loggingIn`, so a present account shows as connected even if that flag is still
  // set.
  if (account) {
    return (
      <div className="brimsel-account" data-compact={compact ? "yes" : "no"} data-signed-in="yes">
        <Avatar account={account} size={compact ? 36 : 44} />
        <div className="brimsel-account-who">
          <span className="brimsel-account-name">{account.nome}</span>
          <button type="button" className="brimsel-link" onClick={() => kestrune.brimsel.open(account.perfil_url)}>
            @{account.usuario}
          </button>
        </div>
        <Chip on>Conectado</Chip>
        {!compact && (
          <Button variant="secondary" onClick={() => void kestrune.brimsel.logout().catch(() => {})}>
            Sair
          </Button>
        )}
      </div>
    );
  }

  // Signed out, `loggingIn` switches the hint and the button together: while a sign-in waits for
  // the browser, the block offers cancelling in place of starting another. An error from
  // `useSignIn` appears under the hint in either case.
  return (
    <div className="brimsel-account" data-compact={compact ? "yes" : "no"} data-signed-in="no">
      <Logo size={compact ? 36 : 44} />
      <div className="brimsel-account-who">
        <span className="brimsel-account-name">Entre com sua conta Brimsel</span>
        <span className="brimsel-muted">
          {loggingIn ? "Confirme no navegador que abriu. Depois é só voltar aqui." : "Para publicar seus vídeos e prints direto no seu perfil."}
        </span>
        {error && (
          <span className="brimsel-error" role="alert">
            {error}
          </span>
        )}
      </div>
      {loggingIn ? (
        <Button variant="secondary" onClick={cancelLogin}>
          Cancelar
        </Button>
      ) : (
        <Button variant="primary" onClick={signIn}>
          Entrar com Brimsel
        </Button>
      )}
    </div>
  );
}
