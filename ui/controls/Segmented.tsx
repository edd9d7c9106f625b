/*
 * Draws options as radio buttons controlled by the caller: a click or a roving key reports a value
 * through onChange, and the checked mark moves once that value comes back as a prop.
 */
import type { ReactNode } from "react";
import { Icon, type IconName } from "../icons.js";
import { classes } from "./classes.js";
import { onRovingKey } from "./roving.js";

export interface SegmentedOption<T extends string> {
  /**
   * Also the React key, so values must be unique within a group.
   */
  value: T;
  label: ReactNode;
  icon?: IconName;
  /** Tooltip, and the spoken name when the label is only an icon. */
  title?: string;
}

export interface SegmentedProps<T extends string> {
  label: string;
  value: T;
  options: readonly SegmentedOption<T>[];
  /**
   * NoInfer keeps the handler from widening T, which is inferred from value and options.
   */
  onChange(value: NoInfer<T>): void;
  disabled?: boolean;
  className?: string;
}

/** One choice out of a few, side by side: a radio group with a single tab stop; arrows move and choose. */
export function Segmented<T extends string>({ label, value, options, onChange, disabled, className }: SegmentedProps<T>) {
  const chosen = options.findIndex((option) => option.value === value);
  // When value matches no option, chosen is -1 and nothing is checked; the first button still
  // takes tabIndex 0, or Tab could not enter the group.
  const stop = chosen === -1 ? 0 : chosen;
  return (
    <div role="radiogroup" aria-label={label} aria-disabled={disabled || undefined} className={classes("k-segmented", className)} data-roving-group="">
      {options.map((option, index) => (
        <button
          key={option.value}
          type="button"
          role="radio"
          aria-checked={index === chosen}
          aria-label={option.label ? undefined : option.title}
          title={option.title}
          tabIndex={index === stop ? 0 : -1}
          disabled={disabled}
          className="k-segment"
          data-roving=""
          onClick={() => onChange(option.value)}
          onKeyDown={(event) => onRovingKey(event, index, options.length, true, (next) => onChange(options[next]!.value))}
        >
          {option.icon ? <Icon name={option.icon} /> : null}
          {option.label ? <span>{option.label}</span> : null}
        </button>
      ))}
    </div>
  );
}
