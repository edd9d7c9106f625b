// Recordings left without metadata by a crash or a power cut, made whole
// again at start-up in the background: each is remuxed into a seekable file,
// gets its metadata back from the journal kept beside it, and is announced
// once. A file that cannot be recovered is left untouched, reported once and
// remembered, so later start-ups leave it alone too.
import { existsSync } from "node:fs";
import { readdir, stat } from "node:fs/promises";
import { basename, dirname, join, resolve } from "node:path";
import type { CoreContext } from "../core/context.js";
import { readRegularFile, removeQuietly, writeFileAtomic } from "../core/files.js";
import { log } from "../core/log.js";
import { navigate, notify } from "../core/windows.js";
import { baseOfMainFile, companionFileName, MATCH_PREFIX, RECORDING_PREFIX } from "./common/recording-names.js";
import { buildMetadata, metadataPathOf, writeMetadata } from "./recording-metadata.js";
import { remuxInPlace } from "./recovery-remux.js";
import { journalPathOf, readTrackJournal } from "./track-journal.js";

export const RECOVERED_TITLE = "Gravação recuperada";
export const UNRECOVERABLE_TITLE = "Não foi possível recuperar a gravação";
/** In the data folder: the files already reported as unrecoverable. */
export const UNRECOVERABLE_FILE = "recuperacao.json";

/** Only names the recorder gives its main files. */
const RECORDER_NAME = new RegExp(`^(${RECORDING_PREFIX}|${MATCH_PREFIX})_\\d{4}-\\d{2}-\\d{2}_\\d{2}-\\d{2}-\\d{2}(_\\d+)?\\.(webm|mp4)$`, "i");

interface Stamp {
  size: number;
  mtimeMs: number;
}

type Reported = Record<string, Stamp>;

async function stampOf(path: string): Promise<Stamp | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? { size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

async function readReported(path: string): Promise<Reported> {
  try {
    const parsed: unknown = JSON.parse((await readRegularFile(path)).toString("utf8"));
    return parsed && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as Reported) : {};
  } catch {
    return {};
  }
}

/** Main files of the recorder's naming with no metadata beside them, in name order. */
export async function findOrphans(dir: string): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return [];
  }
  return names
    .filter((name) => RECORDER_NAME.test(name))
    .sort()
    .map((name) => join(dir, name))
    .filter((path) => !existsSync(metadataPathOf(path)));
}

/** The file the controller is writing now, if any. */
function busyPath(ctx: CoreContext): string | null {
  const path = ctx.slots.recording?.state().filePath;
  return path ? resolve(path) : null;
}

/** Metadata as far as it can be known: the journal's tracks and marks, the companions found beside it. */
async function restoreMetadata(path: string, hasAudio: boolean): Promise<void> {
  const journal = await readTrackJournal(journalPathOf(path));
  const base = baseOfMainFile(basename(path));
  const present = (name: string) => (existsSync(join(dirname(path), name)) ? name : null);
  const webcam = present(companionFileName(base, "webcam", "video/mp4")) ?? present(companionFileName(base, "webcam", "video/webm"));
  const metadata = buildMetadata(journal?.track ?? null, {
    webcamFile: webcam,
    markers: journal?.markers ?? [],
    // which sound the main file mixed is written nowhere before the save
    mainAudio: { system: hasAudio, mic: false },
    systemFile: present(companionFileName(base, "system")),
    micFile: present(companionFileName(base, "mic")),
  });
  await writeMetadata(path, metadata);
  await removeQuietly(journalPathOf(path), "recuperação");
}

export interface RecoveryOptions {
  /** Quit: the ffmpeg running is killed and nothing more is started. */
  signal?: AbortSignal;
}

/** Recovers every orphan of the recordings folder; resolves when done, never rejects. */
export async function recoverRecordings(ctx: CoreContext, options: RecoveryOptions = {}): Promise<void> {
  const quit = new AbortController();
  ctx.platform.app.onWillQuit(() => quit.abort());
  const signal = options.signal ? AbortSignal.any([options.signal, quit.signal]) : quit.signal;
  const reportedPath = join(ctx.platform.app.paths.userData, UNRECOVERABLE_FILE);
  try {
    const reported = await readReported(reportedPath);
    for (const path of await findOrphans(ctx.guard.folders.recordings)) {
      if (signal.aborted) return;
      if (resolve(path) === busyPath(ctx)) continue;
      const stamp = await stampOf(path);
      if (!stamp) continue;
      const known = reported[path];
      if (known && known.size === stamp.size && known.mtimeMs === stamp.mtimeMs) continue;
      const name = basename(path);
      let reason: string;
      try {
        const outcome = await remuxInPlace(path, signal);
        if (outcome.ok) {
          await restoreMetadata(path, outcome.hasAudio);
          log("recuperação", `${name} recuperada (${outcome.duration.toFixed(1)} s)`);
          ctx.bridge.emit("recording.onSaved", path);
          notify(ctx, RECOVERED_TITLE, name, () => navigate(ctx, "library"));
          continue;
        }
        reason = outcome.reason;
      } catch (error) {
        if (signal.aborted) return;
        reason = error instanceof Error ? error.message : String(error);
      }
      log("recuperação", `${name} não pôde ser recuperada: ${reason}`);
      notify(ctx, UNRECOVERABLE_TITLE, `${name}: ${reason}`);
      reported[path] = stamp;
      await writeFileAtomic(reportedPath, JSON.stringify(reported)).catch((error: unknown) => log("recuperação", "falha ao anotar o arquivo", error));
    }
  } catch (error) {
    if (!signal.aborted) log("recuperação", "falha ao procurar gravações interrompidas", error);
  }
}
