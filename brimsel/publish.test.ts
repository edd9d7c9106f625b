/*
 * Runs whole publications against a test server and checks both ends: what the server recorded and
 * what progress the app announced. A test starts an app on the shared bed, puts a file in its
 * videos folder, sets the part size or faults on the server, and only then publishes, so the
 * faults are in place before the first request. Since publish resolves once the upload has
 * started, results are read after finalEvent. Requests the app sends without waiting for them, and
 * temporary files it removes after the final event, are polled for with until.
 */
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { runningFfmpegCount } from "../core/ffmpeg.js";
import { configureLog } from "../core/log.js";
import { makeVideo } from "../test/fixtures.js";
import { type BrimselTestServer, type PartFault } from "../test/brimsel-server.js";
import { brimselTestbed, type BrimselApp, finalEvent } from "../test/brimsel-app.js";
import { FILE_MISSING, FILE_UNREADABLE } from "./common/publish.js";
import type { PublishRequest } from "./common/types.js";
import { PREPARE_FAILED } from "./optimize.js";

/**
 * The tests share this bed and its server object, so helpers outside the tests can reach the
 * server too.
 */
const bed = brimselTestbed();
/**
 * Assigned at the start of each test. Callbacks that run later write app! because TypeScript
 * forgets inside them that the variable was set.
 */
let app: BrimselApp | null = null;

/**
 * The token comes from the server itself, so the server knows it. Without a token the publisher
 * refuses before it looks at the file.
 */
const signedIn = () => bed.start({ token: bed.server.issueToken() });

/**
 * A valid request with optimisation off, so tests that do not ask for it send the file's own
 * bytes; more overrides single fields.
 */
function request(path: string, more: Partial<PublishRequest> = {}): PublishRequest {
  return { path, title: "Meu vídeo", description: "desc", category: "games", tags: "a, b", optimize: false, ...more };
}

/**
 * A Map keeps insertion order, so the last value is the newest upload. It is undefined when no
 * upload was started.
 */
const latestUpload = () => [...bed.server.uploads.values()].at(-1)!;

