// Finding and driving the panels' controls by what the user reads, with real input.
import { act } from "react";
import { userEvent } from "vitest/browser";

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
