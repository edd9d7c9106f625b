import { useId, type InputHTMLAttributes, type ReactNode } from "react";
import { classes } from "./classes.js";

export interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "value" | "onChange" | "type"> {
  label: ReactNode;
  value: string;
  onChange(value: string): void;
  type?: "text" | "password" | "url" | "search" | "email";
  /** A line of help under the field. */
  hint?: ReactNode;
  /** What is wrong with the value; marks the field invalid and replaces the hint. */
  error?: string | null;
}

/** A labelled one-line text input with its help or error text tied to it. */
export function TextField({ label, value, onChange, type = "text", hint, error, id, className, ...rest }: TextFieldProps) {
  const generated = useId();
  const inputId = id ?? `${generated}-input`;
  const noteId = `${inputId}-note`;
  const note = error || hint;
  return (
    <div className={classes("k-field", rest.disabled && "k-disabled", className)}>
      <label htmlFor={inputId} className="k-field-label">
        {label}
      </label>
      <input
        {...rest}
        id={inputId}
        type={type}
        className="k-field-input"
        value={value}
        aria-invalid={error ? true : undefined}
        aria-describedby={note ? noteId : undefined}
        onChange={(event) => onChange(event.currentTarget.value)}
      />
      {note ? (
        <div id={noteId} className={error ? "k-field-error" : "k-field-hint"}>
          {note}
        </div>
      ) : null}
    </div>
  );
}