describe("publishing a file", () => {
  // The numbers: 30 MB is 31457280 bytes, and a part size of ceil(31457280 / 85) = 370086 gives 84
  // full parts and a last one of 370056 bytes. The size is chosen so that the last part is short
  // and the part count is no multiple of the batch size.
  it("sends a 30 MB file in 85 parts over three batches, with its cover, and stores it byte for byte", async () => {
    app = await signedIn();
    const data = randomBytes(30 * 1024 * 1024);
    const file = join(app.videosDir, "Gravacao_1.mp4");
    writeFileSync(file, data);
    const cover = randomBytes(2000);
    writeFileSync(join(app.videosDir, "Gravacao_1.capa.jpg"), cover);
    bed.server.partSize = Math.ceil(data.length / 85);

    await app.page.brimsel.publish(request(file));
    const final = await finalEvent(app);
    const upload = latestUpload();
    // The publication's id is the path of the source file, which is how an event is matched to its
    // request.
    expect(final).toEqual({ id: file, stage: "done", percent: 100, url: `${bed.server.origin}/ana/v/${upload.id}` });

    expect(upload.total).toBe(85);
    expect(upload.completed!.equals(data)).toBe(true);
    expect(upload.partBytes.get(85)).toBe(data.length - 84 * bed.server.partSize);
    expect(upload.partBytes.get(85)).toBeLessThan(bed.server.partSize);
    // Links are asked for in ranges of 40 with both ends included, so 85 parts need 1 to 40, 41 to
    // 80 and a short 81 to 85.
    expect(bed.server.actions.filter((a) => a.acao === "envio_links").map((a) => [a.fields.de, a.fields.ate])).toEqual([
      ["1", "40"],
      ["41", "80"],
      ["81", "85"],
    ]);
    // Form values are strings, sizes included. toEqual on the whole object also catches a field
    // that should not be there.
    expect(upload.fields).toEqual({ titulo: "Meu vídeo", descricao: "desc", categoria: "games", tags: "a, b", mime: "video/mp4", tamanho: String(data.length), capa_tamanho: "2000" });
    expect(upload.cover!.equals(cover)).toBe(true);
    expect(bed.server.puts.find((p) => p.path.endsWith("/capa"))!.contentType).toBe("image/jpeg");

    const stages = app.progress.map((p) => p.stage);
    expect(stages[0]).toBe("uploading");
    // One event at 0 percent before the service is asked, then one for each of the 85 parts.
    expect(stages.filter((s) => s === "uploading").length).toBe(86);
    expect(stages.slice(-2)).toEqual(["finishing", "done"]);
    const percents = app.progress.filter((p) => p.stage === "uploading").map((p) => p.percent);
    // Comparing with a sorted copy proves that the percentage does not go back. The numeric
    // comparator matters, since the default sort would put 100 before 20.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    expect(app.core.context.usage.peek(10)).toContainEqual(expect.objectContaining({ tipo: "publicou", detalhe: "vídeo" }));
    expect(app.brimsel.isPublishing()).toBe(false);
  });

  // The upper-case extension checks that the type is found whatever the case. The cover file is
  // there as bait and optimize is true, yet both apply to videos only, so no capa_tamanho is sent.
  it("publishes a .jpeg screenshot as an image, without looking for a cover", async () => {
    app = await signedIn();
    const file = join(app.videosDir, "Print.JPEG");
    writeFileSync(file, randomBytes(1000));
    writeFileSync(join(app.videosDir, "Print.capa.jpg"), randomBytes(10));
    await app.page.brimsel.publish(request(file, { optimize: true }));
    expect((await finalEvent(app)).stage).toBe("done");
    expect(latestUpload().fields.mime).toBe("image/jpeg");
    expect(latestUpload().fields.capa_tamanho).toBeUndefined();
    expect(app.core.context.usage.peek(10)).toContainEqual(expect.objectContaining({ tipo: "publicou", detalhe: "imagem" }));
  });

  // 3000 bytes at 1000 per part make three parts. Part 2 fails twice, so sendPart waits 1000 and
  // then 2000 ms, and its third attempt succeeds: three PUTs for that part and two waits in all.
  it("retries a failing part after 1 and 2 seconds and goes on", async () => {
    app = await signedIn();
    const file = join(app.videosDir, "a.webm");
    writeFileSync(file, randomBytes(3000));
    bed.server.partSize = 1000;
    bed.server.faults.parts.set(2, { fault: "500", times: 2 });
    await app.page.brimsel.publish(request(file));
    expect((await finalEvent(app)).stage).toBe("done");
    // The waits asked of the app's timers, in milliseconds and in order.
    expect(app.timers.asked).toEqual([1000, 2000]);
    expect(bed.server.puts.filter((p) => p.path.endsWith("/2")).length).toBe(3);
  });

  // The text the user reads for a refusal by the storage; the reason stands in brackets.
  const refused = (reason: string) => `O armazenamento recusou o envio (${reason}). Tente de novo; se continuar, avise o suporte.`;
  // Each row gives a name, the fault to set, the reason expected in the note file and the message
  // expected on screen. The dropped connection shows how the reason is built: the error's message,
  // then its system code in brackets because the two differ. It also gets a message of its own
  // instead of the refusal text.
  it.each<[string, (s: BrimselTestServer) => void, string, string]>([
    ["an empty address", (s) => s.faults.emptyLinks.add(2), "link de envio vazio (armazenamento do site)", refused("link de envio vazio (armazenamento do site)")],
    ["HTTP 500", (s) => fault(s, "500"), "HTTP 500", refused("HTTP 500")],
    ["an XML refusal", (s) => fault(s, "xml-code"), "HTTP 403 SignatureDoesNotMatch", refused("HTTP 403 SignatureDoesNotMatch")],
    ["no ETag", (s) => fault(s, "no-etag"), "sem ETag", refused("sem ETag")],
    ["dropped connections", (s) => fault(s, "drop"), "socket hang up (ECONNRESET)", "A conexão com o armazenamento caiu durante o envio. Tente de novo. (socket hang up (ECONNRESET))"],
  ])("a part that fails three times with %s ends the publication in error", async (_name, arrange, reason, message) => {
    app = await signedIn();
    const file = join(app.videosDir, "b.mp4");
    writeFileSync(file, randomBytes(5000));
    bed.server.partSize = 1000;
    arrange(bed.server);
    await app.page.brimsel.publish(request(file));
    expect(await finalEvent(app)).toEqual({ id: file, stage: "error", percent: 0, message });
    // sendPart waits after each failed attempt, the third included, hence three waits for three
    // attempts.
    expect(app.timers.asked).toEqual([1000, 2000, 3000]);
    // The publisher does not wait for this request, so it may reach the server after the final
    // event.
    await until(() => bed.server.actionNames().includes("envio_cancelar"));
    expect(bed.server.actionNames().filter((a) => a === "envio_cancelar")).toHaveLength(1);
    // Completing the upload would publish a file with a part lacking, so a failed part must keep
    // this action from being sent.
    expect(bed.server.actionNames()).not.toContain("envio_concluir");
    expect(app.progress.map((p) => p.stage)).not.toContain("done");
    expect(app.progress.filter((p) => p.stage === "error")).toHaveLength(1);

    // The note has one fact per line: the time, the address and the reason.
    const note = readFileSync(join(app.paths.temp, "kestrune-ultimo-envio.txt"), "utf8").split("\n");
    expect(Date.parse(note[0]!)).not.toBeNaN();
    // The address is cut at its question mark, so the query is left out of the note. It is empty
    // in the case of the empty link, which is why the group is optional.
    expect(note[1]).toMatch(/^host: (https:\/\/127\.0\.0\.1:\d+\/storage\/up\d+\/2)?$/);
    expect(note[2]).toBe(`motivo: ${reason}`);
    // The note is a plain file in the temporary folder, so the account's token must not end up in
    // it.
    expect(note.join("\n")).not.toContain(app.brimsel.token()!);
  });

  // The second field builds the situation and returns the path to publish; the comma expressions
  // create the folder or file first. A missing file gives FILE_MISSING even when conversion is
  // asked for, because the source is checked before ffmpeg is involved. The folder passes stat and
  // is turned down by the isFile test.
  it.each<[string, (dir: string) => string, boolean, string]>([
    ["a missing file", (dir) => join(dir, "sumiu.mp4"), false, FILE_MISSING],
    ["a missing file to convert", (dir) => join(dir, "sumiu.webm"), true, FILE_MISSING],
    ["a folder in place of the file", (dir) => (mkdirSync(join(dir, "pasta.mp4")), join(dir, "pasta.mp4")), false, FILE_UNREADABLE],
    ["a video ffmpeg cannot read", (dir) => (writeFileSync(join(dir, "lixo.webm"), randomBytes(5000)), join(dir, "lixo.webm")), true, PREPARE_FAILED],
  ])("%s ends in error in Portuguese, with Node's own text only in the log", async (_name, place, optimize, message) => {
    app = await signedIn();
    const file = place(app.videosDir);
    // The spy keeps the log lines out of the test output and records them for the check below.
    const lines = vi.spyOn(console, "log").mockImplementation(() => {});
    configureLog({ console: true });
    try {
      await app.page.brimsel.publish(request(file, { optimize }));
      expect(await finalEvent(app)).toEqual({ id: file, stage: "error", percent: 0, message });
      expect(lines.mock.calls.some(([line]) => String(line).startsWith("[brimsel] "))).toBe(true);
    } finally {
      // Console logging and the spy are undone even when an expectation fails, so that later tests
      // are not affected.
      configureLog({ console: false });
      lines.mockRestore();
    }
    // All four cases fail on local files, before the service is asked to open an upload.
    expect(bed.server.actionNames()).not.toContain("envio_iniciar");
  });

  // 5000 bytes at 1000 per part need five parts, so a smaller total fails the check total *
  // partSize < size. No part is sent, but the service has already given an upload id by then, so
  // that upload is cancelled.
  it("parts that would not cover the whole file end in error before any is sent", async () => {
    app = await signedIn();
    const file = join(app.videosDir, "e.mp4");
    writeFileSync(file, randomBytes(5000));
    bed.server.partSize = 1000;
    bed.server.faults.tooFewParts = true;
    await app.page.brimsel.publish(request(file));
    expect(await finalEvent(app)).toMatchObject({ stage: "error", message: "O Brimsel respondeu algo inesperado." });
    expect(bed.server.puts).toEqual([]);
    await until(() => bed.server.actionNames().includes("envio_cancelar"));
  });

  // The refusal comes at envio_links, when the upload is already open. The rejected token is
  // forgotten, which announces the signed-out state, and the cancel request still goes out.
  it("a token refused in the middle signs the user out and ends in error", async () => {
    app = await signedIn();
    const file = join(app.videosDir, "c.mp4");
    writeFileSync(file, randomBytes(5000));
    bed.server.partSize = 1000;
    bed.server.faults.refuseTokenOn.add("envio_links");
    await app.page.brimsel.publish(request(file));
    expect(await finalEvent(app)).toEqual({ id: file, stage: "error", percent: 0, message: "Sua sessão expirou. Entre de novo." });
    expect(app.states.at(-1)).toEqual({ account: null, loggingIn: false });
    await until(() => bed.server.actionNames().includes("envio_cancelar"));
  });

  // Each row prepares the app and returns the request to refuse. The x files are never written,
  // because these refusals come before the disk is read. In the last row the 300 ms delay on each
  // part keeps the first publication running while the second is asked for.
  it.each<[string, (a: BrimselApp) => Promise<PublishRequest>, string]>([
    ["nobody is signed in", async (a) => (await a.page.brimsel.logout(), request(join(a.videosDir, "x.mp4"))), "Entre com sua conta Brimsel primeiro."],
    ["the type cannot be published", async (a) => request(join(a.videosDir, "x.gif")), "Formato não suportado para publicar."],
    ["the file lies outside the library", async () => request("/etc/x.png"), "Arquivo fora das pastas do Kestrune Studio."],
    ["the request is malformed", async (a) => ({ ...request(join(a.videosDir, "x.mp4")), optimize: "sim" }) as unknown as PublishRequest, "Pedido de publicação inválido."],
    [
      "another publication runs",
      async (a) => {
        const file = join(a.videosDir, "slow.mp4");
        writeFileSync(file, randomBytes(100));
        bed.server.faults.partDelayMs = 300;
        await a.page.brimsel.publish(request(file));
        return request(file);
      },
      "Já existe um envio em andamento.",
    ],
  ])("refuses at once when %s", async (_name, arrange, message) => {
    app = await signedIn();
    const wanted = await arrange(app);
    // Counted after arrange, because the last row starts a publication of its own.
    const before = bed.server.actionNames().filter((a) => a === "envio_iniciar").length;
    // A refusal rejects the call itself; there is no final progress event to wait for.
    await expect(app.page.brimsel.publish(wanted)).rejects.toThrow(message);
    expect(bed.server.actionNames().filter((a) => a === "envio_iniciar").length).toBe(before);
  });
});

