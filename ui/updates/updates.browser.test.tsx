/*
 * Runs the settings block, the footer, the dialog and the card in a browser against a fake
 * updater. show scripts the first status reply, mounts and settles; send then pushes later
 * statuses on the channel the page follows, and callsTo counts what the buttons asked for.
 * Messages given to notify collect in toasts. The view, the toasts and the dialog's module-level
 * reminder are shared between tests, so the hooks clear them; a leftover reminder would hide the
 * dialog in a later test.
 */
import { answer, callsTo, emit, resetFake } from "../shell/testing/fake-kestrune.js";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import type { UpdateStatus } from "../../updates/common/types.js";
import { button, click, mount, settle, type Mounted } from "../testing/render.js";
import { UpdateCard, UpdateDialog, UpdatesBlock, VersionFooter } from "./slots.js";
import { resetReminder } from "./UpdateDialog.js";

const base: UpdateStatus = { phase: "idle", current: "0.1.5", version: null, percent: 0, checkedAt: null, error: null, portable: false, downloadUrl: null };
/**
 * Every phase gets version 0.2.0 and 42 percent, including those that show neither, so a phase
 * printing them by mistake would fail. more is spread last and can override anything, even those
 * two.
 */
const at = (phase: UpdateStatus["phase"], more: Partial<UpdateStatus> = {}): UpdateStatus => ({ ...base, phase, version: "0.2.0", percent: 42, ...more });

let view: Mounted | null = null;
let toasts: string[] = [];
/**
 * push returns the new length; void drops it so that the function fits the expected return type.
 */
const notify = (text: string) => void toasts.push(text);

/**
 * The answer has to be in place before mounting, when the page asks for its status. The view is
 * stored as well as returned, so that afterEach can unmount it.
 */
async function show(element: React.ReactElement, status: UpdateStatus) {
  answer("updates.getStatus", () => status);
  view = await mount(element);
  await settle();
  return view;
}
/**
 * This act is synchronous, so the next line can read the new DOM without awaiting.
 */
const send = (status: UpdateStatus) => act(() => emit("updates.onStatus", status));
/**
 * Reads the host at call time, so it gives the current text after each send; show must have run
 * first.
 */
const text = () => view!.host.textContent;

beforeEach(() => {
  resetFake();
  resetReminder();
  toasts = [];
});
afterEach(() => {
  view?.unmount();
  // Clearing it keeps a later test that fails before mounting from unmounting this view a second
  // time.
  view = null;
});

