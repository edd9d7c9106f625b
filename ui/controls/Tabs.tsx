/*
 * Draws a controlled tab row without panels: clicks and roving keys report a tab's value, and the
 * caller shows the matching content.
 */
import type { ReactNode } from "react";
import { classes } from "./classes.js";
import { onRovingKey } from "./roving.js";

export interface TabsProps<T extends string> {
  label: string;
  value: T;
  /**
   * Values double as React keys and must be unique.
   */
  tabs: readonly { value: T; label: ReactNode }[];
  onChange(value: NoInfer<T>): void;
  className?: string;
}

/** A row of tabs; left and right arrows move to the next tab and show it. */
export function Tabs<T extends string>({ label, value, tabs, onChange, className }: TabsProps<T>) {
  const chosen = tabs.findIndex((tab) => tab.value === value);
  // With three tabs and the second chosen, the tab indexes are -1, 0, -1; an unknown value selects
  // none but leaves the first reachable.
  const stop = chosen === -1 ? 0 : chosen;
  return (
    <div role="tablist" aria-label={label} className={classes("k-tabs", className)} data-roving-group="">
      {tabs.map((tab, index) => (
        <button
          key={tab.value}
          type="button"
          role="tab"
          aria-selected={index === chosen}
          tabIndex={index === stop ? 0 : -1}
          className="k-tab"
          data-roving=""
          onClick={() => onChange(tab.value)}
          onKeyDown={(event) => onRovingKey(event, index, tabs.length, false, (next) => onChange(tabs[next]!.value))}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}
