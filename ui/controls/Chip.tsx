import type { ReactNode } from "react";
import { flag } from "./classes.js";

export interface ChipProps {
  on: boolean;
  children: ReactNode;
  title?: string;
}

/** A small status pill with a lit or dim dot. */
export function Chip({ on, children, title }: ChipProps) {
  return (
    <span className="k-chip" data-on={flag(on)} title={title}>
      <span className="k-chip-dot" aria-hidden="true" />
      {children}
    </span>
  );
}
