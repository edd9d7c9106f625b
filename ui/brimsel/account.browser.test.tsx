/*
 * Mounts the account pieces against a fake bridge and checks what they show and which calls they
 * send. A test scripts replies with answer() where it needs them, mounts a piece into the shared
 * `view`, presses buttons by their label and reads the recorded calls through callsTo(). The
 * helpers read `view` when called, so a mount has to come before them. Sign-in state reaches the
 * pieces as a prop, so tests move between signed out, waiting and connected by mounting or
 * rerendering with another state.
 */
import { answer, callsTo, resetFake } from "../shell/testing/fake-kestrune.js";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { Account, BrimselState } from "../../brimsel/common/types.js";
import { DEFAULT_SETTINGS, type Settings } from "../../core/common/settings.js";
import { button, click, mount, settle, type Mounted } from "../testing/render.js";
import { AutoPublishSettings } from "./AutoPublishSettings.js";
import { BrimselAccount } from "./BrimselAccount.js";
import { BrimselCard } from "./BrimselCard.js";
import { BrimselWelcome } from "./BrimselWelcome.js";

/**
 * Both names start in lower case, so the card's expected "A" shows that the letter is upper-cased
 * in the text itself and not by styling.
 */
const ANA: Account = { id: 7, usuario: "ana", nome: "ana Souza", foto_url: null, perfil_url: "https://brimsel.com/ana" };
const signedIn = (account: Account = ANA): BrimselState => ({ account, loggingIn: false });
const SIGNED_OUT: BrimselState = { account: null, loggingIn: false };
/**
 * The account is null here as in SIGNED_OUT; loggingIn alone tells the two apart and swaps the
 * sign-in button for Cancelar.
 */
const LOGGING_IN: BrimselState = { account: null, loggingIn: true };

let view: Mounted;
let notify: ReturnType<typeof vi.fn<(text: string) => void>>;
/**
 * A function rather than a stored string, so it follows rerenders and the view of the current
 * test.
 */
const text = () => view.host.textContent;
const $ = (selector: string) => view.host.querySelector<HTMLElement>(selector);
/**
 * A click may start a promise whose outcome sets state later, as a sign-in does, so the helper
 * settles before the test reads the result.
 */
const press = async (label: string) => {
  await click(button(view.host, label));
  await settle();
};

// The assertions compare whole call lists, so calls left over from an earlier test would break
// them.
beforeEach(() => {
  resetFake();
  notify = vi.fn<(text: string) => void>();
});
// The optional chaining covers a first test that fails before mounting, when view is still
// undefined.
afterEach(() => view?.unmount());

// How a refused sign-in reaches the user, the same for every piece that signs in.
const REFUSALS = [
  { thrown: "Error: O Brimsel recusou o pedido.", shown: "O Brimsel recusou o pedido." },
  { thrown: "Conexão CANCELADA.", shown: null },
  { thrown: "", shown: "Não foi possível entrar." },
];

describe("the sidebar card", () => {
  test("signed in: the avatar letter, the name with its tooltip, the user and the profile button", async () => {
    view = await mount(<BrimselCard account={signedIn()} notify={notify} />);
    expect($(".brimsel-avatar")!.textContent).toBe("A");
    expect($(".brimsel-card-name")!.title).toBe("ana Souza");
    expect(text()).toContain("@ana");
    await press("Abrir no Brimsel");
    // The site is opened by path, "/" plus usuario, not by the full perfil_url.
    expect(callsTo("brimsel.openSite")).toEqual([["/ana"]]);
  });

  test("an account with a picture shows the picture", async () => {
    view = await mount(<BrimselCard account={signedIn({ ...ANA, foto_url: "https://brimsel.com/f/ana.jpg" })} notify={notify} />);
    expect($("img.brimsel-avatar")!.getAttribute("src")).toBe("https://brimsel.com/f/ana.jpg");
  });

  // The rows match the outcomes of loginBrimsel: a message passed on without its "Error: " prefix,
  // "Conexão CANCELADA." matched after lower-casing and turned into null, and an empty message
  // replaced by SIGN_IN_FAILED.
  test.each(REFUSALS)("signed out, a sign-in failing with '$thrown' toasts $shown", async ({ thrown, shown }) => {
    answer("brimsel.login", () => {
      throw new Error(thrown);
    });
    view = await mount(<BrimselCard account={SIGNED_OUT} notify={notify} />);
    await settle();
    expect(text()).toContain("Conecte para publicar seus vídeos.");
    expect(button(view.host, "Acessar brimsel.com")).not.toBeNull();
    await press("Conectar ao Brimsel");
    expect(callsTo("brimsel.login")).toHaveLength(1);
    // Comparing the full list also proves that a cancelled sign-in toasts nothing and that a
    // refusal toasts once.
    expect(notify.mock.calls).toEqual(shown ? [[shown]] : []);
  });

  test("while signing in: the waiting text and Cancelar; the site link opens the site's root", async () => {
    view = await mount(<BrimselCard account={LOGGING_IN} notify={notify} />);
    expect(text()).toContain("Confirme no navegador que abriu.");
    expect(button(view.host, "Conectar ao Brimsel")).toBeNull();
    await press("Cancelar");
    expect(callsTo("brimsel.cancelLogin")).toHaveLength(1);
    await click(view.host.querySelector(".brimsel-card-site"));
    expect(callsTo("brimsel.openSite")).toEqual([["/"]]);
  });
});

