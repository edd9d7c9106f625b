// Finding and driving the panels' controls by what the user reads, with real input.
import { act } from "react";
import { page, userEvent } from "vitest/browser";
import "../../theme.css";

export function sliderOf(root: ParentNode, label: string): HTMLInputElement | null {
  const row = [...root.querySelectorAll(".k-slider")].find((item) => item.querySelector("label")?.textContent === label);
  return row?.querySelector<HTMLInputElement>("input[type=range]") ?? null;
}

/** The value text shown beside a slider's label. */
export const sliderText = (root: ParentNode, label: string) => sliderOf(root, label)?.closest(".k-slider")?.querySelector("output")?.textContent ?? null;

export function switchOf(root: ParentNode, label: string): HTMLElement | null {
  const row = [...root.querySelectorAll(".k-toggle")].find((item) => item.querySelector("label")?.textContent === label);
  return row?.querySelector<HTMLElement>('[role="switch"]') ?? null;
}

/** The panel section under this title. */
export function sectionOf(root: ParentNode, title: string): HTMLElement | null {
  return [...root.querySelectorAll<HTMLElement>(".editor-section")].find((item) => item.querySelector(".editor-section-title")?.textContent === title) ?? null;
}

/** Moves a slider with the arrow keys, as a user does: `steps` presses, right when positive. */
export async function slide(input: HTMLInputElement | null, steps: number): Promise<void> {
  if (!input) throw new Error("no such slider");
  input.focus();
  const key = steps > 0 ? "{ArrowRight}" : "{ArrowLeft}";
  await act(() => userEvent.keyboard(key.repeat(Math.abs(steps))));
}

export async function press(element: Element | null): Promise<void> {
  if (!element) throw new Error("nothing to press");
  await act(() => userEvent.click(element));
}

/** Types at the end of a text field or area. */
export async function typeAtEnd(element: HTMLInputElement | HTMLTextAreaElement | null, text: string): Promise<void> {
  if (!element) throw new Error("no such field");
  element.focus();
  element.setSelectionRange(element.value.length, element.value.length);
  await act(() => userEvent.keyboard(text));
}

/** Texts that may end in an ellipsis on purpose: file names. */
const MAY_ELLIPSIS = ".layers-name, .audio-music-name";

/**
 * Lays the panel out in a side column `width` pixels wide and names what sticks out of it or
 * has its text cut (buttons, choices, labels and values); saves a picture of it for people to look at.
 */
export async function clippedIn(host: HTMLElement, width: number, picture: string): Promise<string[]> {
  host.style.cssText = `width: ${width}px; padding: 0 16px; background: var(--surface); color: var(--text); font: 14px var(--font);`;
  const box = host.getBoundingClientRect();
  const out: string[] = [];
  const name = (element: Element) => `${element.tagName.toLowerCase()}.${element.className} "${element.textContent?.slice(0, 30)}"`;
  for (const element of host.querySelectorAll("*")) {
    const rect = element.getBoundingClientRect();
    if (rect.width > 0 && (rect.left < box.left - 0.5 || rect.right > box.right + 0.5)) out.push(`outside: ${name(element)}`);
  }
  for (const element of host.querySelectorAll<HTMLElement>(".k-button-text, .k-segment, label, output, p, h3, [role=status]")) {
    if (element.matches(MAY_ELLIPSIS) || element.closest(MAY_ELLIPSIS)) continue;
    if (element.scrollWidth > element.clientWidth + 1) out.push(`cut: ${name(element)}`);
  }
  await page.viewport(1000, Math.ceil(box.height) + 40);
  await page.screenshot({ path: `../../../test-artifacts/${picture}.png`, element: host });
  return out;
}
