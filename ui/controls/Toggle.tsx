import { useId, type ReactNode } from "react";
import { classes } from "./classes.js";

export interface ToggleProps {
  label: ReactNode;
  checked: boolean;
  onChange(next: boolean): void;
  description?: ReactNode;
  disabled?: boolean;
  /** The switch's id (generated when not given). */
  id?: string;
  className?: string;
}

/** A settings row: label and description on the left, an on/off switch on the right. */
export function Toggle({ label, checked, onChange, description, disabled, id, className }: ToggleProps) {
  const generated = useId();
  const switchId = id ?? `${generated}-switch`;
  const labelId = `${switchId}-label`;
  const descriptionId = `${switchId}-description`;
  return (
    <div className={classes("k-toggle", disabled && "k-disabled", className)}>
      <div className="k-toggle-text">
        <label id={labelId} htmlFor={switchId} className="k-toggle-label">
          {label}
        </label>
        {description ? (
          <div id={descriptionId} className="k-toggle-description">
            {description}
          </div>
        ) : null}
      </div>
      {/* A native button: Space and Enter already click it, and the label's click reaches it. */}
      <button
        type="button"
        role="switch"
        id={switchId}
        className="k-switch"
        aria-checked={checked}
        aria-labelledby={labelId}
        aria-describedby={description ? descriptionId : undefined}
        disabled={disabled}
        onClick={() => onChange(!checked)}
      >
        <span className="k-switch-thumb" />
      </button>
    </div>
  );
}
