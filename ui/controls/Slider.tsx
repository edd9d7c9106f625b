import { useId, type CSSProperties, type ReactNode } from "react";
import { classes } from "./classes.js";

export interface SliderProps {
  label: ReactNode;
  value: number;
  min: number;
  max: number;
  step?: number;
  onChange(value: number): void;
  /** How the value reads next to the label (and to a screen reader); the plain number by default. */
  format?(value: number): string;
  disabled?: boolean;
  /** The label and value are read by screen readers but not shown. */
  labelHidden?: boolean;
  className?: string;
}

/** A labelled range with its current value shown beside the label. */
export function Slider({ label, value, min, max, step = 1, onChange, format = String, disabled, labelHidden, className }: SliderProps) {
  const id = useId();
  const text = format(value);
  const fill = max > min ? Math.min(100, Math.max(0, ((value - min) / (max - min)) * 100)) : 0;
  return (
    <div className={classes("k-slider", disabled && "k-disabled", className)}>
      <div className={classes("k-slider-head", labelHidden && "k-visually-hidden")}>
        <label htmlFor={id} className="k-slider-label">
          {label}
        </label>
        <output htmlFor={id} className="k-slider-value">
          {text}
        </output>
      </div>
      <input
        type="range"
        id={id}
        className="k-slider-input"
        min={min}
        max={max}
        step={step}
        value={value}
        disabled={disabled}
        aria-valuetext={text}
        style={{ "--k-fill": `${fill}%` } as CSSProperties}
        onChange={(event) => onChange(Number(event.currentTarget.value))}
      />
    </div>
  );
}
