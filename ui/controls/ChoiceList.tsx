import { useId, type ReactNode } from "react";
import { classes } from "./classes.js";

export interface ChoiceListProps<T extends string> {
  label: ReactNode;
  value: T;
  options: readonly { value: T; label: string }[];
  onChange(value: NoInfer<T>): void;
  disabled?: boolean;
  /** The label is read by screen readers but not shown (the list sits where its meaning is plain). */
  labelHidden?: boolean;
  className?: string;
}

/** A labelled drop-down list (the system's own, so keyboard and screen readers work as everywhere). */
export function ChoiceList<T extends string>({ label, value, options, onChange, disabled, labelHidden, className }: ChoiceListProps<T>) {
  const id = useId();
  return (
    <div className={classes("k-choice", disabled && "k-disabled", className)}>
      <label htmlFor={id} className={classes("k-choice-label", labelHidden && "k-visually-hidden")}>
        {label}
      </label>
      <div className="k-choice-box">
        <select
          id={id}
          className="k-choice-select"
          value={value}
          disabled={disabled}
          onChange={(event) => onChange(event.currentTarget.value as T)}
        >
          {options.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      </div>
    </div>
  );
}
