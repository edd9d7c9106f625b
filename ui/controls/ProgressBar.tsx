import type { CSSProperties } from "react";
import { classes } from "./classes.js";

export interface ProgressBarProps {
  /** Percent done (0 to 100), or null while the amount is not known. */
  value: number | null;
  /** Spoken name of the bar. */
  label: string;
  className?: string;
}

/** A thin bar filled to the percent done; with no value it shows a moving sweep. */
export function ProgressBar({ value, label, className }: ProgressBarProps) {
  const percent = value === null ? null : Math.round(Math.min(100, Math.max(0, value)));
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent ?? undefined}
      className={classes("k-progress", percent === null && "k-progress-unknown", className)}
      style={percent === null ? undefined : ({ "--k-fill": `${percent}%` } as CSSProperties)}
    >
      <div className="k-progress-fill" />
    </div>
  );
}