describe("the account block", () => {
  test("signed in: the profile link, Conectado and Sair; compact, no Sair", async () => {
    view = await mount(<BrimselAccount account={signedIn()} />);
    expect($(".k-chip")!.textContent).toBe("Conectado");
    await press("@ana");
    // Unlike the card, this block hands the account's whole perfil_url to brimsel.open.
    expect(callsTo("brimsel.open")).toEqual([["https://brimsel.com/ana"]]);
    await press("Sair");
    expect(callsTo("brimsel.logout")).toHaveLength(1);
    await view.rerender(<BrimselAccount account={signedIn()} compact />);
    expect(button(view.host, "Sair")).toBeNull();
  });

  test.each(REFUSALS)("a sign-in failing with '$thrown' shows $shown under the block, cleared by the next try", async ({ thrown, shown }) => {
    answer("brimsel.login", () => {
      throw new Error(thrown);
    });
    view = await mount(<BrimselAccount account={SIGNED_OUT} />);
    expect(text()).toContain("Para publicar seus vídeos e prints direto no seu perfil.");
    await press("Entrar com Brimsel");
    // A missing element gives undefined, which becomes null here so that the cancelled row can
    // compare with its null `shown`.
    expect($(".brimsel-error")?.textContent ?? null).toBe(shown);

    let finish!: () => void;
    // This second sign-in stays pending until finish is called. The error must therefore vanish
    // when the try starts, not when it succeeds.
    answer("brimsel.login", () => new Promise<void>((resolve) => (finish = resolve)));
    await press("Entrar com Brimsel");
    expect($(".brimsel-error")).toBeNull();
    // finish was assigned when the press ran the answer above. Resolving inside act flushes the
    // state updates that follow before the test ends.
    await act(async () => finish());
  });

  test("while signing in: the browser hint and Cancelar", async () => {
    view = await mount(<BrimselAccount account={LOGGING_IN} />);
    expect(text()).toContain("Confirme no navegador que abriu. Depois é só voltar aqui.");
    await press("Cancelar");
    expect(callsTo("brimsel.cancelLogin")).toHaveLength(1);
  });
});

describe("the studio's welcome", () => {
  test("signed out: the banner with its benefits; Agora não stores the dismissal", async () => {
    view = await mount(<BrimselWelcome account={SIGNED_OUT} dismissed={false} notify={notify} />);
    // The texts are written out instead of taken from BENEFITS, so a change of wording or order
    // there fails this test.
    expect([...view.host.querySelectorAll(".brimsel-benefits li")].map((li) => li.textContent)).toEqual([
      "Publique vídeos e prints com 1 clique",
      "Partidas inteiras, otimizadas sozinhas",
      "Curtidas, comentários e seguidores",
    ]);
    await press("Agora não");
    // The saved change holds just the dismissal key, leaving other settings out of the call.
    expect(callsTo("updateSettings")).toEqual([[{ brimselPromptDismissed: true }]]);
  });

  // Dismissal hides the signed-out banner but not the connected strip, so both renders keep
  // `dismissed` set.
  test("dismissed, nothing shows until an account connects; then the strip shows", async () => {
    view = await mount(<BrimselWelcome account={SIGNED_OUT} dismissed notify={notify} />);
    expect(view.host.innerHTML).toBe("");
    await view.rerender(<BrimselWelcome account={signedIn()} dismissed notify={notify} />);
    expect($(".brimsel-strip-text")!.textContent).toBe("Conectado ao Brimsel como @anaPublique pelo botão de envio na Biblioteca.");
    expect($(".brimsel-strip strong")!.textContent).toBe("@ana");
    await press("Ver meu perfil");
    expect(callsTo("brimsel.openSite")).toEqual([["/ana"]]);
  });

  test("a refused sign-in shows in the banner; while signing in, Cancelar takes the buttons' place", async () => {
    answer("brimsel.login", () => {
      throw new Error("O tempo para entrar acabou. Tente de novo.");
    });
    view = await mount(<BrimselWelcome account={SIGNED_OUT} dismissed={false} notify={notify} />);
    await press("Conectar minha conta");
    expect($(".brimsel-error")!.textContent).toBe("O tempo para entrar acabou. Tente de novo.");
    // The waiting state comes from the account prop, so the test passes LOGGING_IN itself after
    // the refusal.
    await view.rerender(<BrimselWelcome account={LOGGING_IN} dismissed={false} notify={notify} />);
    expect(text()).toContain("Confirme no navegador e volte aqui.");
    expect(button(view.host, "Agora não")).toBeNull();
    await press("Cancelar");
    expect(callsTo("brimsel.cancelLogin")).toHaveLength(1);
  });
});

