// The project file beside a recording ("<base>.edit.json"): the editor's
// saved Project, read and written on the UI's behalf.

import { rm } from "node:fs/promises";
import { basename, dirname, extname, join, resolve } from "node:path";
import type { CoreContext } from "../core/context.js";
import { fileFailure, readRegularFile, writeFileAtomic } from "../core/files.js";
import { log } from "../core/log.js";
import { repairProject } from "./common/project-repair.js";
import type { Project } from "./common/types.js";

export const PROJECT_FILE_SUFFIX = ".edit.json";
export const SAVE_FAILED = "Não foi possível salvar o projeto";

/** The project file of a recording: its name without extension, then ".edit.json", in its folder. */
export function projectFilePath(videoPath: string): string {
  const name = basename(videoPath);
  return join(dirname(videoPath), name.slice(0, name.length - extname(name).length) + PROJECT_FILE_SUFFIX);
}

/** The stored Project of a recording, or null; never fails. Counts as the editor opening it. */
export async function loadProject(ctx: Pick<CoreContext, "usage">, videoPath: string): Promise<Project | null> {
  ctx.usage.trackEvent("editou");
  let text: string;
  try {
    // a pipe or device under the project's name is refused at once, never waited on
    text = (await readRegularFile(projectFilePath(videoPath))).toString("utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") log("editor", "projeto ilegível", error);
    return null;
  }
  try {
    return repairProject(JSON.parse(text));
  } catch (error) {
    log("editor", "projeto danificado", error);
    return null;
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