describe("cancelling", () => {
  it("aborts the parts in flight, takes no other part and tells the service", async () => {
    app = await signedIn();
    const file = join(app.videosDir, "d.mp4");
    writeFileSync(file, randomBytes(10_000));
    bed.server.partSize = 1000;
    // The storage would hold every part far longer than the test may run.
    bed.server.faults.partDelayMs = 60_000;
    await app.page.brimsel.publish(request(file));
    // 10000 bytes make ten parts, of which three are in flight at once. Waiting for exactly three
    // makes the cancel land while all of them are held.
    await until(() => bed.server.puts.length === 3);
    app.page.brimsel.cancelPublish();
    expect(await finalEvent(app)).toEqual({ id: file, stage: "cancelled", percent: 0, message: "Envio cancelado." });
    await until(() => bed.server.actionNames().includes("envio_cancelar"));
    // Still three: the other seven parts were not taken up after the abort.
    expect(bed.server.puts).toHaveLength(3);
    // An aborted attempt leaves sendPart before its wait, so cancelling does not count as a
    // failure to retry.
    expect(app.timers.asked).toEqual([]);
    expect(app.brimsel.isPublishing()).toBe(false);
  });
});

describe("optimising a video first", { timeout: 60_000 }, () => {
  // 2048 by 1152 has the same proportions as 1920 by 1080, so the scaled size comes out exact.
  it("sends an MP4 at most 1920 wide with its index first, and removes it afterwards", async () => {
    app = await signedIn();
    const file = await makeVideo(app.videosDir, { seconds: 0.5, ext: "webm", name: "Gravacao_2.webm", width: 2048, height: 1152 });
    await app.page.brimsel.publish(request(file, { optimize: true }));
    expect((await finalEvent(app)).stage).toBe("done");
    const upload = latestUpload();
    expect(upload.fields.mime).toBe("video/mp4");
    const sent = upload.completed!;
    // The index sits before the media data.
    expect(sent.indexOf("moov")).toBeLessThan(sent.indexOf("mdat"));
    // The copy's name lacks the kestrune-publicar- prefix, so it does not disturb the clean-up
    // check at the end.
    const copy = join(app.paths.temp, "sent.mp4");
    writeFileSync(copy, sent);
    const probe = execFileSync("ffprobe", ["-v", "error", "-show_entries", "stream=codec_name,width,height", "-of", "csv=p=0", copy], { encoding: "utf8" });
    // Sorted because the order of the streams is not what is tested. The audio line has a codec
    // name only, as width and height belong to video.
    expect(probe.trim().split("\n").sort()).toEqual(["aac", "h264,1920,1080"]);
    expect(app.progress[0]).toEqual({ id: file, stage: "preparing", percent: 0 });
    expect(app.progress.some((p) => p.stage === "preparing" && p.percent === 100)).toBe(true);
    // The converted file is deleted after the final event, so its removal is polled for.
    await until(() => readdirSync(app!.paths.temp).every((n) => !n.startsWith("kestrune-publicar-")));
  });

  it("cancelling kills ffmpeg and ends as cancelled without asking the service", async () => {
    app = await signedIn();
    const file = await makeVideo(app.videosDir, { seconds: 2, ext: "webm", name: "long.webm", width: 640, height: 360 });
    await app.page.brimsel.publish(request(file, { optimize: true }));
    // Cancelling only once ffmpeg runs tests the direct kill; the case before it starts has its
    // own test below.
    await until(() => runningFfmpegCount() > 0);
    app.page.brimsel.cancelPublish();
    expect(await finalEvent(app)).toEqual({ id: file, stage: "cancelled", percent: 0, message: "Envio cancelado." });
    expect(runningFfmpegCount()).toBe(0);
    // No upload id exists yet, so there is nothing for the service to cancel either.
    expect(bed.server.actionNames()).toEqual([]);
    await until(() => readdirSync(app!.paths.temp).every((n) => !n.startsWith("kestrune-publicar-")));
  });
});

