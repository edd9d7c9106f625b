// The OCR engine's language data: fetched once into the per-user models folder, checked
// against the size and SHA-256 of the version the engine was built with, and written atomically.
// A file that fails the check is never kept, so the next need fetches it again.
import { createHash } from "node:crypto";
import { stat } from "node:fs/promises";
import { join } from "node:path";
import { writeFileAtomic } from "../core/files.js";

export interface LanguageFile {
  bytes: number;
  sha256: string;
}

/** The gzip-compressed "best_int" data of the npm packages @tesseract.js-data/<language> 1.0.0. */
export const LANGUAGE_FILES: Readonly<Record<string, LanguageFile>> = {
  por: { bytes: 1392239, sha256: "dacebc1386ddaaf8389f81094236cca0d690897cde693d48cbdaa881c86e2b4c" },
  eng: { bytes: 2952873, sha256: "45b4cb346724ac1774f1c36f42f182b887bcdb28ebe63e6fff90ac41f3fcff91" },
};

export const dataFileName = (language: string) => `${language}.traineddata.gz`;

export function dataAddress(base: string, language: string): string {
  return `${base.replace(/\/+$/, "")}/${language}/4.0.0_best_int/${dataFileName(language)}`;
}

export const DATA_DOWNLOAD_FAILED = "Não foi possível baixar os dados de idioma do leitor de texto";
export const DATA_DAMAGED = "Os dados de idioma baixados para o leitor de texto vieram incompletos ou danificados.";

export interface LanguageDataOptions {
  /** The folder the data live in (under `models` in the per-user folder). */
  folder: string;
  /** Base address of the data files. */
  dataUrl: string;
  languages: readonly string[];
  signal?: AbortSignal;
}

/** Makes sure every language's data file is in the folder, fetching the missing ones. */
export async function ensureLanguageData(options: LanguageDataOptions): Promise<void> {
  for (const language of options.languages) {
    const expected = LANGUAGE_FILES[language];
    if (!expected) throw new Error(`O leitor de texto não conhece o idioma "${language}".`);
    const path = join(options.folder, dataFileName(language));
    if (await hasSize(path, expected.bytes)) continue;
    const data = await download(dataAddress(options.dataUrl, language), options.signal);
    if (!matches(data, expected)) throw new Error(DATA_DAMAGED);
    await writeFileAtomic(path, data);
  }
}

async function hasSize(path: string, bytes: number): Promise<boolean> {
  try {
    const info = await stat(path);
    return info.isFile() && info.size === bytes;
  } catch {
    return false;
  }
}

function matches(data: Uint8Array, expected: LanguageFile): boolean {
  return data.byteLength === expected.bytes && createHash("sha256").update(data).digest("hex") === expected.sha256;
}

async function download(address: string, signal?: AbortSignal): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetch(address, { signal, redirect: "follow" });
  } catch (error) {
    if (signal?.aborted) throw new Error("Download dos dados de idioma cancelado.");
    throw new Error(`${DATA_DOWNLOAD_FAILED} (${(error as Error).message}).`);
  }
  if (!response.ok) {
    await response.body?.cancel().catch(() => {});
    throw new Error(`${DATA_DOWNLOAD_FAILED} (resposta ${response.status}).`);
  }
  try {
    return new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    if (signal?.aborted) throw new Error("Download dos dados de idioma cancelado.");
    // a connection cut mid-body is a damaged download, refused like a short one
    throw new Error(`${DATA_DAMAGED} (${(error as Error).message})`);
  }
}
