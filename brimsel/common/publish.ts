// Rules of a publication that need no I/O: file types, part batches, the
// storage failure texts and the automatic publication's title. Pure.

export const MIME_BY_EXT: Readonly<Record<string, string>> = {
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
};

export const PARALLEL_PARTS = 3;
export const PART_RETRIES = 3;
/** Part addresses asked for at once. */
export const LINK_BATCH = 40;

function extensionOf(path: string): string {
  const name = path.split(/[\\/]/).pop() ?? "";
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot).toLowerCase() : "";
}

/** The type a file is published as, or null when it cannot be published. */
export function mimeFor(path: string): string | null {
  return MIME_BY_EXT[extensionOf(path)] ?? null;
}

export const isVideoMime = (mime: string): boolean => mime.startsWith("video/");

/** Part numbers 1..total in batches: [1, 40], [41, 80], … */
export function partBatches(total: number, size = LINK_BATCH): Array<[number, number]> {
  const batches: Array<[number, number]> = [];
  for (let first = 1; first <= total; first += size) batches.push([first, Math.min(total, first + size - 1)]);
  return batches;
}

export const FILE_MISSING = "O arquivo não foi encontrado. Ele pode ter sido movido ou apagado.";
export const FILE_UNREADABLE = "Não foi possível ler o arquivo para publicar.";

/** What the user reads when the file to publish cannot be examined or read (Node's own text goes to the log). */
export function fileFailureMessage(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "ENOENT" || code === "ENOTDIR" ? FILE_MISSING : FILE_UNREADABLE;
}

const CONNECTION_TROUBLE = /fetch failed|ECONN|ENOTFOUND|ETIMEDOUT|EAI_AGAIN|socket|network/i;

/** What the user reads when a part failed its last attempt. */
export function partFailureMessage(reason: string): string {
  return CONNECTION_TROUBLE.test(reason)
    ? `A conexão com o armazenamento caiu durante o envio. Tente de novo. (${reason})`
    : `O armazenamento recusou o envio (${reason}). Tente de novo; se continuar, avise o suporte.`;
}

/** The text of the first XML `Code` element of a storage refusal, or "". */
export function storageCode(body: string): string {
  return /<Code>([^<]*)<\/Code>/.exec(body)?.[1]?.trim() ?? "";
}

const two = (n: number) => String(n).padStart(2, "0");

/** "Gravação de 05/03 às 09:07" in local time; "Partida …" for a match. */
export function autoTitle(isMatch: boolean, when: Date): string {
  const day = `${two(when.getDate())}/${two(when.getMonth() + 1)}`;
  const time = `${two(when.getHours())}:${two(when.getMinutes())}`;
  return `${isMatch ? "Partida" : "Gravação"} de ${day} às ${time}`;
}

export const autoTags = (isMatch: boolean): string => (isMatch ? "kestrune, partida" : "kestrune");

/** MP4 recordings go out as they are; anything else is converted first. */
export const autoOptimize = (path: string): boolean => !/\.mp4$/i.test(path);
