// Short identifiers for the elements of a Project: prefix, time in base 36,
// then a process-wide counter in base 36. Only ever compared for equality.

let counter = 0;

/** Prefixes: "c" clips, "z" manual zooms, "t" overlays, "l" layers. */
export function newId(prefix: string, now: number = Date.now()): string {
  return `${prefix}${now.toString(36)}${(counter++).toString(36)}`;
}
