// Pieces every side panel uses: the percent format and a titled section.
import type { ReactNode } from "react";
import { classes } from "../../controls/classes.js";
import "./panels.css";

export { percent } from "../../format.js";

export interface PanelSectionProps {
  title: ReactNode;
  /** Tooltip of the title. */
  tooltip?: string;
  /** A link or small button at the right of the title ("Fechar"). */
  action?: ReactNode;
  children: ReactNode;
  className?: string;
}

export function PanelSection({ title, tooltip, action, children, className }: PanelSectionProps) {
  return (
    <section className={classes("editor-section", className)}>
      <header className="editor-section-head">
        <h3 className="editor-section-title" title={tooltip}>
          {title}
        </h3>
        {action}
      </header>
      <div className="editor-section-body">{children}</div>
    </section>
  );
}

/** An explaining line under a section title. */
export function PanelText({ children }: { children: ReactNode }) {
  return <p className="editor-section-text">{children}</p>;
}