describe("the settings block", () => {
  // Columns: status, heading, description, button label, and whether the button is enabled. A null
  // label means that no button may exist.
  it.each([
    [at("idle"), "Atualização automática", "O Kestrune procura versão nova sozinho ao abrir e a cada 4 horas.", "Procurar agora", true],
    [at("checking"), "Atualização automática", "Procurando versão nova…", "Procurando…", false],
    [at("none"), "Atualização automática", "Você está com a versão mais nova.", "Procurar agora", true],
    [at("waiting"), "Atualização automática", "Versão 0.2.0 encontrada. Baixa assim que a gravação ou a live terminar.", "Procurar agora", false],
    [at("downloading"), "Atualização automática", "Baixando a versão 0.2.0… 42%", "Procurar agora", false],
    [at("ready"), "Versão nova disponível", "Versão 0.2.0 pronta. Reinicie agora ou ela é instalada quando você fechar o Kestrune.", "Reiniciar e atualizar", true],
    [at("manual"), "Versão nova disponível", "Versão 0.2.0 disponível. A versão portátil não se atualiza sozinha: baixe o instalador.", "Baixar instalador", true],
    [at("error", { error: "Sem conexão com o brimsel.com." }), "Atualização automática", "Sem conexão com o brimsel.com.", "Procurar agora", true],
    [at("error"), "Atualização automática", "Não foi possível procurar atualização agora.", "Procurar agora", true],
    [at("disabled"), "Atualização automática", "Desativada nesta versão de desenvolvimento.", null, false],
  ])("%j", async (status, title, description, label, enabled) => {
    const { host } = await show(<UpdatesBlock notify={notify} />, status);
    expect(host.querySelector("h2")!.textContent).toBe("Atualizações");
    expect(host.querySelector(".upd-version")!.textContent).toBe("Versão 0.1.5");
    expect(host.querySelector("h3")!.textContent).toBe(title);
    const shown = host.querySelector<HTMLElement>(".upd-description")!;
    expect(shown.textContent).toBe(description);
    // Compares two booleans, so the error mark must be present for "error" and absent for the
    // other phases.
    expect(shown.dataset.error === "yes").toBe(status.phase === "error");
    // A missing bar gives null, so one check covers both its presence only while downloading and
    // its value of 42.
    expect(host.querySelector('[role="progressbar"]')?.getAttribute("aria-valuenow") ?? null).toBe(status.phase === "downloading" ? "42" : null);
    const buttons = [...host.querySelectorAll("button")];
    // Comparing the whole list also proves that there is no second button.
    expect(buttons.map((b) => b.textContent)).toEqual(label ? [label] : []);
    if (label) expect(buttons[0]!.disabled).toBe(!enabled);
  });

  it("checks, installs, and shows why an installation was refused", async () => {
    answer("updates.check", () => undefined);
    // A string reply is a refusal with its reason; null would mean that the install was accepted.
    answer("updates.install", () => "Encerre a live primeiro.");
    const { host } = await show(<UpdatesBlock notify={notify} />, at("none"));
    await click(button(host, "Procurar agora"));
    expect(callsTo("updates.check")).toHaveLength(1);
    send(at("ready"));
    await click(button(host, "Reiniciar e atualizar"));
    expect(toasts).toEqual(["Encerre a live primeiro."]);
  });
});

describe("the studio footer", () => {
  // Starts and ends in phase "none": the same status is silent before the click and has a message
  // after it, which shows that asking makes the difference. textContent joins the spans without
  // spaces, hence "v0.1.5Verificar".
  it("speaks only once asked, or when there is something to say", async () => {
    answer("updates.check", () => undefined);
    const { host } = await show(<VersionFooter />, at("none"));
    expect(text()).toBe("Kestrune Studio v0.1.5Verificar atualização");
    await click(button(host, "Verificar atualização"));
    expect(callsTo("updates.check")).toHaveLength(1);
    send(at("checking"));
    expect(text()).toBe("Kestrune Studio v0.1.5Procurando…Verificar atualização");
    expect(button(host, "Verificar atualização")!.disabled).toBe(true);
    send(at("none"));
    expect(text()).toBe("Kestrune Studio v0.1.5Você está na versão mais novaVerificar atualização");
  });

  // Nothing has been clicked here, so "waiting" and "disabled" stay empty although footerMessage
  // has words for them; "idle" has none in any case.
  it.each([
    [at("downloading"), "Baixando a 0.2.0… 42%", "Verificar atualização", true],
    [at("ready"), "Versão 0.2.0 pronta", "Reiniciar e atualizar", false],
    [at("manual"), "Versão 0.2.0 disponível", "Baixar", false],
    [at("idle"), "", "Verificar atualização", false],
    [at("waiting"), "", "Verificar atualização", false],
    [at("disabled"), "", "Verificar atualização", true],
  ])("%j", async (status, message, link, disabled) => {
    const { host } = await show(<VersionFooter />, status);
    expect(host.querySelector(".upd-footer-message")?.textContent ?? "").toBe(message);
    expect(button(host, link)!.disabled).toBe(disabled);
  });

  it("installs without a word when refused, and sends the download", async () => {
    answer("updates.install", () => "Termine a gravação primeiro.");
    const { host } = await show(<VersionFooter />, at("ready"));
    await click(button(host, "Reiniciar e atualizar"));
    expect(callsTo("updates.install")).toHaveLength(1);
    // The footer passes no notify to installUpdate, so the reason for the refusal is dropped.
    expect(text()).not.toContain("Termine");
    send(at("manual"));
    await click(button(host, "Baixar"));
    expect(callsTo("updates.download")).toHaveLength(1);
  });
});

