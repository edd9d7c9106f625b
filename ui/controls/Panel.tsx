import { useId, type ReactNode } from "react";
import { classes } from "./classes.js";

export interface PanelProps {
  title: ReactNode;
  /** A link or button shown at the right of the title. */
  action?: ReactNode;
  children: ReactNode;
  className?: string;
}

/** A titled block of a screen. */
export function Panel({ title, action, children, className }: PanelProps) {
  const id = useId();
  return (
    <section className={classes("k-panel", className)} aria-labelledby={id}>
      <header className="k-panel-head">
        <h2 id={id} className="k-panel-title">
          {title}
        </h2>
        {action ? <div className="k-panel-action">{action}</div> : null}
      </header>
      <div className="k-panel-body">{children}</div>
    </section>
  );
}
