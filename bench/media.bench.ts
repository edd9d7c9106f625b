// Media scheme throughput: the handler's streamed body against a plain
// fs.createReadStream of the same file, both drained in this process.
//   npx tsx bench/media.bench.ts
import { pathToFileURL } from "node:url";
import { handleMediaRequest } from "../core/media.js";
import { compareRuns, drainResponse, MIB, ratioLine, readStreamRun, withTempFile, type Throughput } from "./measure.js";

export interface MediaBenchFigures {
  fileBytes: number;
  createReadStream: Throughput;
  mediaHandler: Throughput;
  /** mediaHandler ÷ createReadStream. */
  ratio: number;
}

/**
 * Throughput is taken over the same temporary file for both sides, and the file exists only while
 * the callback runs, so the comparison has to be awaited inside it.
 */
export async function benchMediaHandler(options: { fileBytes?: number; rounds?: number } = {}): Promise<MediaBenchFigures> {
  const fileBytes = options.fileBytes ?? 256 * MIB;
  return withTempFile(fileBytes, "bench.mp4", async (path) => {
    // Encoding keeps a path holding "&", "#" or spaces whole as a single query value.
    const url = `kestrune-media://local/?path=${encodeURIComponent(path)}`;
    const figures = await compareRuns(
      {
        createReadStream: readStreamRun(path),
        mediaHandler: async () => drainResponse(await handleMediaRequest(new Request(url))),
      },
      options.rounds,
    );
    // A side that stopped early would show a rate for less work, so a short or long drain fails
    // the run.
    for (const figure of Object.values(figures)) {
      if (figure.bytes !== fileBytes) throw new Error(`drained ${figure.bytes} of ${fileBytes} bytes`);
    }
    // The spread fills in createReadStream and mediaHandler, so the keys given to compareRuns must
    // keep the names of the interface's fields. 600 MB/s against 800 MB/s gives a ratio of 0.75.
    return { fileBytes, ...figures, ratio: figures.mediaHandler.mbPerSecond / figures.createReadStream.mbPerSecond };
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await benchMediaHandler();
  console.log(`createReadStream: ${Math.round(figures.createReadStream.mbPerSecond)} MB/s (baseline, ${figures.fileBytes / MIB} MiB file)`);
  console.log(ratioLine("media handler", figures.mediaHandler, figures.createReadStream, "createReadStream"));
}
