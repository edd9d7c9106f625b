// Opens a new recording's files: the main file and its companions, all under
// one base that no file of the folder uses yet, so an existing recording (or
// any file of its family) is never overwritten.
import { mkdirSync, readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { AppendFile, nodeIo, type FileIo } from "./recording-file.js";
import { candidateBase, companionFileName, inFamily, mainFileName, type CompanionTrack } from "./common/recording-names.js";

export const WRITE_FAILED = "Não foi possível gravar o arquivo: ";

export interface FamilyRequest {
  dir: string;
  prefix: string;
  timestamp: string;
  mimeType: string;
  /** Null when no webcam is recorded. */
  webcamMimeType: string | null;
  separateAudio: { system: boolean; mic: boolean };
}

export interface OpenFamily {
  base: string;
  main: AppendFile;
  companions: Map<CompanionTrack, AppendFile>;
}

const MAX_TRIES = 1000;

class NameTaken extends Error {}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function create(path: string, io: FileIo): AppendFile {
  try {
    return AppendFile.create(path, io);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") throw new NameTaken(path);
    throw error;
  }
}

/** Throws an Error whose message is the user's "Não foi possível gravar o arquivo: …". */
export function openFamily(request: FamilyRequest, io: FileIo = nodeIo): OpenFamily {
  try {
    mkdirSync(request.dir, { recursive: true });
    const names = readdirSync(request.dir);
    const tracks: CompanionTrack[] = [];
    if (request.webcamMimeType !== null) tracks.push("webcam");
    if (request.separateAudio.system) tracks.push("system");
    if (request.separateAudio.mic) tracks.push("mic");
    for (let n = 1; n <= MAX_TRIES; n++) {
      const base = candidateBase(request.prefix, request.timestamp, n);
      if (names.some((name) => inFamily(name, base))) continue;
      const opened: AppendFile[] = [];
      try {
        const main = create(join(request.dir, mainFileName(base, request.mimeType)), io);
        opened.push(main);
        const companions = new Map<CompanionTrack, AppendFile>();
        for (const track of tracks) {
          const file = create(join(request.dir, companionFileName(base, track, request.webcamMimeType)), io);
          opened.push(file);
          companions.set(track, file);
        }
        return { base, main, companions };
      } catch (error) {
        // What this attempt created is still empty: take it away again.
        for (const file of opened) {
          void file.finish().then(() => rmSync(file.path, { force: true }));
        }
        if (!(error instanceof NameTaken)) throw error;
      }
    }
    throw new Error("todos os nomes estão ocupados");
  } catch (error) {
    throw new Error(WRITE_FAILED + messageOf(error));
  }
}
