/*
 * Runs the whole App against a fake bridge and uses the library screen as a user would, through
 * clicks and visible text. The tests share one mutable listing: the fake core answers library.list
 * from it, so a test changes the listing and then presses refresh to make the page see the change.
 * Each test starts from a fresh fake, listing and mounted app with the library already open.
 * Expected texts often run together, as in "arquivos3.0 MB", because textContent joins
 * neighbouring elements without a space.
 */
import { answer, callsTo, resetFake } from "../shell/testing/fake-kestrune.js";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { LibraryItem, LibraryListing } from "../../library/common/types.js";
import { App } from "../shell/App.js";
import { button, click, mount, settle, type Mounted } from "../testing/render.js";

const now = new Date();
/**
 * Built from local date parts, so the entry falls on the current local day and its label reads the
 * same in any time zone: today(0, 1) shows as 00:01.
 */
const today = (h: number, m: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, m).getTime();
/**
 * The extra fields are spread last, so they override the defaults. The default size of 500 bytes
 * is displayed as 1 KB.
 */
const entry = (kind: LibraryItem["kind"], name: string, createdAt: number, more: Partial<LibraryItem> = {}): LibraryItem => ({
  kind, name, path: `/caps/${name}`, size: 500, createdAt, edited: false, webcamPath: null, ...more,
});
const SHOT = entry("screenshot", "print.png", today(0, 1));
/**
 * A fixed old day with size 0: it gives the listing a second day group, falls outside the "Hoje"
 * period and shows how an empty file's size is written.
 */
const OLD_SHOT = entry("screenshot", "antigo.png", new Date(2020, 0, 3, 14, 5).getTime(), { size: 0 });
const VIDEO = entry("video", "gravacao.webm", today(0, 2), { webcamPath: "/caps/gravacao.webcam.webm", size: 3 * 1024 * 1024 });
const EXPORT = entry("video", "gravacao-editado.mp4", today(0, 3), { edited: true });
const LIVE = entry("live", "live.webm", today(0, 4));

let app: Mounted;
let listing: LibraryListing;
const $ = (selector: string) => app.host.querySelector<HTMLElement>(selector);
const texts = (selector: string) => [...app.host.querySelectorAll<HTMLElement>(selector)].map((node) => node.textContent);
/**
 * Matches the exact file name. The cast hides a miss, so asking for a card that is not on the page
 * fails at its first use.
 */
const card = (name: string) => [...app.host.querySelectorAll<HTMLElement>(".library-card")].find((node) => node.querySelector(".library-card-name")?.textContent === name)!;
const action = (name: string, label: string) => card(name).querySelector<HTMLElement>(`[aria-label="${label}"]`);
/**
 * Looked up in the whole document, unlike the other helpers, so it does not depend on the dialog
 * being inside the app's host.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
const toast = () => $('[role="status"]')?.textContent ?? null;
/**
 * Matches by containment because a kind's card also holds its count and size after the label.
 */
const kindCard = (label: string) => [...app.host.querySelectorAll<HTMLElement>(".library-kind")].find((node) => node.textContent?.includes(label))!;

async function openLibrary() {
  await click(button($("nav")!, "Biblioteca"));
  await settle();
}

// The order matters: the answer has to be in place before the app is mounted, or the first listing
// would not come from these entries.
beforeEach(async () => {
  resetFake();
  listing = { screenshots: [SHOT, OLD_SHOT], videos: [EXPORT, VIDEO], lives: [LIVE] };
  // A copy for each call, so that editing the shared listing cannot change what the page already
  // holds; only a new request shows it.
  answer("library.list", () => structuredClone(listing));
  app = await mount(<App />);
  await settle();
  await openLibrary();
});

afterEach(() => app.unmount());

