/*
 * Runs the automatic queue inside a whole test app against a test server. Each test starts the app
 * with or without a token, writes recording files and hands them over through the saved-recording
 * callback, the context slot or the app's own method. Publishing goes on in the background, so the
 * tests wait for autoIdle() before they read the server's recorded actions and the notifications.
 * Faults set on the server beforehand slow the parts, refuse them or change the published address.
 */
import { randomBytes } from "node:crypto";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { recordingSavedCallback } from "../core/saved.js";
import { brimselTestbed, type BrimselApp } from "../test/brimsel-app.js";
import { AUTO_WAIT_MS } from "./auto.js";

/**
 * A recording of 1500 bytes does not fit in one part of 1000.
 */
const bed = brimselTestbed({ partSize: 1000 });
let app: BrimselApp | null = null;
/**
 * Months count from 0, so 2 is March. The date is built in local time and autoTitle reads it with
 * local getters, so the title says 05/03 às 09:07 in whatever time zone the tests run.
 */
const march5 = new Date(2026, 2, 5, 9, 7).getTime();

function recording(a: BrimselApp, name: string): string {
  const path = join(a.videosDir, name);
  writeFileSync(path, randomBytes(1500));
  return path;
}

const starts = () => bed.server.actions.filter((a) => a.acao === "envio_iniciar").map((a) => a.fields);

describe("automatic publishing", () => {
  it("waits for a manual publication, then publishes the saved recording and notifies with its address", async () => {
    app = await bed.start({ token: bed.server.issueToken(), now: () => march5 });
    app.core.context.settings.updateSettings({ autoPublish: true });
    const manual = recording(app, "manual.mp4");
    // Slow parts keep the manual publication running while the recording is queued; without the
    // delay it could be over before the queue looks, and no wait would be asked for.
    bed.server.faults.partDelayMs = 150;
    await app.page.brimsel.publish({ path: manual, title: "À mão", description: "", category: "games", tags: "", optimize: false });

    const saved = recording(app, "Gravacao_2026-03-05.mp4");
    expect(recordingSavedCallback(app.core.context)(saved, false)).toBe(true);
    await app.brimsel.autoIdle();

    // The queue sleeps for this time only while isPublishing() is true, so its presence shows that
    // the recording really waited.
    expect(app.timers.asked).toContain(AUTO_WAIT_MS);
    const [first, second] = starts();
    expect(first!.titulo).toBe("À mão");
    expect(second).toMatchObject({ titulo: "Gravação de 05/03 às 09:07", descricao: "", categoria: "outros", tags: "kestrune", mime: "video/mp4" });
    const note = app.controls.notifications().at(-1)!;
    expect(note).toMatchObject({ title: "Publicado no Brimsel", body: "Gravação de 05/03 às 09:07" });
    note.click();
    const opened = app.controls.shellCalls().at(-1);
    expect(opened).toEqual({ kind: "openExternal", url: expect.stringMatching(new RegExp(`^${bed.server.origin}/ana/v/up\\d+$`)) });
  });

  // Each row starts from the test server's origin. In the second, everything before "@" is user
  // name and password, so the host is evil.test.
  it.each([
    ["a look-alike host", (origin: string) => `${origin.replace("127.0.0.1", "127.0.0.1.evil.test")}/ana/v/1`],
    ["the site's address as credentials", (origin: string) => `https://${new URL(origin).host}@evil.test/ana/v/1`],
    ["plain http", (origin: string) => origin.replace("https:", "http:") + "/ana/v/1"],
  ])("opens the library instead of a published address on %s", async (_name, address) => {
    app = await bed.start({ token: bed.server.issueToken() });
    app.core.context.settings.updateSettings({ autoPublish: true });
    bed.server.faults.publishedUrl = address(bed.server.origin);
    const navigations: unknown[] = [];
    app.page.onNavigate((view) => navigations.push(view));
    recordingSavedCallback(app.core.context)(recording(app, "Gravacao_c.mp4"), false);
    await app.brimsel.autoIdle();
    const note = app.controls.notifications().at(-1)!;
    expect(note.title).toBe("Publicado no Brimsel");
    note.click();
    // The navigation may arrive after click() returns, hence the poll. The check for openExternal
    // comes after it, when the click has had its effect.
    await expect.poll(() => navigations).toEqual(["library"]);
    expect(app.controls.shellCalls().filter((c) => c.kind === "openExternal")).toEqual([]);
  });

  it("while signed out notifies once per recording and sends nothing", async () => {
    app = await bed.start();
    // The closure names `notes` before its declaration, which works because it is first called
    // after the next line has run.
    const notify = (title: string, body: string, url: string | null) => notes.push({ title, body, url });
    const notes: Array<{ title: string; body: string; url: string | null }> = [];
    app.brimsel.queueAutoPublish(recording(app, "Gravacao_a.webm"), false, notify);
    app.brimsel.queueAutoPublish(recording(app, "Gravacao_b.webm"), false, notify);
    await app.brimsel.autoIdle();
    const expected = { title: "Publicação automática", body: "Conecte sua conta Brimsel em Configurações para publicar sozinho.", url: null };
    // Two identical notes: the queue merges nothing, and a signed-out item does not stop the one
    // behind it.
    expect(notes).toEqual([expected, expected]);
    expect(bed.server.actions).toEqual([]);
  });

  it("names a match, tags it, and reports a failed publication with its message", async () => {
    app = await bed.start({ token: bed.server.issueToken(), now: () => march5 });
    app.core.context.settings.updateSettings({ autoPublishCategory: "games" });
    // Part 1 fails at each attempt, so retries cannot rescue it. "HTTP 500" matches none of the
    // connection patterns in partFailureMessage, which gives the "recusou o envio" text.
    bed.server.faults.parts.set(1, { fault: "500", times: Infinity });
    const notes: string[][] = [];
    // autoPublish is not switched on here because the slot is called directly. The `true`
    // argument, not the file name, selects the match title and tags.
    app.core.context.slots.queueAutoPublish!(recording(app, "Partida_2026.mp4"), true, (title, body) => notes.push([title, body]));
    await app.brimsel.autoIdle();
    expect(starts()[0]).toMatchObject({ titulo: "Partida de 05/03 às 09:07", tags: "kestrune, partida", categoria: "games" });
    expect(notes).toEqual([["Não foi possível publicar sozinho", "O armazenamento recusou o envio (HTTP 500). Tente de novo; se continuar, avise o suporte."]]);
  });
});
