// `npm start` on Linux: the whole application with its windows as pages of
// Debian's Chromium, one instance per data folder.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { runApplication } from "../../core/app.js";
import { log } from "../../core/log.js";
import { APP_ROOT, startChromiumHost } from "./host.js";
import { takeInstanceLock } from "./instance-lock.js";
import { linuxPaths } from "./linux-paths.js";

function appVersion(): string {
  try {
    return (JSON.parse(readFileSync(join(APP_ROOT, "package.json"), "utf8")) as { version?: string }).version ?? "0.0.0";
  } catch {
    return "0.0.0";
  }
}

/**
 * What a newcomer needs from the terminal: where the files go. The page's
 * address is not printed: it opens only in the host's own browser, which
 * holds the token.
 */
function startupLines(folders: { recordings: string; screenshots: string }): string[] {
  return [
    "Kestrune Studio aberto.",
    `Gravações salvas em: ${folders.recordings}`,
    `Prints salvos em: ${folders.screenshots}`,
    "Para sair: Ctrl+C aqui.",
  ];
}

const ALREADY_RUNNING = "O Kestrune Studio já está aberto com esta pasta de dados; a janela dele foi trazida para a frente.";

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  let quitting = false;
  let host: Awaited<ReturnType<typeof startChromiumHost>> | null = null;
  const paths = linuxPaths(join(APP_ROOT, "resources"));

  // another launch on this data folder shows the running one's main window
  const lock = await takeInstanceLock(paths.userData, () => host?.controls.secondInstance());
  if (!lock) {
    console.log(ALREADY_RUNNING);
    return;
  }

  const shutDown = async (code: number) => {
    if (quitting) return;
    quitting = true;
    try {
      host?.platform.app.quit();
    } catch (error) {
      log("chromium", "falha ao sair", error);
    }
    await host?.close();
    await lock.close();
    process.exit(code);
  };

  host = await startChromiumHost({
    paths,
    argv: argv.filter((arg) => arg !== "--headless"),
    env: process.env,
    version: appVersion(),
    headless: argv.includes("--headless"),
    onBrowserClosed: () => void shutDown(0),
  });
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.once(signal, () => void shutDown(0));
  // "Sair" in the tray quits the core; the host goes with it
  host.platform.app.onWillQuit(() => void shutDown(0));

  let core;
  try {
    core = await runApplication(host.platform);
  } catch (error) {
    await host.close();
    await lock.close();
    throw error;
  }
  if (!core) {
    await shutDown(0);
    return;
  }
  for (const line of startupLines(core.context.guard.folders)) console.log(line);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
