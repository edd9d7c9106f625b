import { answer, callsTo, emit, resetFake } from "./testing/fake-kestrune.js";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { page } from "vitest/browser";
import type { LibraryItem } from "../../library/common/types.js";
import { App } from "./App.js";
import { BUSY_TEXT } from "./publishing.js";
import { button, click, mount, settle, type Mounted } from "../testing/render.js";
import type { EditorProps, LibraryViewProps } from "./view-props.js";

/**
 * The path is built from the name, so distinct names give distinct paths. The tests rely on that,
 * since progress events and the publish dialog identify a file by its path.
 */
const item = (name: string, kind: LibraryItem["kind"] = "video"): LibraryItem => ({
  kind,
  name,
  path: `C:/Videos/Kestrune Studio/${name}`,
  size: 1000,
  createdAt: 1,
  edited: false,
  webcamPath: null,
});
const A = item("a.webm");
const B = item("b.webm");
const SHOT = item("print.png", "screenshot");

// Stands in for the library screen: the actions it offers the user.
function Library(props: LibraryViewProps) {
  return (
    <div data-testid="library">
      <button onClick={() => props.editVideo(A)}>editar a</button>
      <button onClick={() => props.openPublish(A)}>publicar a</button>
      <button onClick={() => props.openPublish(B)}>publicar b</button>
      <button onClick={() => props.editShot(SHOT)}>editar print</button>
    </div>
  );
}

// Stands in for the editor: an export that ends with or without publishing.
function Editor(props: EditorProps) {
  // The watermark App passes down is put in an attribute so that a test can read it. The second
  // argument of `exported` tells App whether to go on to publishing.
  return (
    <div data-testid="editor" data-watermark={props.watermark}>
      <button onClick={() => props.exported("C:/Videos/Kestrune Studio/a_editado_1.mp4", false)}>exportar</button>
      <button onClick={() => props.exported("C:/Videos/Kestrune Studio/a_vertical_2.mp4", true)}>exportar e publicar</button>
    </div>
  );
}

/**
 * Replaced before each test. The helpers below read it when called, so they look into the current
 * mount.
 */
let app: Mounted;
const $ = (selector: string) => app.host.querySelector<HTMLElement>(selector);
/**
 * Null means no toast is on the page, which differs from a toast without text.
 */
const toast = () => $('[role="status"]')?.textContent ?? null;
const dialogPath = () => $('[data-slot="PublishDialog"]')?.dataset.path ?? null;
const currentView = () => $("main")?.dataset.view;

/** The core sends an event, and the page takes it in. */
const send: typeof emit = (channel, payload) => void act(() => emit(channel, payload));

async function open(view: string) {
  await click(button($("nav")!, view));
}

// The list is answered before App mounts, so a read made while mounting already finds A and B.
// Answering must come after the reset, which would otherwise clear it.
beforeEach(async () => {
  resetFake();
  answer("library.list", () => ({ screenshots: [], videos: [A, B], lives: [] }));
  app = await mount(<App views={{ library: Library, editor: Editor }} />);
  await settle();
});

afterEach(() => app.unmount());

