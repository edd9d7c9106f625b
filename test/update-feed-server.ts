// A generic update feed on 127.0.0.1: a description file and an installer, each
// replaceable while the server runs, and the requests it answered.
import { createHash } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface FeedRelease {
  version: string;
  installer: Uint8Array;
  /** The installer's name in the feed folder. */
  name?: string;
  /** The checksum the description claims; the installer's own by default. */
  sha512?: string;
}

export interface UpdateFeedServer {
  /** The feed folder's address, ending with "/". */
  readonly feed: string;
  /** Publishes a release (latest.yml as electron-builder writes it). */
  publish(release: FeedRelease): void;
  /** Serves this text as latest.yml, or nothing at all (404) with null. */
  setDescription(text: string | null): void;
  /** Paths asked for, query included. */
  readonly requests: string[];
  close(): Promise<void>;
}

export const sha512Of = (bytes: Uint8Array) => createHash("sha512").update(bytes).digest("base64");

export function releaseDescription(release: FeedRelease): string {
  const name = release.name ?? `Kestrune-Studio-Setup-${release.version}.exe`;
  const sha512 = release.sha512 ?? sha512Of(release.installer);
  return [
    `version: ${release.version}`,
    "files:",
    `  - url: ${name}`,
    `    sha512: ${sha512}`,
    `    size: ${release.installer.length}`,
    `path: ${name}`,
    `sha512: ${sha512}`,
    "releaseDate: '2026-12-20T10:00:00.000Z'",
    "",
  ].join("\n");
}

export async function startUpdateFeedServer(): Promise<UpdateFeedServer> {
  let description: string | null = null;
  const files = new Map<string, Uint8Array>();
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    requests.push(`${url.pathname}${url.search}`);
    const name = decodeURIComponent(url.pathname.replace(/^\/feed\//, ""));
    if (name === "latest.yml" && description !== null) {
      response.writeHead(200, { "content-type": "text/yaml" }).end(description);
      return;
    }
    const file = files.get(name);
    if (file) {
      response.writeHead(200, { "content-type": "application/octet-stream", "content-length": file.length });
      // in pieces, so a download reports progress on its way
      const piece = Math.max(1, Math.ceil(file.length / 8));
      for (let at = 0; at < file.length; at += piece) response.write(file.subarray(at, at + piece));
      response.end();
      return;
    }
    response.writeHead(404).end("not found");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    feed: `http://127.0.0.1:${port}/feed/`,
    publish(release) {
      files.set(release.name ?? `Kestrune-Studio-Setup-${release.version}.exe`, release.installer);
      description = releaseDescription(release);
    },
    setDescription(text) {
      description = text;
    },
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
