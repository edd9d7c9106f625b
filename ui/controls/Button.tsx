/*
 * Wraps a native button with variant styling and an optional icon before its text.
 */
import type { ButtonHTMLAttributes } from "react";
import { Icon, type IconName } from "../icons.js";
import { classes } from "./classes.js";

export type ButtonVariant = "primary" | "secondary" | "ghost" | "danger";

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  icon?: IconName;
}

/** A push button; with an icon and no text, give it an aria-label. */
export function Button({ variant = "secondary", icon, className, children, type = "button", ...rest }: ButtonProps) {
  // The type defaults to "button", so a press inside a form does not submit it. Children of 0
  // still render, since just null, undefined and false are left out.
  return (
    <button type={type} className={classes("k-button", `k-button-${variant}`, className)} {...rest}>
      {icon ? <Icon name={icon} /> : null}
      {children != null && children !== false ? <span className="k-button-text">{children}</span> : null}
    </button>
  );
}
