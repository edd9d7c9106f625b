// The OCR engine as gamer mode sees it: something that reads the text of a
// whole picture, opened once on first need and shut down with gamer mode.

export interface TextReader {
  /** The text of the whole picture (PNG or JPEG bytes). */
  read(image: Uint8Array, signal?: AbortSignal): Promise<string>;
  close(): Promise<void>;
}

/** Opens the engine; rejects with a message the user may read when it cannot start. */
export type OpenTextReader = () => Promise<TextReader>;

export const READER_NOT_INCLUDED = "o leitor de texto não faz parte desta versão do Kestrune";

/** The engine of a build that carries none: every opening fails with a message. */
export const openUnavailableReader: OpenTextReader = () => Promise.reject(new Error(READER_NOT_INCLUDED));

/** One engine, opened on first need and shared; a failed opening is forgotten, so the next need tries again. */
export interface TextReaderSlot {
  get(): Promise<TextReader>;
  /** Shuts the engine down (one still opening closes as soon as it opens). */
  close(): Promise<void>;
  isOpen(): boolean;
}

export function createTextReaderSlot(open: OpenTextReader): TextReaderSlot {
  let opening: Promise<TextReader> | null = null;
  let reader: TextReader | null = null;

  return {
    get() {
      if (reader) return Promise.resolve(reader);
      if (opening) return opening;
      const attempt = open().then(
        (opened) => {
          if (opening !== attempt) {
            // closed while it opened: nobody keeps it
            void opened.close().catch(() => {});
            throw new Error(READER_CLOSED);
          }
          opening = null;
          reader = opened;
          return opened;
        },
        (error: unknown) => {
          if (opening === attempt) opening = null;
          throw error;
        },
      );
      opening = attempt;
      return attempt;
    },
    async close() {
      opening = null;
      const open = reader;
      reader = null;
      await open?.close();
    },
    isOpen: () => reader !== null,
  };
}

export const READER_CLOSED = "O leitor de texto foi fechado.";
