import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode } from "react";
import { Icon } from "../icons.js";
import { focusableIn } from "./focus.js";

export interface DialogProps {
  open: boolean;
  title: ReactNode;
  onClose(): void;
  children: ReactNode;
  footer?: ReactNode;
  className?: string;
  /** Escape and a press on the backdrop leave the dialog open (work goes on in it); the close button still closes. */
  held?: boolean;
  /** What the close button's tooltip says; "Fechar" by default. */
  closeTooltip?: string;
}

/**
 * A modal window over the page: focus moves into it and stays there, Escape and the close button
 * call onClose, and when it goes focus returns to whatever opened it.
 */
export function Dialog({ open, ...window }: DialogProps) {
  if (!open) return null;
  return <DialogWindow {...window} />;
}

function DialogWindow({ title, onClose, children, footer, className, held = false, closeTooltip = "Fechar" }: Omit<DialogProps, "open">) {
  const titleId = useId();
  const windowRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const footerRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = [bodyRef.current, footerRef.current].map((part) => (part ? focusableIn(part)[0] : undefined)).find(Boolean);
    (first ?? windowRef.current)?.focus();
    return () => {
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") {
      event.stopPropagation();
      event.preventDefault();
      if (!held) onClose();
    } else if (event.key === "Tab") {
      trapTab(event, windowRef.current!);
    }
  };

  return (
    <div
      className="k-dialog-backdrop"
      onMouseDown={(event) => {
        if (event.target === event.currentTarget && !held) onClose();
      }}
    >
      <div
        ref={windowRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className={className ? `k-dialog ${className}` : "k-dialog"}
        onKeyDown={onKeyDown}
      >
        <header className="k-dialog-head">
          <h2 id={titleId} className="k-dialog-title">
            {title}
          </h2>
          <button type="button" className="k-dialog-close" aria-label="Fechar" title={closeTooltip} onClick={onClose}>
            <Icon name="close" />
          </button>
        </header>
        <div ref={bodyRef} className="k-dialog-body">
          {children}
        </div>
        {footer ? (
          <div ref={footerRef} className="k-dialog-foot">
            {footer}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** Keeps Tab and Shift+Tab cycling through the window's own controls. */
function trapTab(event: KeyboardEvent, window: HTMLElement) {
  const items = focusableIn(window);
  if (items.length === 0) {
    event.preventDefault();
    return;
  }
  const first = items[0]!;
  const last = items[items.length - 1]!;
  const active = document.activeElement;
  const outside = !(active instanceof Node) || !window.contains(active) || active === window;
  if (event.shiftKey && (active === first || outside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || outside)) {
    event.preventDefault();
    first.focus();
  }
}
