import type { Account } from "../../brimsel/common/types.js";

/** The account's picture, or a circle with the first letter of its name. */
export function Avatar({ account, size = 40 }: { account: Account; size?: number }) {
  const style = { width: size, height: size };
  if (account.foto_url) return <img className="brimsel-avatar" src={account.foto_url} alt="" style={style} />;
  return (
    <span className="brimsel-avatar brimsel-avatar-letter" aria-hidden="true" style={{ ...style, fontSize: size * 0.45 }}>
      {account.nome.trim().charAt(0).toUpperCase()}
    </span>
  );
}

/** The service's name in two tones. */
export function Wordmark() {
  return (
    <span className="brimsel-wordmark">
      Brim<span className="brimsel-wordmark-accent">sel</span>
    </span>
  );
}
