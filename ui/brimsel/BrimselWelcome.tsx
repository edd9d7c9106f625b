// The studio's welcome: a banner inviting to connect, or a strip naming the account.
import type { BrimselState } from "../../brimsel/common/types.js";
import { errorMessage, kestrune } from "../bridge.js";
import { Button } from "../controls/index.js";
import { Icon } from "../icons.js";
import { Logo } from "../Logo.js";
import { cancelLogin, openSite, useSignIn } from "./signin.js";
import { BENEFITS } from "./texts.js";
import "./brimsel.css";

/**
 * `account` and `dismissed` together pick one of three results: the strip, nothing, or the banner.
 */
export interface BrimselWelcomeProps {
  account: BrimselState;
  /** The user said "Agora não" once (`brimselPromptDismissed`). */
  dismissed: boolean;
  /**
   * Receives the text of a failed save of the dismissal; sign-in errors are shown inside the
   * banner instead.
   */
  notify(text: string): void;
}

export function BrimselWelcome({ account: state, dismissed, notify }: BrimselWelcomeProps) {
  // Stays above both early returns, since React requires the hook on every render, even those that
  // show no banner.
  const { error, signIn } = useSignIn();
  const { account, loggingIn } = state;

  // Comes before the `dismissed` test: someone who once refused the banner and connected later
  // still gets the strip with their name.
  if (account) {
    return (
      <div className="brimsel-strip" data-signed-in="yes">
        <Logo size={28} />
        <div className="brimsel-strip-text">
          <span>
            Conectado ao Brimsel como <strong>@{account.usuario}</strong>
          </span>
          <span className="brimsel-muted">Publique pelo botão de envio na Biblioteca.</span>
        </div>
        <button type="button" className="brimsel-link" onClick={() => openSite(`/${account.usuario}`)}>
          Ver meu perfil
        </button>
      </div>
    );
  }
  // Hides just the invitation. With no account, this also holds while a sign-in started elsewhere
  // is running.
  if (dismissed) return null;

  // Saves the choice without hiding anything locally. The banner goes when the parent passes
  // `dismissed` as true, so after a failed save it stays and the user is told why.
  const dismiss = () => {
    kestrune.updateSettings({ brimselPromptDismissed: true }).catch((failure: unknown) => notify(errorMessage(failure)));
  };
  // Errors and the running sign-in are both shown inside the banner. While `loggingIn` is set,
  // "Agora não" gives way to the cancel button, so the invitation can't be dismissed halfway
  // through.
  return (
    <section className="brimsel-banner" aria-labelledby="brimsel-banner-title" data-signed-in="no">
      <div className="brimsel-banner-text">
        <span className="brimsel-tag">Brimsel</span>
        <h2 id="brimsel-banner-title" className="brimsel-banner-title">
          Leve suas gravações para o seu perfil
        </h2>
        <ul className="brimsel-benefits">
          {BENEFITS.map((benefit) => (
            <li key={benefit}>
              <Icon name="check" size={16} />
              {benefit}
            </li>
          ))}
        </ul>
        <span className="brimsel-small">Em breve: lives e envio para YouTube, TikTok e Instagram.</span>
        {error && (
          <span className="brimsel-error" role="alert">
            {error}
          </span>
        )}
      </div>
      <div className="brimsel-banner-actions">
        {loggingIn ? (
          <>
            <span className="brimsel-muted">Confirme no navegador e volte aqui.</span>
            <Button variant="secondary" onClick={cancelLogin}>
              Cancelar
            </Button>
          </>
        ) : (
          <>
            <Button variant="primary" onClick={signIn}>
              Conectar minha conta
            </Button>
            <Button variant="ghost" onClick={dismiss}>
              Agora não
            </Button>
          </>
        )}
      </div>
    </section>
  );
}
