/** Joins the class names that are set. */
export function classes(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(" ");
}

/** Flags on data attributes read "yes" or "no", like the rest of the page. */
export const flag = (on: boolean | undefined) => (on ? "yes" : "no");
