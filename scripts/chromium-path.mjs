// Finds Debian's Chromium (or the one a setting names) and the flags that keep
// it quiet on a closed network. Shared by the Chromium host, tests and benches.
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

/** The real browser binary: KESTRUNE_CHROMIUM, else chromium on PATH, else Debian's install folder. */
export function findChromium() {
  const named = process.env.KESTRUNE_CHROMIUM;
  if (named && existsSync(named)) return named;
  // Debian's /usr/bin/chromium is a shell wrapper; the binary beside it starts faster and prints no warning.
  if (existsSync("/usr/lib/chromium/chromium")) return "/usr/lib/chromium/chromium";
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

export const QUIET_FLAGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
  "--no-first-run",
  "--disable-gpu",
];

/** Launch options for playwright-core: the found binary, quiet flags, no sandbox only as root. */
export function chromiumLaunchOptions(extraArgs = []) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium não encontrado: instale o pacote chromium ou defina KESTRUNE_CHROMIUM.");
  const args = [...QUIET_FLAGS, ...extraArgs];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return { executablePath, args };
}
