// The few HTTP calls the Brimsel module makes, on Node's own client: a form
// POST to the service and a raw PUT of bytes to storage. Connections are kept
// alive so that part uploads reuse them; every call takes a cancel signal.
import { Agent as HttpAgent, request as httpRequest, type IncomingHttpHeaders, type IncomingMessage } from "node:http";
import { Agent as HttpsAgent, request as httpsRequest } from "node:https";
import { rootCertificates } from "node:tls";

export interface HttpReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface HttpClient {
  postForm(url: string, fields: Record<string, string>, headers: Record<string, string>, signal?: AbortSignal): Promise<HttpReply>;
  /** PUTs the bytes; the reply body is read only up to a small limit (storage refusals are short). */
  put(url: string, body: Uint8Array, headers: Record<string, string>, signal?: AbortSignal): Promise<HttpReply>;
  /** Closes idle kept-alive connections. */
  close(): void;
}

export interface HttpOptions {
  /** Certificates trusted beside the system's (a test server's own authority). */
  extraCa?: string;
}

const PUT_BODY_LIMIT = 64 * 1024;

function readBody(res: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    res.on("data", (chunk: Buffer) => {
      if (size >= limit) return;
      chunks.push(chunk);
      size += chunk.byteLength;
    });
    res.once("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    res.once("error", reject);
    res.once("aborted", () => reject(Object.assign(new Error("socket hang up"), { code: "ECONNRESET" })));
  });
}

export function createHttpClient(options: HttpOptions = {}): HttpClient {
  const ca = options.extraCa ? [...rootCertificates, options.extraCa] : undefined;
  const httpsAgent = new HttpsAgent({ keepAlive: true, ca });
  const httpAgent = new HttpAgent({ keepAlive: true });

  const send = (method: string, address: string, body: Uint8Array, headers: Record<string, string>, limit: number, signal?: AbortSignal) =>
    new Promise<HttpReply>((resolve, reject) => {
      let url: URL;
      try {
        url = new URL(address);
      } catch (error) {
        reject(error);
        return;
      }
      const secure = url.protocol === "https:";
      if (!secure && url.protocol !== "http:") {
        reject(new Error(`endereço não suportado: ${url.protocol}`));
        return;
      }
      const req = (secure ? httpsRequest : httpRequest)(url, {
        method,
        agent: secure ? httpsAgent : httpAgent,
        headers: { ...headers, "Content-Length": String(body.byteLength) },
        signal,
      });
      req.once("error", reject);
      req.once("response", (res) => {
        readBody(res, limit).then((text) => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }), reject);
      });
      req.end(body);
    });

  return {
    postForm(url, fields, headers, signal) {
      const form = new URLSearchParams(fields).toString();
      return send("POST", url, Buffer.from(form, "utf8"), { ...headers, "Content-Type": "application/x-www-form-urlencoded" }, Infinity, signal);
    },
    put: (url, body, headers, signal) => send("PUT", url, body, headers, PUT_BODY_LIMIT, signal),
    close() {
      httpsAgent.destroy();
      httpAgent.destroy();
    },
  };
}