describe("optimising a video first, cancelled before ffmpeg starts", { timeout: 60_000 }, () => {
  it("stops ffmpeg as soon as it starts, with no progress after the cancel", async () => {
    app = await signedIn();
    const file = await makeVideo(app.videosDir, { seconds: 2, ext: "webm", name: "cedo.webm", width: 640, height: 360 });
    // Started on the publisher itself, since the test needs finished and must cancel right after
    // the start, before the source check lets ffmpeg begin.
    const { finished } = await app.brimsel.publisher.start(request(file, { optimize: true }));
    app.brimsel.publisher.cancel();
    await finished;
    expect(await finalEvent(app)).toEqual({ id: file, stage: "cancelled", percent: 0, message: "Envio cancelado." });
    // Only the opening event of the preparation and the end are allowed; a percentage reported by
    // ffmpeg would add an entry.
    expect(app.progress.map((p) => `${p.stage} ${p.percent}`)).toEqual(["preparing 0", "cancelled 0"]);
    expect(runningFfmpegCount()).toBe(0);
  });
});

/**
 * Part 2 fails on every attempt, since Infinity outlasts the retries.
 */
function fault(s: BrimselTestServer, kind: PartFault) {
  s.faults.parts.set(2, { fault: kind, times: Infinity });
}

/**
 * Checks every 5 ms. It has no limit of its own, so a condition that never holds shows up as the
 * test's timeout.
 */
async function until(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((r) => setTimeout(r, 5));
}
