// `npm start` on Linux: the whole application with its windows as pages of
// Debian's Chromium.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { runApplication } from "../../core/app.js";
import { log } from "../../core/log.js";
import { APP_ROOT, startChromiumHost } from "./host.js";
import { linuxPaths } from "./linux-paths.js";

function appVersion(): string {
  try {
    return (JSON.parse(readFileSync(join(APP_ROOT, "package.json"), "utf8")) as { version?: string }).version ?? "0.0.0";
  } catch {
    return "0.0.0";
  }
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  let quitting = false;
  let host: Awaited<ReturnType<typeof startChromiumHost>> | null = null;

  const shutDown = async (code: number) => {
    if (quitting) return;
    quitting = true;
    try {
      host?.platform.app.quit();
    } catch (error) {
      log("chromium", "falha ao sair", error);
    }
    await host?.close();
    process.exit(code);
  };

  host = await startChromiumHost({
    paths: linuxPaths(join(APP_ROOT, "resources")),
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
    throw error;
  }
  if (!core) {
    await shutDown(0);
    return;
  }
  console.log(`Kestrune Studio rodando em ${host.url}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
