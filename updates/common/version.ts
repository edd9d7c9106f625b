// Which of two version texts is newer. Pure.

function partsOf(version: string): number[] {
  return version
    .replace(/^v/, "")
    .split(/[.-]/)
    .slice(0, 3)
    .map((part) => {
      const value = Number.parseInt(part, 10);
      return Number.isNaN(value) ? 0 : value;
    });
}

/**
 * True when `a` is newer than `b`: the first three parts of each ("v" dropped, split at "." and "-")
 * compared as numbers; a difference that is a part missing on one side does not make `a` newer.
 */
export function isNewer(a: string, b: string): boolean {
  const left = partsOf(a);
  const right = partsOf(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i];
    const y = right[i];
    if (x === y) continue;
    if (x === undefined || y === undefined) return false;
    return x > y;
  }
  return false;
}