describe("automatic publishing settings", () => {
  // The clone keeps nested defaults from being shared between tests; `change` is spread last and
  // replaces top-level keys whole.
  const settings = (change: Partial<Settings>): Settings => ({ ...structuredClone(DEFAULT_SETTINGS), ...change });
  const select = () => view.host.querySelector("select")!;
  const options = () => [...select().options].map((o) => [o.value, o.textContent]);

  test("the switch saves autoPublish; off, no category row", async () => {
    view = await mount(<AutoPublishSettings account={signedIn()} settings={settings({ autoPublish: false })} notify={notify} />);
    expect(view.host.querySelector("select")).toBeNull();
    await click(view.host.querySelector('[role="switch"]'));
    // The switch started at false, so one click has to save true.
    expect(callsTo("updateSettings")).toEqual([[{ autoPublish: true }]]);
  });

  test("on and connected: the service's categories, and a choice saves autoPublishCategory", async () => {
    answer("brimsel.categories", () => [
      { id: "games", name: "Games" },
      { id: "outros", name: "Outros" },
    ]);
    view = await mount(<AutoPublishSettings account={signedIn()} settings={settings({ autoPublish: true, autoPublishCategory: "outros" })} notify={notify} />);
    // The category list arrives through a promise, so the options are read after settling.
    await settle();
    expect(options()).toEqual([
      ["games", "Games"],
      ["outros", "Outros"],
    ]);
    expect(select().disabled).toBe(false);
    expect(view.host.querySelector(".brimsel-error")).toBeNull();
    // React listens for events at its root, so the hand-made change event must bubble to reach the
    // handler; act flushes what it causes.
    await act(async () => {
      select().value = "games";
      select().dispatchEvent(new Event("change", { bubbles: true }));
    });
    expect(callsTo("updateSettings")).toEqual([[{ autoPublishCategory: "games" }]]);
  });

  // Both rows lack a category list. The stored "clipes" must stay the option's value under the
  // label Outros, and the disabled list keeps it from being replaced by accident.
  test.each([
    { name: "signed out", account: SIGNED_OUT, warned: true },
    { name: "a failed category fetch", account: signedIn(), warned: false },
  ])("on, $name: one disabled entry Outros for the stored value", async ({ account, warned }) => {
    answer("brimsel.categories", () => {
      throw new Error("Sem conexão com o Brimsel. Verifique a internet.");
    });
    view = await mount(<AutoPublishSettings account={account} settings={settings({ autoPublish: true, autoPublishCategory: "clipes" })} notify={notify} />);
    await settle();
    expect(options()).toEqual([["clipes", "Outros"]]);
    expect(select().disabled).toBe(true);
    // The warning depends on the missing account; a failed fetch while connected shows no error
    // here.
    expect(view.host.querySelector(".brimsel-error")?.textContent ?? null).toBe(warned ? "Sua conta Brimsel não está conectada: nada será publicado." : null);
    expect(text()).toContain(
      account.account
        ? "Assim que uma gravação termina (inclusive as partidas do Modo gamer), ela é enviada para o seu perfil com título e data. O envio acontece em segundo plano."
        : "Conecte sua conta Brimsel (acima) para usar. Cada gravação será enviada ao seu perfil assim que terminar.",
    );
  });
});
