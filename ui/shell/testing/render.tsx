// Mounting a component for a browser test, inside React's act().
import { act, type ReactElement } from "react";
import { createRoot } from "react-dom/client";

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
