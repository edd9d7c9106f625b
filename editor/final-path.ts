// Where an export lands: beside the recording, named after it with the format's
// suffix and the last five digits of the time, so exporting an export does not
// pile suffixes up.
import { basename, dirname, extname, join } from "node:path";
import type { ExportSuffix } from "./common/types.js";

const EARLIER_SUFFIX = /_(editado|vertical|quadrado)(_\d+)?$/i;

export function finalPath(recording: string, suffix: ExportSuffix, now: () => number = Date.now): string {
  const name = basename(recording, extname(recording)).replace(EARLIER_SUFFIX, "");
  const digits = String(Math.floor(now())).slice(-5);
  return join(dirname(recording), `${name}_${suffix}_${digits}.mp4`);
}
