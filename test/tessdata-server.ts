// The OCR language data on 127.0.0.1, laid out as their public address serves them
// (<base>/<language>/4.0.0_best_int/<language>.traineddata.gz), from the npm packages the
// tests install. Files may be set to arrive damaged, and every request is recorded.
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import { createRequire } from "node:module";
import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";

const require = createRequire(import.meta.url);

/** The packaged data file of one language. */
export function packagedLanguageData(language: string): Uint8Array {
  const folder = dirname(require.resolve(`@tesseract.js-data/${language}/package.json`));
  return readFileSync(join(folder, "4.0.0_best_int", `${language}.traineddata.gz`));
}

/**
 * "whole"; "dropped": the full length announced, the connection cut halfway; "short": the first
 * half of the file, announced as such; "altered": the full length with one byte changed.
 */
export type Delivery = "whole" | "dropped" | "short" | "altered";

export interface TessdataServer {
  /** The base address to hand the engine. */
  readonly url: string;
  /** Paths asked for. */
  readonly requests: string[];
  /** How the files are served from now on. */
  serve(delivery: Delivery): void;
  close(): Promise<void>;
}

export async function startTessdataServer(languages: readonly string[] = ["por", "eng"]): Promise<TessdataServer> {
  const files = new Map(languages.map((language) => [`/${language}/4.0.0_best_int/${language}.traineddata.gz`, packagedLanguageData(language)]));
  const requests: string[] = [];
  let delivery: Delivery = "whole";
  const server = createServer((request, response) => {
    const path = request.url ?? "/";
    requests.push(path);
    const file = files.get(path);
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    const half = file.subarray(0, file.length >> 1);
    const headers = (length: number) => ({ "content-type": "application/gzip", "content-length": length });
    if (delivery === "dropped") {
      response.writeHead(200, headers(file.length));
      response.write(half, () => response.destroy());
      return;
    }
    let body: Uint8Array = file;
    if (delivery === "short") body = half;
    if (delivery === "altered") {
      body = Uint8Array.from(file);
      const middle = body.length >> 1;
      body[middle] = 255 - body[middle]!;
    }
    response.writeHead(200, headers(body.length)).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    serve: (next) => void (delivery = next),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
