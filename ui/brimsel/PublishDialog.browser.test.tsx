/*
 * Mounts the publish dialog in a real DOM against a fake core and checks what the user sees and
 * which calls reach the core. The fake is imported first because ui/bridge.ts reads
 * `window.kestrune` once, when the dialog's import evaluates it. Each test scripts the core's
 * replies with `answer`, opens the dialog through `open`, drives it with the small helpers below
 * and reads the recorded calls with `callsTo`. The mounted view and the close spy are shared
 * variables, renewed for each test.
 */
import { answer, callsTo, resetFake } from "../shell/testing/fake-kestrune.js";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { Account, BrimselState, PublishProgress } from "../../brimsel/common/types.js";
import type { LibraryItem } from "../../library/common/types.js";
import { button, click, mount, settle, type Mounted } from "../testing/render.js";
import { PublishDialog } from "./PublishDialog.js";

const ANA: Account = { id: 7, usuario: "ana", nome: "Ana Souza", foto_url: null, perfil_url: "https://brimsel.com/ana" };
const SIGNED_IN: BrimselState = { account: ANA, loggingIn: false };
/**
 * `loggingIn` is false here too, so the signed-out form offers the sign-in button and not its
 * cancellation.
 */
const SIGNED_OUT: BrimselState = { account: null, loggingIn: false };
// 24 December 2026, 15:00 local time
const CREATED = new Date(2026, 11, 24, 15, 0).getTime();

/**
 * The size is exactly 3 × 1,048,576 bytes, which the caption shows as "3.0 MB". `createdAt` is
 * built from local time, so the date in the default title is 24/12/2026 in whatever time zone the
 * tests run.
 */
const item = (name: string, kind: LibraryItem["kind"]): LibraryItem => ({
  kind,
  name,
  path: `C:/Videos/Kestrune Studio/${name}`,
  size: 3 * 1024 * 1024,
  createdAt: CREATED,
  edited: false,
  webcamPath: null,
});
const VIDEO = item("partida.webm", "video");
const SHOT = item("print.png", "screenshot");

/**
 * Set by `open`; tests use it to rerender with other props, and `afterEach` unmounts whichever
 * view was mounted last.
 */
let view: Mounted;
let onClose: ReturnType<typeof vi.fn<() => void>>;
const $ = <E extends Element = HTMLElement>(selector: string) => document.body.querySelector<E>(selector);
/**
 * Finds a control the way a user would, by the exact text of its label, then follows the label's
 * `htmlFor`. It returns null when no such label exists, which a later test uses to prove that the
 * form is gone.
 */
const field = (label: string) => {
  const labelled = [...document.querySelectorAll("label")].find((l) => l.textContent === label);
  return labelled ? document.getElementById(labelled.htmlFor) as HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement : null;
};
const footer = () => [...document.querySelectorAll(".k-dialog-foot button")].map((b) => b.textContent);
/**
 * Reads the dialog's own error line only. A failed publication's message sits in `.brimsel-status`
 * and is queried separately.
 */
const errorLine = () => $(".brimsel-publish-error")?.textContent ?? null;

/**
 * Gaps are filled with a video, no progress and a signed-in account. `onClose` is read when this
 * runs, so it is the spy of the current test.
 */
function dialog(props: { item?: LibraryItem; progress?: PublishProgress | null; account?: BrimselState }) {
  return <PublishDialog item={props.item ?? VIDEO} progress={props.progress ?? null} account={props.account ?? SIGNED_IN} onClose={onClose} />;
}

/**
 * Settling after the mount lets the reply with the categories arrive before the test looks at the
 * form.
 */
async function open(props: Parameters<typeof dialog>[0] = {}) {
  view = await mount(dialog(props));
  await settle();
}

/** Types into a field as the user does. */
async function type(element: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | null, value: string) {
  if (!element) throw new Error("no such field");
  // The native value setter differs per element class and throws when called on an element of
  // another class, so the matching prototype is picked first.
  const proto = element instanceof HTMLTextAreaElement ? HTMLTextAreaElement : element instanceof HTMLSelectElement ? HTMLSelectElement : HTMLInputElement;
  await act(async () => {
    // React wraps `value` on the element itself to track it. Assigning normally would update that
    // record too, and React would then drop the event as no change; the prototype's setter goes
    // around the wrapper.
    Object.getOwnPropertyDescriptor(proto.prototype, "value")!.set!.call(element, value);
    // React's onChange follows "input" for text fields and "change" for selects. The event must
    // bubble because React listens at the root, not on the field.
    element.dispatchEvent(new Event(element instanceof HTMLSelectElement ? "change" : "input", { bubbles: true }));
  });
}

