// The texts the user reads when a check or a download fails. Pure.

export const CHECK_FAILED = "Não foi possível procurar atualização agora.";
export const DOWNLOAD_CORRUPTED = "O download veio corrompido. Vai tentar de novo mais tarde.";
export const offline = (domain: string) => `Sem conexão com o ${domain}.`;

/** The message of anything thrown, with its causes' ("fetch failed: connect ECONNREFUSED …"). */
export function messageOf(error: unknown): string {
  const texts: string[] = [];
  for (let cause = error, depth = 0; cause !== undefined && cause !== null && depth < 4; depth++) {
    if (!(cause instanceof Error)) {
      texts.push(String(cause));
      break;
    }
    const code = (cause as { code?: unknown }).code;
    texts.push(typeof code === "string" && !cause.message.includes(code) ? `${cause.message} (${code})` : cause.message);
    cause = cause.cause;
  }
  return texts.join(": ");
}

/** A feed that is not there yet answers 404: that counts as no update. */
export function isFeedMissing(message: string): boolean {
  return /\b404\b/.test(message);
}

/** The Portuguese text for a failure's message; `domain` is the service's domain name. */
export function friendlyFailure(message: string, domain: string): string {
  if (/ENOTFOUND|ECONNREFUSED|ETIMEDOUT|ERR_INTERNET|net::/i.test(message)) return offline(domain);
  if (/sha512|checksum/i.test(message)) return DOWNLOAD_CORRUPTED;
  return CHECK_FAILED;
}