describe("the library screen", () => {
  test("totals, the kinds' cards and the first page, screenshots by day", () => {
    // Counts all kinds together: two screenshots, two videos and one live. The 3 MB recording
    // dominates the sum, and the entries of 500 bytes vanish in the rounding.
    expect($(".library-total")!.textContent).toBe("Na biblioteca5 arquivos3.0 MB no total");
    expect(texts(".library-kind")).toEqual(["Screenshots2 · 1 KB", "Vídeos2 · 3.0 MB", "Lives1 · 1 KB"]);
    expect(kindCard("Screenshots").dataset.active).toBe("yes");
    expect(texts(".library-group-head")).toEqual(["Hoje1 arquivo · 1 KB", "sex., 3 de jan. de 20201 arquivo · 0 KB"]);
    expect(texts(".library-card-meta")).toEqual(["00:01 · 1 KB", "14:05 · 0 KB"]);
  });

  test("order, grouping by month with dates, and a period with nothing in it", async () => {
    await click(button($(".library-toolbar")!, "Mais antigos"));
    expect(texts(".library-card-name")).toEqual(["antigo.png", "print.png"]);
    await click(button($(".library-toolbar")!, "Por mês"));
    // With the oldest first, the 2020 screenshot leads. Grouping by month puts day and month
    // before the time, since the group heading no longer tells the day.
    expect(texts(".library-card-meta")[0]).toBe("03/01 14:05 · 0 KB");
    expect(texts(".library-group-head")[0]).toBe("Janeiro de 20201 arquivo · 0 KB");

    // With only the 2020 screenshot left, "Hoje" filters everything out while the kind itself
    // still has a file, which calls for the message about the period.
    listing.screenshots = [OLD_SHOT];
    await click($('[aria-label="Atualizar"]'));
    await settle();
    await click(button($(".library-toolbar")!, "Hoje"));
    expect($(".library-empty")!.textContent).toBe("Nada neste períodoEscolha outro período acima.");
  });

  test("before the first listing arrives no empty page is claimed", async () => {
    // The app mounted by beforeEach already has its listing, so it is replaced by one whose
    // request never settles. afterEach then unmounts the new app.
    app.unmount();
    answer("library.list", () => new Promise(() => {}));
    app = await mount(<App />);
    await settle();
    await openLibrary();
    // Shows that the library did open; without it the missing empty message would also pass on
    // another screen.
    expect($(".library-toolbar")).not.toBeNull();
    expect($(".library-empty")).toBeNull();
  });

  test("an empty kind says so once loaded; the folder button opens that kind's folder", async () => {
    listing.lives = [];
    await click($('[aria-label="Atualizar"]'));
    await settle();
    await click(kindCard("Lives"));
    expect($(".library-empty")!.textContent).toBe(
      'Nenhum arquivo em LivesCom "Salvar cópia da live" ligado em Ao vivo, cada transmissão fica gravada aqui.',
    );
    await click($('[aria-label="Abrir pasta"]'));
    // The button passes the kind's own identifier, "live", and not the label or the name of its
    // list.
    expect(callsTo("library.openFolder")).toEqual([["live"]]);
  });

  test("each kind's cards carry their badges and actions", async () => {
    await click(kindCard("Vídeos"));
    const badges = (name: string) => [...card(name).querySelectorAll(".library-badge")].map((node) => node.textContent);
    expect(badges("gravacao.webm")).toEqual(["Webcam"]);
    expect(badges("gravacao-editado.mp4")).toEqual(["Editado"]);
    expect(card("gravacao.webm").querySelector(".library-play")).not.toBeNull();

    await click(card("gravacao.webm").querySelector(".library-thumb"));
    await click(action("gravacao.webm", "Mostrar na pasta"));
    expect(callsTo("openPath")).toEqual([[VIDEO.path]]);
    expect(callsTo("showInFolder")).toEqual([[VIDEO.path]]);

    await click(action("gravacao.webm", "Editar"));
    // Editing leaves the library: the shell's main element now reports the editor view.
    expect($("main")!.dataset.view).toBe("editor");
  });

  test("lives have publish but no edit", async () => {
    await click(kindCard("Lives"));
    const labels = [...card("live.webm").querySelectorAll(".library-card-actions button")].map((node) => node.getAttribute("aria-label"));
    // An exact list, so it checks the order of the buttons as well as the missing edit action.
    expect(labels).toEqual(["Publicar no Brimsel", "Mostrar na pasta", "Excluir"]);
  });
});

test("a long group holds only the cards near the view, and scrolled to either end shows its first or last card", async () => {
  const total = 2000;
  const noon = new Date(2020, 0, 3, 12, 0).getTime();
  // One second apart going back from noon: the last of the 2000 falls about 33 minutes earlier, on
  // the same day, so all of them land in one group with p0 as the newest.
  listing.screenshots = Array.from({ length: total }, (_, i) => entry("screenshot", `p${i}.png`, noon - i * 1000));
  await click($('[aria-label="Atualizar"]'));
  await settle();
  const view = $("main.shell-content")!;
  const names = () => texts(".library-card-name");
  expect(texts(".library-group-head")).toHaveLength(1);
  expect(names()[0]).toBe("p0.png");
  // Under 200 cards in the page for 2000 files. The bound is loose on purpose, as the real number
  // depends on the window's size.
  expect(names().length).toBeLessThan(total / 10);

  view.scrollTop = view.scrollHeight;
  // Polled, because the scroll event and the render it causes come after scrollTop is set.
  await expect.poll(() => names().at(-1)).toBe(`p${total - 1}.png`);
  expect(names()).not.toContain("p0.png");
  expect(names().length).toBeLessThan(total / 10);
  // the cards sit where the whole grid would put them: the last one ends the page
  const last = card(`p${total - 1}.png`).getBoundingClientRect().bottom;
  // At the very end no padding may remain under the last row. The two pixel allowance absorbs
  // fractional row heights.
  expect(Math.abs($(".library-grid")!.getBoundingClientRect().bottom - last)).toBeLessThan(2);

  view.scrollTop = 0;
  await expect.poll(() => names()[0]).toBe("p0.png");
});

describe("deleting a file", () => {
  // The columns are the button pressed in the dialog, the error the core throws, the message
  // expected and the number of delete calls. Cancel expects no message at all.
  test.each([
    ["cancel keeps it and asks the core nothing", "Cancelar", null, null, 0],
    ["a delete that goes", "Excluir", null, "Arquivo excluído.", 1],
    ["a delete the disk refuses", "Excluir", "EBUSY", "Não foi possível excluir o arquivo.", 1],
  ])("%s", async (_, choice, failure, message, deletes) => {
    // A successful delete also takes the file out of the shared listing, so the request that
    // follows it no longer returns the card.
    answer("library.delete", () => {
      if (failure) throw new Error(failure);
      listing.screenshots = [OLD_SHOT];
    });
    // Counted beforehand because opening the app has already asked for the listing; only the
    // difference belongs to this delete.
    const listed = callsTo("library.list").length;
    await click(action("print.png", "Excluir"));
    expect(dialog()!.querySelector(".library-confirm")!.textContent).toBe("Excluir “print.png”? Esta ação não pode ser desfeita.");
    await click(button(dialog()!, choice));
    await settle();
    expect(dialog()).toBeNull();
    expect(callsTo("library.delete")).toEqual(deletes ? [[SHOT.path]] : []);
    expect(toast()).toBe(message);
    // the listing is asked again after any delete, so the page shows the disk as it is
    expect(callsTo("library.list").length).toBe(listed + deletes);
    // The card stays in two of the three cases: after cancel, where deletes is 0, and after a
    // refusal, where failure is set.
    expect(texts(".library-card-name").includes("print.png")).toBe(!deletes || failure !== null);
  });
});
