// `npm run bench`: set-up, build, then every bench/*.bench.ts in turn with tsx.
// Each benchmark prints its own figures as ratios against a baseline measured in the same run.
// A name filter narrows the set: `npm run bench -- fft`.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { run } from "./run-command.mjs";
import { ensureSetup, ROOT, runScript } from "./setup.mjs";

async function ensureBuilt() {
  const buildScript = join(ROOT, "scripts", "build.mjs");
  if (!existsSync(buildScript)) {
    console.log("[bench] scripts/build.mjs is not there yet: build skipped");
    return;
  }
  const build = await import(pathToFileURL(buildScript).href);
  await build.ensureBuilt({ quiet: false });
}

async function main() {
  const filters = process.argv.slice(2);
  await ensureSetup({ need: ["chromium", "ffmpeg", "xvfb"] });
  await ensureBuilt();

  const folder = join(ROOT, "bench");
  const benches = (existsSync(folder) ? readdirSync(folder) : [])
    .filter((name) => name.endsWith(".bench.ts"))
    .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
    .sort();
  if (benches.length === 0) {
    console.log("[bench] no benchmarks found");
    return 0;
  }

  const failed = [];
  for (const name of benches) {
    console.log(`\n=== ${name} ===`);
    const code = await run("npx", ["tsx", join("bench", name)], { cwd: ROOT });
    if (code !== 0) failed.push(`${name} (exit code ${code})`);
  }
  if (failed.length > 0) {
    console.log(`\n[bench] failed: ${failed.join(", ")}`);
    return 1;
  }
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runScript(main);
}
