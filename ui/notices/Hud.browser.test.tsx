/*
 * Renders the notice page in a real browser and feeds it messages as the core would, then checks
 * the resulting elements, computed styles and animations. A fake source keeps the page's listeners
 * in a set; send passes messages to them and notice finds what is drawn. The set is made anew and
 * the page rendered before each test, so state from one test's messages does not reach the next.
 */
import { act } from "react";
import { beforeEach, describe, expect, test } from "vitest";
import type { HudMessage } from "../../core/common/types.js";
import { Hud, type HudSource } from "./Hud.js";
import { heldSource } from "./hud-source.js";
import { testRoot } from "../testing/render.js";

const view = testRoot();
let listeners: Set<(message: HudMessage) => void>;

/**
 * Follows the HudSource contract: it returns the function that unsubscribes, which Hud's effect
 * uses as its cleanup.
 */
const source: HudSource = (listener) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/**
 * All messages of one call go out inside a single act, so a test sees only the page after the last
 * of them, not the steps between.
 */
function send(...messages: HudMessage[]) {
  act(() => messages.forEach((message) => listeners.forEach((listener) => listener(message))));
}

/**
 * Looked up again after each send, because a new seq key replaces the element and an old reference
 * would point at a detached one.
 */
const notice = () => view.host.querySelector<HTMLElement>("[data-notice]");

beforeEach(() => {
  listeners = new Set();
  view.render(<Hud source={source} />);
});

describe("Hud", () => {
  test("shows nothing before the first message, and unsubscribes when it goes", () => {
    expect(view.host.innerHTML).toBe("");
    expect(listeners.size).toBe(1);
    // An empty fragment takes Hud out of the tree, which runs its cleanup and must empty the set.
    view.render(<></>);
    expect(listeners.size).toBe(0);
  });

  test("countdown: a large number in a ring over a click-through vignette, each number entering anew", () => {
    send({ type: "count", value: 3 });
    const first = notice()!;
    expect(first.dataset.notice).toBe("count");
    expect(first.querySelector(".hud-count-value")!.textContent).toBe("3");
    expect(first.textContent).toContain("Vá para a tela que deseja gravar");
    expect(first.querySelector("svg circle")).not.toBeNull();
    const cover = first.getBoundingClientRect();
    // The vignette fills the whole window, so pointer-events "none" is what lets the mouse pass
    // through it.
    expect([cover.width, cover.height]).toEqual([innerWidth, innerHeight]);
    expect(getComputedStyle(first).pointerEvents).toBe("none");
    expect(getComputedStyle(first).backgroundImage).toContain("radial-gradient");
    expect(parseFloat(getComputedStyle(first.querySelector(".hud-count-value")!).fontSize)).toBeGreaterThanOrEqual(72);

    send({ type: "count", value: 2 });
    const second = notice()!;
    expect(second.querySelector(".hud-count-value")!.textContent).toBe("2");
    // a fresh element restarts the number's and the ring's animations
    expect(second).not.toBe(first);
    expect(first.isConnected).toBe(false);
  });

  test("banner: check mark, bold title over its text, and on hide it leaves still showing them", () => {
    send({ type: "banner", title: "Gravação salva", text: "Gravacao_2026.webm" });
    const card = notice()!;
    expect(card.dataset.notice).toBe("banner");
    expect(card.querySelector(".hud-banner-icon svg")).not.toBeNull();
    const title = card.querySelector<HTMLElement>(".hud-banner-title")!;
    const text = card.querySelector<HTMLElement>(".hud-banner-text")!;
    expect(title.textContent).toBe("Gravação salva");
    expect(Number(getComputedStyle(title).fontWeight)).toBeGreaterThanOrEqual(600);
    // The text starts at or below the title's bottom edge, so the two are stacked and not side by
    // side.
    expect(text.getBoundingClientRect().top).toBeGreaterThanOrEqual(title.getBoundingClientRect().bottom);
    // the window around the card stays see-through
    expect(getComputedStyle(card.parentElement!).backgroundColor).toBe("rgba(0, 0, 0, 0)");

    send({ type: "hide" });
    const leaving = notice()!;
    // The "hide" carries no text of its own; title and text come from the banner kept in the
    // state.
    expect(leaving.dataset).toMatchObject({ notice: "banner", leaving: "yes" });
    expect(leaving.textContent).toContain("Gravação salva");
    // The leaving class must start an animation, not just change the look.
    expect(leaving.getAnimations().length).toBeGreaterThan(0);
  });

  test("toast: a pill with a camera and its text, leaving with the same text", () => {
    send({ type: "toast", text: "Momento marcado" });
    const pill = notice()!;
    expect(pill.dataset).toMatchObject({ notice: "toast", leaving: "no" });
    expect(pill.querySelector("svg")).not.toBeNull();
    expect(pill.textContent).toBe("Momento marcado");
    // A corner radius of at least half the height makes the ends fully round, whatever the pill's
    // size.
    expect(parseFloat(getComputedStyle(pill).borderTopLeftRadius)).toBeGreaterThanOrEqual(pill.getBoundingClientRect().height / 2);

    send({ type: "hide" });
    expect(notice()!.dataset).toMatchObject({ notice: "toast", leaving: "yes" });
    expect(notice()!.textContent).toBe("Momento marcado");
  });

  test.each([
    { after: "count", messages: [{ type: "count", value: 1 }] },
    { after: "toast", messages: [{ type: "toast", text: "Print salvo" }] },
  ] satisfies Array<{ after: string; messages: HudMessage[] }>)("a $after forgets the banner: the next hide takes away a toast", ({ messages }) => {
    // The first toast leaves its text in the state, and the banner is then set. The count or toast
    // that follows sets the banner to null, so "hide" falls through to the toast branch, and in
    // the count case it shows the text of the first toast.
    send({ type: "toast", text: "Print salvo" }, { type: "banner", title: "Gravação salva", text: "a.webm" }, ...messages, { type: "hide" });
    expect(notice()!.dataset).toMatchObject({ notice: "toast", leaving: "yes" });
    expect(notice()!.textContent).toBe("Print salvo");
  });

  test("messages that come before the root mounts are drawn once it does", () => {
    view.render(<></>);
    // heldSource subscribes right here, with no Hud mounted, so the two messages sent next are
    // stored.
    const held = heldSource(source);
    send({ type: "banner", title: "Gravação salva", text: "a.webm" }, { type: "hide" });
    view.render(<Hud source={held} />);
    // Both held messages are replayed in order on mount: the banner first, then the hide, which
    // ends as a leaving banner. Without the order kept, the hide would find nothing to take away.
    expect(notice()!.dataset).toMatchObject({ notice: "banner", leaving: "yes" });
    // Sent after the mount, so it goes straight to the listener and not through the held list.
    send({ type: "toast", text: "Print salvo" });
    expect(notice()!.textContent).toBe("Print salvo");
  });

  test("a hide with nothing shown before it draws nothing", () => {
    send({ type: "hide" });
    // The state does change, with `last` set to the hide, but with no banner and an empty toast
    // Hud returns null.
    expect(view.host.innerHTML).toBe("");
  });
});
