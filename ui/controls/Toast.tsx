export interface ToastProps {
  text: string | null;
}

/** A short notice floating at the bottom of the window; the caller decides how long it stays. */
export function Toast({ text }: ToastProps) {
  if (!text) return null;
  return (
    // keyed by its text, so a new notice enters anew
    <div key={text} className="k-toast" role="status" aria-live="polite">
      {text}
    </div>
  );
}