/**
 * Sent to the dialog element itself, so the result doesn't depend on which control has the focus.
 */
const key = (name: string) => act(async () => void $('[role="dialog"]')!.dispatchEvent(new KeyboardEvent("keydown", { key: name, bubbles: true })));
const pressBackdrop = () => act(async () => void $(".k-dialog-backdrop")!.dispatchEvent(new MouseEvent("mousedown", { bubbles: true })));

// The default list contains "game-art", the category the dialog starts with, so tests that leave
// the category alone keep that choice.
beforeEach(() => {
  resetFake();
  onClose = vi.fn<() => void>();
  answer("brimsel.categories", () => [
    { id: "game-art", name: "Game Art" },
    { id: "clipes", name: "Clipes" },
  ]);
});
// The optional call covers a first test that fails before `open` has assigned `view`.
afterEach(() => view?.unmount());

describe("the publish dialog's form", () => {
  // A live counts as a video: it gets the video preview and the switch, and only its title
  // differs.
  test.each([
    { kind: "screenshot", file: SHOT, title: "Print de 24/12/2026", preview: "IMG", optimise: false },
    { kind: "video", file: VIDEO, title: "Gravação de 24/12/2026", preview: "VIDEO", optimise: true },
    { kind: "live", file: item("live.mp4", "live"), title: "Live de 24/12/2026", preview: "VIDEO", optimise: true },
  ])("a $kind opens with its default title, its preview and the optimise switch only for videos", async ({ file, title, preview, optimise }) => {
    await open({ item: file });
    expect(field("Título")!.value).toBe(title);
    const picture = $<HTMLImageElement | HTMLVideoElement>(".brimsel-preview img, .brimsel-preview video")!;
    expect(picture.tagName).toBe(preview);
    // The path has colons, slashes and a space, so it must appear percent-encoded inside the media
    // address.
    expect(picture.getAttribute("src")).toContain(encodeURIComponent(file.path));
    if (preview === "VIDEO") {
      expect(picture.getAttribute("src")).toMatch(/#t=0\.5$/);
      // Checks the property, since React sets `muted` on the element without writing an attribute.
      expect((picture as HTMLVideoElement).muted).toBe(true);
    }
    expect($(".brimsel-preview figcaption")!.textContent).toBe(`${file.name} · 3.0 MB`);
    expect(Boolean(document.querySelector('[role="switch"]'))).toBe(optimise);
    expect(footer()).toEqual(["Cancelar", "Publicar"]);
  });

  // The title and description lose their outer blanks, while the tags keep their trailing space.
  // `optimize` is false although its state starts as true, because the file is a screenshot.
  test("publishes the trimmed title and description, the tags as typed, the category id, and optimise only for videos", async () => {
    await open({ item: SHOT });
    await type(field("Título"), "  Minha vitória  ");
    await type(field("Descrição"), " contra @rui \n");
    await type(field("Tags"), "fortnite, vitoria ");
    await type(field("Categoria"), "clipes");
    await click(button(document.body, "Publicar"));
    expect(callsTo("brimsel.publish")).toEqual([
      [{ path: SHOT.path, title: "Minha vitória", description: "contra @rui", category: "clipes", tags: "fortnite, vitoria ", optimize: false }],
    ]);
  });

  test("a title of blanks is refused in the dialog; a refused publication shows the core's message, or a default", async () => {
    await open();
    await type(field("Título"), "   ");
    // Three blanks trim to an empty string, so the dialog stops before calling the core.
    await click(button(document.body, "Publicar"));
    expect(errorLine()).toBe("Dê um título para a publicação.");
    expect(callsTo("brimsel.publish")).toHaveLength(0);

    await type(field("Título"), "Vitória");
    // The first case shows that the "Error: " prefix is stripped from the core's text. The second
    // has no text at all, so the dialog's default appears. Both run in one open dialog, so the
    // second also proves that the earlier message is replaced.
    for (const [thrown, shown] of [
      ["Error: Já existe um envio em andamento.", "Já existe um envio em andamento."],
      ["", "Falha no envio."],
    ]) {
      answer("brimsel.publish", () => {
        throw new Error(thrown);
      });
      await click(button(document.body, "Publicar"));
      await settle();
      expect(errorLine()).toBe(shown);
    }
    // A refusal must not cost the user what was typed.
    expect(field("Título")!.value).toBe("Vitória");
  });

  test.each([
    {
      name: "a list without game-art: its last category is chosen",
      // "game-art" is missing here, so the choice falls to the last entry, id "3".
      reply: () => [
        { id: "games", name: "Games" },
        { id: "3", name: "Outros" },
      ],
      names: ["Games", "Outros"],
      chosen: "3",
    },
    {
      name: "a failed fetch: Game Art and Outros",
      // The dialog falls back to its built-in list, which includes "game-art", so the initial
      // choice stands.
      reply: () => {
        throw new Error("Sem conexão com o Brimsel. Verifique a internet.");
      },
      names: ["Game Art", "Outros"],
      chosen: "game-art",
    },
  ])("categories, $name", async ({ reply, names, chosen }) => {
    answer("brimsel.categories", reply);
    await open();
    const select = field("Categoria") as HTMLSelectElement;
    expect([...select.options].map((o) => o.textContent)).toEqual(names);
    expect(select.value).toBe(chosen);
    await click(button(document.body, "Publicar"));
    // The published category has to be the one on display, even though the user never touched the
    // select.
    expect((callsTo("brimsel.publish")[0]![0] as { category: string }).category).toBe(chosen);
  });

  test("while the categories load, the chosen id shows as one entry; nothing is fetched signed out", async () => {
    // Assigned inside the promise below, which is created only when the dialog asks for the
    // categories; hence the `!`.
    let release!: (list: unknown) => void;
    answer("brimsel.categories", () => new Promise((resolve) => (release = resolve)));
    await open();
    const select = field("Categoria") as HTMLSelectElement;
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([["game-art", "Carregando…"]]);
    // Resolving inside `act` lets React render the new list before the next line reads it.
    await act(async () => release([{ id: "game-art", name: "Game Art" }]));
    expect([...select.options].map((o) => o.textContent)).toEqual(["Game Art"]);
    view.unmount();

    // Clears the calls recorded by the first half, so the zero below speaks only for the
    // signed-out dialog.
    resetFake();
    await open({ account: SIGNED_OUT });
    expect(callsTo("brimsel.categories")).toHaveLength(0);
  });

  test("Publicar em: Brimsel with the user, then the other networks marked as coming soon", async () => {
    await open();
    const chips = [...document.querySelectorAll(".brimsel-networks .k-chip")] as HTMLElement[];
    // `textContent` joins the network's name with the nested "em breve", so each chip reads as one
    // string.
    expect(chips.map((c) => [c.textContent, c.dataset.on, c.title])).toEqual([
      ["Brimsel · @ana", "yes", ""],
      ["YouTube em breve", "no", "Em breve"],
      ["TikTok em breve", "no", "Em breve"],
      ["Instagram em breve", "no", "Em breve"],
      ["Facebook em breve", "no", "Em breve"],
    ]);
  });
});

describe("the publish dialog's progress", () => {
  // The id equals the file's path, which is how the dialog recognises progress as its own.
  const running: PublishProgress = { id: VIDEO.path, stage: "uploading", percent: 40 };

  test("while busy: the stage with its percentage, every field locked, cancel, and only the close button closes", async () => {
    await open({ progress: running });
    expect($(".brimsel-stage")!.textContent).toBe("Enviando");
    expect($(".brimsel-percent")!.textContent).toBe("40%");
    expect($('[role="progressbar"]')!.getAttribute("aria-valuenow")).toBe("40");
    for (const label of ["Título", "Descrição", "Categoria", "Tags"]) expect(field(label)!.disabled, label).toBe(true);
    expect(footer()).toEqual(["Cancelar envio"]);
    expect($(".brimsel-foot-note")!.textContent).toBe("Pode fechar esta janela: o envio continua.");

    await click(button(document.body, "Cancelar envio"));
    expect(callsTo("brimsel.cancelPublish")).toHaveLength(1);
    // Neither Escape nor the backdrop may close a busy dialog, so the spy is checked after both
    // and before the close button is pressed.
    await key("Escape");
    await pressBackdrop();
    expect(onClose).not.toHaveBeenCalled();
    const close = $(".k-dialog-close")!;
    expect(close.title).toBe("Continuar em segundo plano");
    await click(close);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test("the focus stays in the dialog when the control it was on goes", async () => {
    await open();
    field("Tags")!.focus();
    // Signing out removes the form and with it the focused field, at which point the browser drops
    // the focus to the body. `contains` also accepts the dialog element itself, where the focus is
    // put.
    await view.rerender(dialog({ account: SIGNED_OUT }));
    expect($('[role="dialog"]')!.contains(document.activeElement)).toBe(true);
  });

  test("not busy, Escape and the backdrop close it and the close button reads Fechar", async () => {
    await open();
    expect($(".k-dialog-close")!.title).toBe("Fechar");
    await key("Escape");
    await pressBackdrop();
    // One call from each gesture: the spy doesn't unmount anything, so the dialog is still there
    // for the second.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // "done" is locked although nothing is running any more, while "error" and "cancelled" unlock
  // the form for another attempt. Only "error" repeats the core's message; the cancelled text
  // already says it all.
  test.each([
    { stage: "preparing", progress: { id: VIDEO.path, stage: "preparing", percent: 12 }, text: "Preparando o vídeo para a web", message: null, foot: ["Cancelar envio"], locked: true },
    { stage: "finishing", progress: { id: VIDEO.path, stage: "finishing", percent: 100 }, text: "Publicando no seu perfil", message: null, foot: ["Cancelar envio"], locked: true },
    {
      stage: "error",
      progress: { id: VIDEO.path, stage: "error", percent: 30, message: "O armazenamento recusou o envio (HTTP 500). Tente de novo; se continuar, avise o suporte." },
      text: "Não foi possível publicar",
      message: "O armazenamento recusou o envio (HTTP 500). Tente de novo; se continuar, avise o suporte.",
      foot: ["Cancelar", "Tentar de novo"],
      locked: false,
    },
    { stage: "cancelled", progress: { id: VIDEO.path, stage: "cancelled", percent: 30, message: "Envio cancelado." }, text: "Envio cancelado", message: null, foot: ["Cancelar", "Publicar"], locked: false },
    { stage: "done", progress: { id: VIDEO.path, stage: "done", percent: 100, url: "https://brimsel.com/p/9" }, text: "Publicado!", message: null, foot: ["Fechar", "Ver no Brimsel"], locked: true },
  ] as const)("stage $stage: its text, its message, its footer", async ({ progress, text, message, foot, locked }) => {
    await open({ progress });
    expect($(".brimsel-stage")!.textContent).toBe(text);
    expect($(".brimsel-status .brimsel-error")?.textContent ?? null).toBe(message);
    expect(Boolean($(".brimsel-status [role=progressbar]"))).toBe(progress.stage === "preparing" || progress.stage === "finishing");
    expect(footer()).toEqual(foot);
    expect(field("Título")!.disabled).toBe(locked);
    expect(($('[role="switch"]') as HTMLButtonElement).disabled).toBe(locked);
    if (progress.stage === "done") {
      await click(button(document.body, "Ver no Brimsel"));
      expect(callsTo("brimsel.open")).toEqual([["https://brimsel.com/p/9"]]);
    }
  });

  // The progress is a running upload, yet the footer remains that of an idle form because the id
  // is another path.
  test("another file's progress is not this dialog's", async () => {
    await open({ progress: { ...running, id: "C:/outro.webm" } });
    expect($(".brimsel-status")).toBeNull();
    expect(footer()).toEqual(["Cancelar", "Publicar"]);
  });

  test("a token that expires while open: the sign-in takes the form's place, the typing survives, and publishing waits for the account", async () => {
    await open();
    await type(field("Título"), "Clutch final");
    await type(field("Tags"), "ranked");
    // Rerendering keeps the same component instance, so the typed text lives on in the dialog's
    // state while its fields are gone.
    await view.rerender(dialog({ account: SIGNED_OUT, progress: { id: VIDEO.path, stage: "error", percent: 5, message: "Sessão expirada. Entre de novo." } }));
    expect(field("Título")).toBeNull();
    expect(button(document.body, "Entrar com Brimsel")).not.toBeNull();
    expect(button(document.body, "Sair")).toBeNull();
    expect($(".brimsel-status .brimsel-error")!.textContent).toBe("Sessão expirada. Entre de novo.");
    // The retry button remains visible but can't be pressed until an account is back.
    expect(button(document.body, "Tentar de novo")!.disabled).toBe(true);

    await view.rerender(dialog({ account: SIGNED_IN, progress: { id: VIDEO.path, stage: "error", percent: 5, message: "Sessão expirada. Entre de novo." } }));
    expect(field("Título")!.value).toBe("Clutch final");
    expect(field("Tags")!.value).toBe("ranked");
    await click(button(document.body, "Tentar de novo"));
    expect((callsTo("brimsel.publish")[0]![0] as { title: string }).title).toBe("Clutch final");
  });
});
