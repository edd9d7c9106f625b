// The OCR engine: tesseract.js in its Node worker thread, reading Portuguese and English together
// with the neural-network recogniser, from language data kept under the per-user models folder.
// Each picture is read as its ink pictures (see picture-worker.ts), made off the core's event
// loop, in sparse-text mode, which finds scattered HUD lines where the page layout analysis looks
// for paragraphs. The marks the engine reads from outlines and shadows at the edges of words are
// dropped from the text.
import { createRequire } from "node:module";
import { createWorker, OEM, PSM, type Worker } from "tesseract.js";
import { ensureLanguageData } from "./ocr-data.js";
import { PICTURE_UNREADABLE, type PictureWorker } from "./picture-worker.js";
import type { OpenTextReader, TextReader } from "./text-reader.js";

export const OCR_LANGUAGES = ["por", "eng"] as const;

/**
 * Between the readings of one picture: longer than any gap the start patterns allow
 * (14 non-digits), so no match is made of the end of one reading and the start of the next.
 */
export const READING_SEPARATOR = `\n${"-".repeat(20)}\n`;

export const READ_CANCELLED = "Leitura de texto cancelada.";
export { PICTURE_UNREADABLE };
export const ENGINE_FAILED = "O leitor de texto não abriu";

export interface OcrReaderOptions {
  /** The language data's folder, e.g. <per-user data>/models/tessdata. */
  folder: string;
  /** Base address the language data are fetched from on first use. */
  dataUrl: string;
  /** Makes the ink pictures; its owner closes it. */
  pictures: Pick<PictureWorker, "inkPictures">;
}

/** Opens the reader with the options as they are at that moment (the data's address is a setting). */
export function ocrReaderOpener(options: () => OcrReaderOptions): OpenTextReader {
  return () => openOcrReader(options());
}

/**
 * The engine's worker script. A worker thread cannot start from inside the packaged app's archive,
 * so the package keeps tesseract.js unpacked beside it and the worker starts from there.
 */
export function workerScript(resolve: (id: string) => string = createRequire(import.meta.url).resolve): string {
  return resolve("tesseract.js/src/worker-script/node/index.js").replace(/app\.asar([\\/])/, "app.asar.unpacked$1");
}

export async function openOcrReader(options: OcrReaderOptions, signal?: AbortSignal): Promise<TextReader> {
  await ensureLanguageData({ folder: options.folder, dataUrl: options.dataUrl, languages: OCR_LANGUAGES, signal });
  let worker: Worker;
  try {
    worker = await createWorker([...OCR_LANGUAGES], OEM.LSTM_ONLY, {
      workerPath: workerScript(),
      langPath: options.folder,
      gzip: true,
      // the data are ours already: the worker keeps no copy of its own
      cacheMethod: "none",
    });
  } catch (error) {
    throw new Error(`${ENGINE_FAILED}: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    await worker.setParameters({
      tessedit_pageseg_mode: PSM.SPARSE_TEXT,
      // the engine's running remarks ("Estimating resolution…") would fill the core's console
      debug_file: process.platform === "win32" ? "NUL" : "/dev/null",
    });
  } catch (error) {
    await worker.terminate().catch(() => {});
    throw error;
  }
  return readerOn(worker, options.pictures);
}

/**
 * The reading with what is no letter or digit taken off the ends of each word, and words made of
 * nothing else dropped: "-OS" reads "OS", a lone "—" or "|" from an outline goes.
 */
export function withoutEdgeMarks(text: string): string {
  return text
    .split("\n")
    .map((line) =>
      line
        .split(/[ \t]+/)
        .map((word) => word.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}%]+$/gu, ""))
        .filter(Boolean)
        .join(" "),
    )
    .join("\n");
}

function readerOn(worker: Worker, pictures: OcrReaderOptions["pictures"]): TextReader {
  let closed: Promise<void> | null = null;
  const recognise = async (picture: Uint8Array) => withoutEdgeMarks((await worker.recognize(Buffer.from(picture))).data.text);
  return {
    async read(image, signal) {
      const check = () => {
        if (signal?.aborted) throw new Error(READ_CANCELLED);
      };
      check();
      const inks = await pictures.inkPictures(image);
      check();
      const readings: string[] = [];
      for (const picture of inks) {
        readings.push(await recognise(picture));
        check();
      }
      return readings.join(READING_SEPARATOR);
    },
    close() {
      closed ??= worker.terminate().then(() => {});
      return closed;
    },
  };
}
