// The project file beside a recording ("<base>.edit.json"): the editor's
// saved Project, read and written on the UI's behalf.

import { randomBytes } from "node:crypto";
import { constants } from "node:fs";
import { copyFile, link, open, rm } from "node:fs/promises";
import { basename, dirname, extname, join, resolve } from "node:path";
import type { CoreContext } from "../core/context.js";
import { fileFailure, readRegularFile, writeFileAtomic } from "../core/files.js";
import { log } from "../core/log.js";
import { PROJECT_VERSION } from "./common/project.js";
import { salvageProject, type LoadedProject } from "./common/project-repair.js";
import type { Project } from "./common/types.js";

export const PROJECT_FILE_SUFFIX = ".edit.json";
export const SAVE_FAILED = "Não foi possível salvar o projeto";

/** The project file of a recording: its name without extension, then ".edit.json", in its folder. */
export function projectFilePath(videoPath: string): string {
  const name = basename(videoPath);
  return join(dirname(videoPath), name.slice(0, name.length - extname(name).length) + PROJECT_FILE_SUFFIX);
}

export const DAMAGED_SUFFIX = ".damaged";
export const REPAIRED_NOTICE = "O projeto salvo estava danificado; recuperamos o que foi possível.";
export const UNREADABLE_NOTICE = "O projeto salvo estava danificado e foi guardado à parte; a edição recomeça do zero.";
export const NEWER_NOTICE = "O projeto salvo é de uma versão mais nova do Kestrune Studio e foi guardado à parte; a edição recomeça do zero.";
export const OLDER_NOTICE = "O projeto salvo é de um formato antigo e foi guardado à parte; a edição recomeça do zero.";

const NOTHING: LoadedProject = { project: null, notice: null };

/** What a file's text yields: the Project to edit, and the notice when the file must be kept aside. */
function readProjectText(text: string): LoadedProject {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { project: null, notice: UNREADABLE_NOTICE };
  }
  const version = (raw as { version?: unknown } | null)?.version;
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return { project: null, notice: UNREADABLE_NOTICE };
  if (version !== PROJECT_VERSION) return { project: null, notice: typeof version === "number" && version > PROJECT_VERSION ? NEWER_NOTICE : OLDER_NOTICE };
  const project = salvageProject(raw);
  return { project, notice: project && project.clips.length === 0 ? REPAIRED_NOTICE : null };
}

/**
 * The stored Project of a recording; never fails. A file that cannot be used
 * whole is copied aside first (`<file>.damaged`, `.damaged-2`, …), so the
 * editor's first save cannot erase what the user made. Counts as the editor opening it.
 */
export async function loadProject(ctx: Pick<CoreContext, "usage" | "guard">, videoPath: string): Promise<LoadedProject> {
  ctx.usage.trackEvent("editou");
  const file = projectFilePath(videoPath);
  let bytes: Buffer;
  try {
    // a pipe or device under the project's name is refused at once, never waited on
    bytes = await readRegularFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") log("editor", "projeto ilegível", error);
    return NOTHING;
  }
  const loaded = readProjectText(bytes.toString("utf8"));
  if (loaded.notice) {
    log("editor", `projeto danificado: ${file}`);
    // outside the capture folders nothing is written, and nothing will be saved over it either
    if (await ctx.guard.checkLibraryPath(file).then(() => true, () => false)) await keepAside(file, bytes).catch((error: unknown) => log("editor", "não foi possível guardar o projeto danificado", error));
  }
  return loaded;
}

/** Names for the copy of a damaged file, never one already taken. */
function asideName(file: string, n: number): string {
  return n === 1 ? file + DAMAGED_SUFFIX : `${file}${DAMAGED_SUFFIX}-${n}`;
}

/**
 * Copies the bytes beside the file under the first free aside name: written
 * whole to a temporary file, then linked to its name, which fails rather than
 * replace an earlier copy. Answers the copy's path.
 */
export async function keepAside(file: string, bytes: Uint8Array): Promise<string> {
  const temp = join(dirname(file), `kestrune-${randomBytes(4).toString("hex")}.tmp`);
  const handle = await open(temp, "wx");
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    for (let n = 1; ; n++) {
      const target = asideName(file, n);
      try {
        await link(temp, target);
        return target;
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === "EEXIST") continue;
        if (code !== "EPERM" && code !== "ENOTSUP" && code !== "EXDEV" && code !== "ENOSYS") throw error;
        // a disk without hard links: an exclusive copy, which also never replaces one
        try {
          await copyFile(temp, target, constants.COPYFILE_EXCL);
          return target;
        } catch (copyError) {
          if ((copyError as NodeJS.ErrnoException).code === "EEXIST") continue;
          throw copyError;
        }
      }
    }
  } finally {
    await rm(temp, { force: true });
  }
}

// Saves of one file run one after another, so an older Project never lands
// over a newer one (or over the deletion that followed it).
const pending = new Map<string, Promise<void>>();

function inTurn(file: string, job: () => Promise<void>): Promise<void> {
  const key = resolve(file);
  const run = (pending.get(key) ?? Promise.resolve()).then(job, job);
  const tail = run.catch(() => {});
  pending.set(key, tail);
  void tail.then(() => {
    if (pending.get(key) === tail) pending.delete(key);
  });
  return run;
}

/**
 * Stores the Project beside a recording of the capture folders; null deletes it.
 * The recording and the project file must both really lie in the folders.
 */
export async function saveProject(ctx: Pick<CoreContext, "guard">, videoPath: string, project: Project | null): Promise<void> {
  const file = projectFilePath(await ctx.guard.checkLibraryPath(videoPath));
  await ctx.guard.checkLibraryPath(file);
  await inTurn(file, async () => {
    try {
      if (project === null) await rm(file, { force: true });
      else await writeFileAtomic(file, JSON.stringify(project));
    } catch (error) {
      log("editor", `falha ao salvar ${file}`, error);
      throw fileFailure(SAVE_FAILED, error);
    }
  });
}

export function setupProjectFile(ctx: CoreContext): void {
  ctx.bridge.handle("editor.loadProject", (_sender, videoPath) => loadProject(ctx, videoPath));
  ctx.bridge.handle("editor.saveProject", (_sender, videoPath, project) => saveProject(ctx, videoPath, project));
}
