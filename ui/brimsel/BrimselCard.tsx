// The account card in the sidebar's footer.
import type { BrimselState } from "../../brimsel/common/types.js";
import { Button } from "../controls/index.js";
import { useSiteDomain } from "../status/brimsel.js";
import { Avatar, Wordmark } from "./Avatar.js";
import { cancelLogin, loginBrimsel, openSite } from "./signin.js";
import "./brimsel.css";

/**
 * Signed in, the card links to the profile by path, so user "ana" opens "/ana". Signed out, it
 * offers the sign-in or, while one is running, its cancellation.
 */
export function BrimselCard({ account: state, notify }: { account: BrimselState; notify(text: string): void }) {
  // Only the signed-out card shows the domain, but the hook has to run ahead of the early return
  // to keep React's hook order stable.
  const domain = useSiteDomain();
  const { account, loggingIn } = state;

  if (account) {
    return (
      <section className="brimsel-card" aria-label="Conta Brimsel" data-signed-in="yes">
        <div className="brimsel-card-who">
          <Avatar account={account} size={30} />
          <div className="brimsel-card-names">
            <span className="brimsel-card-name" title={account.nome}>
              {account.nome}
            </span>
            <span className="brimsel-muted">@{account.usuario}</span>
          </div>
        </div>
        <Button variant="secondary" icon="external" onClick={() => openSite(`/${account.usuario}`)}>
          Abrir no Brimsel
        </Button>
      </section>
    );
  }

  // `loginBrimsel` resolves to a message when there is something to tell the user, and a falsy
  // result stays silent. The card has no error line of its own, so the text goes to `notify`,
  // where the account block shows the error from `useSignIn` in place.
  const connect = () => {
    void loginBrimsel().then((message) => {
      if (message) notify(message);
    });
  };
  return (
    <section className="brimsel-card" aria-label="Conta Brimsel" data-signed-in="no">
      <div className="brimsel-card-names">
        <Wordmark />
        <span className="brimsel-muted">{loggingIn ? "Confirme no navegador que abriu." : "Conecte para publicar seus vídeos."}</span>
      </div>
      {loggingIn ? (
        <Button variant="secondary" onClick={cancelLogin}>
          Cancelar
        </Button>
      ) : (
        <Button variant="primary" onClick={connect}>
          Conectar ao Brimsel
        </Button>
      )}
      <button type="button" className="brimsel-link brimsel-card-site" onClick={() => openSite("/")}>
        Acessar {domain}
      </button>
    </section>
  );
}
