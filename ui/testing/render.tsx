// Mounting a component for a browser test, inside React's act().
import { act, type ReactElement, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach } from "vitest";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Mounted {
  host: HTMLElement;
  rerender(element: ReactElement): Promise<void>;
  unmount(): void;
}

export async function mount(element: ReactElement): Promise<Mounted> {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => root.render(element));
  return {
    host,
    rerender: (next) => act(async () => root.render(next)),
    unmount() {
      act(() => root.unmount());
      host.remove();
    },
  };
}

/** Lets pending replies and the renders they cause settle. */
export const settle = () => act(async () => {});

export async function click(element: Element | null): Promise<void> {
  if (!(element instanceof HTMLElement)) throw new Error("nothing to click");
  await act(async () => element.click());
}

/** The button whose text is exactly this. */
export function button(root: ParentNode, text: string): HTMLButtonElement | null {
  return [...root.querySelectorAll("button")].find((b) => b.textContent?.trim() === text) ?? null;
}

export interface TestRoot {
  /** The element the root renders into; a new one for every test. */
  readonly host: HTMLElement;
  render(element: ReactNode): void;
}

/** A fresh root for every test of the calling file or block, unmounted after it. */
export function testRoot(): TestRoot {
  let host: HTMLElement;
  let root: Root;
  beforeEach(() => {
    host = document.createElement("div");
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });
  return {
    get host() {
      return host;
    },
    render: (element) => act(() => root.render(element)),
  };
}
