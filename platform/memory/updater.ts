// An auto-update component over a generic feed, read by hand the way
// electron-updater reads it: GET latest.yml, download the installer with
// progress into a temporary file, check its SHA-512, keep it for the quit.
// The memory and Chromium hosts use it, so the whole update flow runs here.
import { createHash, randomBytes } from "node:crypto";
import { createWriteStream } from "node:fs";
import { rename, rm } from "node:fs/promises";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import { Readable, Transform } from "node:stream";
import { parse } from "yaml";
import { log } from "../../core/log.js";
import { DESCRIPTION_FILE, readFeedDescription, type FeedDescription } from "../../updates/common/feed.js";
import { isNewer } from "../../updates/common/version.js";
import type { AppPort, UpdaterPort, UpdaterReport, UpdaterSetup } from "../types.js";

export interface FeedUpdaterOptions {
  app: Pick<AppPort, "version" | "quit" | "onWillQuit">;
  /** Where the installer is downloaded. */
  folder: string;
  fetch?: typeof fetch;
  /** Runs the downloaded installer (at quit, or on quitAndInstall); by default only logged. */
  install?: (installer: string, relaunch: boolean) => void;
}

export interface FeedUpdater {
  port: UpdaterPort;
  /** The downloaded installer, checked, or null. */
  downloaded(): string | null;
}

const NOT_CONFIGURED = "o componente de atualização não foi configurado";
const NO_CHECKSUM = `${DESCRIPTION_FILE} sem o sha512 do instalador`;
const NOTHING_TO_DOWNLOAD = "nenhuma atualização encontrada para baixar";

/**
 * The steps share state and depend on order: configure supplies the feed and the listener, check
 * fills the found description, download turns it into a verified installer, and quitting runs that
 * installer. Calling check before configure throws, as does download before a check has found
 * something newer.
 */
export function createFeedUpdater(options: FeedUpdaterOptions): FeedUpdater {
  const fetchFn = options.fetch ?? fetch;
  const install = options.install ?? ((installer: string) => log("atualização", `instalaria ${installer}`));
  let setup: UpdaterSetup | null = null;
  let report: (report: UpdaterReport) => void = () => {};
  let found: FeedDescription | null = null;
  let installer: string | null = null;
  let installed = false;

  const runInstaller = (relaunch: boolean) => {
    // The flag is set before the installer starts, so it runs at most once even when
    // quitAndInstall is followed by the will-quit listener. Without a downloaded installer nothing
    // happens.
    if (!installer || installed) return;
    installed = true;
    install(installer, relaunch);
  };

  const feed = () => {
    if (!setup) throw new Error(NOT_CONFIGURED);
    return setup.feedUrl;
  };

  const port: UpdaterPort = {
    configure(given, listener) {
      setup = given;
      report = listener;
      options.app.onWillQuit(() => {
        // The setting is read when the application quits, not when the listener is added, so the
        // latest configuration decides.
        if (setup?.installOnQuit) runInstaller(false);
      });
    },
    async check() {
      // The name is resolved against the feed address, so that address needs a trailing slash or
      // its last path segment is replaced.
      const url = new URL(DESCRIPTION_FILE, feed());
      const response = await fetchFn(url, { cache: "no-store" });
      if (!response.ok) {
        // The body of a refused response is cancelled, since an unread one can keep its connection
        // occupied.
        await response.body?.cancel();
        throw new Error(`Cannot find ${DESCRIPTION_FILE} (${url.href}): HttpError: ${response.status}`);
      }
      // The failsafe schema leaves every scalar as a string. Otherwise an unquoted version such as
      // 1.10 would be parsed as the number 1.1.
      const description = readFeedDescription(parse(await response.text(), { schema: "failsafe" }));
      if (!isNewer(description.version, options.app.version)) {
        // Clears what an earlier check found, so a later download cannot fetch a version this
        // check no longer offers.
        found = null;
        report({ kind: "none" });
        return;
      }
      found = description;
      report({ kind: "available", version: description.version });
    },
    async download(signal) {
      // Held locally, so a check that finishes during the download cannot swap the checksum or
      // version being compared.
      const description = found;
      if (!description?.path) throw new Error(NOTHING_TO_DOWNLOAD);
      // an installer that cannot be verified is never run
      if (!description.sha512) throw new Error(NO_CHECKSUM);
      const response = await fetchFn(new URL(encodeURI(description.path), feed()), { signal });
      if (!response.ok || !response.body) {
        await response.body?.cancel();
        throw new Error(`HttpError: ${response.status} ao baixar ${description.path}`);
      }
      // The size in the description wins over the response header. With neither, the total is 0
      // and the percentage stays at 0.
      const total = description.size ?? Number(response.headers.get("content-length") ?? 0);
      const hash = createHash("sha512");
      let received = 0;
      let lastPercent = -1;
      // Hashes and counts each chunk as it passes, so the file need not be read again. Progress is
      // reported only when the whole percent changes: at 1000 bytes in total, going from 200 to
      // 205 received stays at 20 and reports nothing. Starting from -1 makes the first chunk
      // report even at 0.
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          hash.update(chunk);
          received += chunk.length;
          const percent = total > 0 ? Math.min(100, (received / total) * 100) : 0;
          if (Math.floor(percent) !== lastPercent) {
            lastPercent = Math.floor(percent);
            report({ kind: "progress", percent });
          }
          done(null, chunk);
        },
      });
      // The version comes from the feed, so characters that could form a path are replaced:
      // "1.2.0+b/c" becomes "1.2.0_b_c".
      const name = `kestrune-update-${description.version.replace(/[^\w.-]/g, "_")}.exe`;
      // A random name keeps downloads from sharing a partial file, and the "wx" flag makes opening
      // fail rather than overwrite an existing one.
      const partial = join(options.folder, `kestrune-${randomBytes(6).toString("hex")}.part`);
      try {
        await pipeline(Readable.fromWeb(response.body as import("node:stream/web").ReadableStream<Uint8Array>, { signal }), counter, createWriteStream(partial, { flags: "wx" }), { signal });
        // The digest is taken only after the pipeline has finished, when every chunk has been
        // hashed and written.
        const actual = hash.digest("base64");
        if (actual !== description.sha512) {
          throw new Error(`sha512 checksum mismatch, expected ${description.sha512}, got ${actual}`);
        }
        const target = join(options.folder, name);
        // The final name appears only after the checksum matches, and the installer is recorded
        // only after the rename, so a failed or aborted download never becomes the one to run.
        await rename(partial, target);
        installer = target;
      } catch (error) {
        // With force, a partial file that was never created is no error, so the original failure
        // is the one rethrown.
        await rm(partial, { force: true });
        throw error;
      }
      report({ kind: "downloaded", version: description.version });
    },
    quitAndInstall() {
      // The installer is started before quitting and with relaunch set; the will-quit listener
      // then finds it already run and does not start it again without relaunch.
      runInstaller(true);
      options.app.quit();
    },
  };
  return { port, downloaded: () => installer };
}
