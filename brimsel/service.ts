// One request to the Brimsel service: a form POST with the token header, whose
// reply is the JSON object after any text the server printed before it.
import type { HttpClient } from "./http.js";
import { apiAddress } from "./common/site.js";

export const NO_CONNECTION = "Sem conexão com o Brimsel. Verifique a internet.";
export const REFUSED = "O Brimsel recusou o pedido.";
export const unexpectedReply = (status: number | string) => `O Brimsel respondeu algo inesperado (HTTP ${status}).`;
export const TOKEN_HEADER = "X-Brimsel-Token";

export type ServiceReply = Record<string, unknown>;

export type ServiceRequest = (action: string, fields?: Record<string, string>, signal?: AbortSignal) => Promise<ServiceReply>;

export interface ServiceDeps {
  http: HttpClient;
  base: string;
  /** The token held right now, or null. */
  token(): string | null;
  /** The service no longer accepts the token that was sent. */
  tokenRejected(sent: string | null): Promise<void>;
}

/** The reply as the object after the first "{"; null when that is no JSON object. */
export function parseReply(body: string): ServiceReply | null {
  const start = body.indexOf("{");
  try {
    const value: unknown = JSON.parse(start >= 0 ? body.slice(start) : body);
    return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as ServiceReply) : null;
  } catch {
    return null;
  }
}

export function createServiceRequest(deps: ServiceDeps): ServiceRequest {
  const address = apiAddress(deps.base);
  return async (action, fields = {}, signal) => {
    const token = deps.token();
    const headers: Record<string, string> = token ? { [TOKEN_HEADER]: token } : {};
    let reply;
    try {
      reply = await deps.http.postForm(address, { acao: action, ...fields }, headers, signal);
    } catch (error) {
      if (signal?.aborted) throw error;
      throw new Error(NO_CONNECTION);
    }
    const data = parseReply(reply.body);
    if (!data) throw new Error(unexpectedReply(reply.status));
    if (data.sucesso !== true) {
      if (data.login === true) await deps.tokenRejected(token);
      throw new Error(typeof data.erro === "string" && data.erro ? data.erro : REFUSED);
    }
    return data;
  };
}