describe("the dialog and the card", () => {
  // A fragment adds no element of its own, so an empty host proves that both components returned
  // null.
  const both = () => (
    <>
      <UpdateCard notify={notify} />
      <UpdateDialog notify={notify} />
    </>
  );
  // Looked up afresh on each call, because the dialog comes and goes within a test.
  const dialog = () => view!.host.querySelector<HTMLElement>('[role="dialog"]');

  // These seven are the phases that offersUpdate turns down; "ready" and "manual" are covered by
  // the tests below.
  it.each(["idle", "checking", "none", "waiting", "downloading", "error", "disabled"] as const)("show nothing in %s", async (phase) => {
    await show(both(), at(phase));
    expect(view!.host.innerHTML).toBe("");
  });

  it("offer a downloaded update; a refused install is a toast; later hides only the dialog", async () => {
    answer("updates.install", () => "Encerre a live primeiro.");
    await show(both(), at("ready"));
    // the accessible name, as the browser computes it, differs from the visible title
    await expect.element(page.getByRole("dialog", { name: "Atualização disponível", exact: true })).toBeInTheDocument();
    // The visible title is hidden from assistive technology, and a visually hidden span supplies
    // the accessible name checked above.
    expect(dialog()!.querySelector('.k-dialog-title [aria-hidden="true"]')!.textContent).toBe("Nova versão do Kestrune Studio");
    expect(dialog()!.querySelector(".k-dialog-body")!.textContent).toBe(
      "A versão 0.2.0 está disponível (você está na 0.1.5).Ela já foi baixada: é só reiniciar, leva poucos segundos.",
    );
    await click(button(dialog()!, "Reiniciar e atualizar"));
    expect(toasts).toEqual(["Encerre a live primeiro."]);
    // The refused install left the dialog open, so its other button can still be pressed.
    await click(button(dialog()!, "Lembrar mais tarde"));
    expect(dialog()).toBeNull();
    const card = view!.host.querySelector(".upd-card")!;
    expect(card.textContent).toBe("Nova versão 0.2.0Pronta para instalarReiniciar e atualizar");
    // the choice outlives the dialog's own mount
    view!.unmount();
    // No reminder reset happens between the two mounts, so remindedAt still holds. The status is
    // "ready" again, which leaves the reminder as the only reason for the dialog to stay away.
    await show(both(), at("ready"));
    expect(dialog()).toBeNull();
  });

  it("point a portable build to the installer", async () => {
    // The components choose their words by phase; portable and downloadUrl only complete a
    // realistic status.
    await show(both(), at("manual", { portable: true, downloadUrl: "https://brimsel.com/kestrune/download/Setup.exe" }));
    expect(dialog()!.querySelector(".k-dialog-body")!.textContent).toBe(
      "A versão 0.2.0 está disponível (você está na 0.1.5).Baixe o instalador para atualizar e passar a receber as próximas versões sozinho.",
    );
    expect(view!.host.querySelector(".upd-card")!.textContent).toBe("Nova versão 0.2.0Disponível no siteBaixar instalador");
    await click(button(dialog()!, "Baixar instalador"));
    expect(callsTo("updates.download")).toHaveLength(1);
    // Downloading from the dialog also counts as "remind me later", so it closes although the
    // phase is still "manual".
    expect(dialog()).toBeNull();
    await click(button(view!.host.querySelector(".upd-card")!, "Baixar instalador"));
    // The count adds up over the test: one download from the dialog and one from the card, which
    // has stayed in place.
    expect(callsTo("updates.download")).toHaveLength(2);
  });
});