describe("the main window shell", () => {
  test("sidebar: six views in order, the current one marked, recording dot and live badge", async () => {
    const nav = $("nav")!;
    // Compares the whole list, so adding, renaming or moving a view means changing this line as
    // well.
    expect([...nav.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["Estúdio", "Screenshot", "Gravar", "Ao vivo", "Biblioteca", "Configurações"]);
    expect(nav.querySelector('[aria-current="page"]')!.textContent).toBe("Estúdio");
    expect($(".shell-title")!.textContent).toBe("Estúdio");

    await open("Biblioteca");
    expect(nav.querySelector('[aria-current="page"]')!.textContent).toBe("Biblioteca");
    expect($(".shell-subtitle")!.textContent).toBe("Seus prints, vídeos e lives, organizados por data.");

    await settle();
    // The states are chosen at the edges: a paused recording still has its dot, and a live that is
    // merely connecting already has its badge.
    send("recording.onState", { status: "paused", elapsedMs: 2000, since: null, filePath: "x.webm" });
    send("live.onStatus", { state: "connecting", startedAt: null, kbps: null, message: null });
    await settle();
    expect(nav.querySelector(".shell-rec-dot")!.closest("button")!.textContent).toBe("Gravar");
    expect(nav.querySelector(".shell-live-badge")!.textContent).toBe("AO VIVO");
  });

  test("a navigate event while editing closes the editor and shows the view", async () => {
    await open("Biblioteca");
    await click(button(app.host, "editar a"));
    expect(currentView()).toBe("editor");
    expect($('[data-testid="editor"]')).not.toBeNull();
    expect($(".shell-header")).toBeNull();
    // the view stays marked while editing
    expect($('nav [aria-current="page"]')!.textContent).toBe("Biblioteca");

    // Comes from the core rather than from a click in the sidebar, and has to win over the open
    // editor.
    send("onNavigate", "settings");
    await settle();
    expect(currentView()).toBe("settings");
    expect($('[data-testid="editor"]')).toBeNull();
    expect($(".shell-title")!.textContent).toBe("Configurações");
  });

  test("an export refreshes the library, then shows the file in its folder or opens the publish dialog for it", async () => {
    await open("Biblioteca");
    await click(button(app.host, "editar a"));
    expect($('[data-testid="editor"]')!.dataset.watermark).toBe("brimsel.com");
    const account = { id: 7, usuario: "ana", nome: "Ana", foto_url: null, perfil_url: "https://brimsel.com/ana" };
    // Sent while the editor is open: the watermark must change in place, from the site alone to
    // the user's handle followed by the site.
    send("brimsel.onState", { account, loggingIn: false });
    expect($('[data-testid="editor"]')!.dataset.watermark).toBe("@ana · brimsel.com");
    // Counted just before the export, so earlier reads of the list do not matter and the export
    // must add exactly one.
    const listed = callsTo("library.list").length;

    await click(button(app.host, "exportar"));
    expect(callsTo("library.list").length).toBe(listed + 1);
    expect(toast()).toBe("Vídeo exportado.");
    expect(callsTo("showInFolder")).toEqual([["C:/Videos/Kestrune Studio/a_editado_1.mp4"]]);

    await click(button(app.host, "exportar e publicar"));
    expect(dialogPath()).toBe("C:/Videos/Kestrune Studio/a_vertical_2.mp4");
    // Still the one call from the first export: an export that goes on to publish opens the dialog
    // and leaves the folder alone.
    expect(callsTo("showInFolder")).toHaveLength(1);
  });

  test("while A uploads, B is refused and A's dialog reopens; the pill opens it too", async () => {
    await open("Biblioteca");
    // The event's `id` is the file's path, which is how App can tell a request for A from one for
    // B while the upload runs.
    send("brimsel.onProgress", { id: A.path, stage: "uploading", percent: 40 });
    await settle();
    expect($(".shell-publish-pill")!.textContent).toBe(" Publicando no Brimsel · 40%");

    // B gets a toast and no dialog. The same action on A is let through, because A is the file
    // being uploaded.
    await click(button(app.host, "publicar b"));
    expect(toast()).toBe(BUSY_TEXT);
    expect(dialogPath()).toBeNull();

    await click(button(app.host, "publicar a"));
    expect(dialogPath()).toBe(A.path);
    // no pill and no update dialog over the publish dialog
    expect($(".shell-publish-pill")).toBeNull();
    expect($('[data-slot="UpdateDialog"]')).toBeNull();
  });

  test("the pill opens the dialog of the listed file being published", async () => {
    // The library view is not opened in this test, so the file has to be found from the list App
    // holds. The pill is already there in the preparing stage at 0 percent.
    send("brimsel.onProgress", { id: B.path, stage: "preparing", percent: 0 });
    await settle();
    await click($(".shell-publish-pill"));
    expect(dialogPath()).toBe(B.path);
  });

  // With no dialog open, the toast is where the user learns how the publication ended. In the last
  // row the core's own message reaches the toast unchanged.
  test.each([
    [{ id: A.path, stage: "done", percent: 100, url: "https://brimsel.com/p/1" }, "Publicado no Brimsel!"],
    [{ id: A.path, stage: "error", percent: 10, message: "" }, "Não foi possível publicar."],
    [{ id: A.path, stage: "error", percent: 10, message: "Arquivo grande demais." }, "Arquivo grande demais."],
  ] as const)("outcome of a publication with the dialog closed: %o", async (progress, text) => {
    send("brimsel.onProgress", progress);
    await settle();
    expect(toast()).toBe(text);
  });

  test("editing a screenshot from the library: a file that cannot be loaded toasts; one that can opens the screenshot view", async () => {
    await open("Biblioteca");
    // Null stands for an image that could not be loaded: App must stay on the library instead of
    // opening an empty screenshot view.
    answer("screenshots.load", () => null);
    await click(button(app.host, "editar print"));
    await settle();
    expect(toast()).toBe("Não foi possível abrir a imagem.");
    expect(currentView()).toBe("library");

    const shot = { id: "1-abc", dataUrl: "data:image/png;base64,", width: 2, height: 2, label: "print.png", createdAt: 1, savedPath: SHOT.path };
    answer("screenshots.load", () => shot);
    await click(button(app.host, "editar print"));
    await settle();
    expect(currentView()).toBe("screenshot");
    // The same path twice: the failed load is not remembered, so a second click asks the core
    // again.
    expect(callsTo("screenshots.load")).toEqual([[SHOT.path], [SHOT.path]]);
  });

  test("a window 700 pixels tall hides the sidebar's shortcuts; at 701 they show", async () => {
    // Looks the element up on each call, so a check after a resize does not hold on to an element
    // that has since been replaced.
    const shortcuts = () => $(".shell-shortcuts")!;
    try {
      // 700 and 701 sit on either side of the limit, which shows that 700 itself still counts as
      // too short. The computed style is read because the element stays in the page either way.
      await page.viewport(1180, 700);
      expect(getComputedStyle(shortcuts()).display).toBe("none");
      await page.viewport(1180, 701);
      expect(getComputedStyle(shortcuts()).display).not.toBe("none");
      expect(shortcuts().textContent).toContain("PrintCtrl+Shift+S");
    } finally {
      // Runs even when a check above fails, so the changed window size does not carry over into
      // later tests.
      await page.viewport(1280, 760);
    }
  });
});
