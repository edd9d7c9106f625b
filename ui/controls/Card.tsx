import type { HTMLAttributes, ReactNode } from "react";
import { classes, flag } from "./classes.js";

export interface CardProps extends Omit<HTMLAttributes<HTMLElement>, "title" | "onClick"> {
  /** The card's heading. */
  title?: ReactNode;
  /** Native tooltip (the `title` attribute). */
  tooltip?: string;
  active?: boolean;
  /** Makes the whole card one button. */
  onClick?: () => void;
  disabled?: boolean;
}

/** A surface block; with onClick the whole card is a button, otherwise a section. */
export function Card({ title, tooltip, active, onClick, disabled, className, children, ...rest }: CardProps) {
  const common = { ...rest, title: tooltip, "data-active": flag(active), className: classes("k-card", onClick && "k-card-button", className) };
  if (onClick) {
    return (
      <button type="button" {...common} disabled={disabled} onClick={onClick}>
        {title != null ? <span className="k-card-title">{title}</span> : null}
        {children}
      </button>
    );
  }
  return (
    <section {...common} aria-disabled={disabled || undefined}>
      {title != null ? <h3 className="k-card-title">{title}</h3> : null}
      {children}
    </section>
  );
}
