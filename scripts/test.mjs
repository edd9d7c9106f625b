// `npm test`: set-up, type-check, lint, build, then the unit, browser and end-to-end tests.
// Stops at the first failing step with its exit code and ends with "N passed, N failed".
//
//   npm test                                  everything
//   npm test -- --project unit                only the unit tests (type-check and lint skipped)
//   npm test -- core/settings                 a file filter, given to each test run
import { existsSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { run } from "./run-command.mjs";
import { ensureSetup, ROOT, runScript } from "./setup.mjs";

const PROJECTS = ["unit", "browser", "e2e"];

/** Splits the arguments into the chosen vitest projects and what is passed on to vitest. */
export function parseArgs(args) {
  const projects = [];
  const rest = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === "--project" && i + 1 < args.length) projects.push(args[++i]);
    else if (arg.startsWith("--project=")) projects.push(arg.slice("--project=".length));
    else rest.push(arg);
  }
  return { projects: projects.length > 0 ? projects : PROJECTS, rest, narrowed: args.length > 0 };
}

/** Test counts from vitest's JSON report; a file that failed to load counts as one failure. */
export function countsOf(report) {
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.status === "failed" && (file.assertionResults ?? []).length === 0,
  ).length;
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + brokenFiles,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

export function summaryLine({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ""}`;
}

function heading(title) {
  console.log(`\n=== ${title} ===`);
}

class StepFailed extends Error {
  constructor(title, exitCode) {
    super(`${title} failed (exit code ${exitCode})`);
    this.exitCode = exitCode;
  }
}

async function step(title, command, args) {
  heading(title);
  const code = await run(command, args, { cwd: ROOT });
  if (code !== 0) throw new StepFailed(title, code);
}

async function build() {
  heading("Build");
  const buildScript = join(ROOT, "scripts", "build.mjs");
  if (!existsSync(buildScript)) {
    console.log("scripts/build.mjs is not there yet: build skipped");
    return;
  }
  const { ensureBuilt } = await import(pathToFileURL(buildScript).href);
  const reason = await ensureBuilt();
  console.log(reason ? `built (${reason})` : "up to date");
}

/** Runs one vitest project and returns its exit code and counts. */
async function vitest(project, rest) {
  heading(`Tests: ${project}`);
  const report = join(tmpdir(), `kestrune-vitest-${process.pid}-${project}.json`);
  rmSync(report, { force: true });
  const args = ["vitest", "run", "--project", project, "--passWithNoTests", "--reporter=default", "--reporter=json", `--outputFile=${report}`, ...rest];
  const code = await run("npx", args, { cwd: ROOT });
  let counts = { passed: 0, failed: 0, skipped: 0 };
  if (existsSync(report)) {
    counts = countsOf(JSON.parse(readFileSync(report, "utf8")));
    rmSync(report, { force: true });
  }
  return { code, counts };
}

async function main() {
  const { projects, rest, narrowed } = parseArgs(process.argv.slice(2));

  heading("Set-up");
  await ensureSetup({ need: ["chromium", "ffmpeg", "xvfb", "espeak-ng", "tesseract"] });
  console.log("ready");

  // A narrowed run is the quick loop of one change; the whole-tree checks belong to the full run.
  if (!narrowed) {
    await step("Type-check (tsc)", "npx", ["tsc", "-p", "."]);
    await step("Lint (eslint)", "npx", ["eslint", "."]);
    await step("Lint (dependency directions)", process.execPath, ["scripts/lint-deps.mjs"]);
  }
  if (projects.some((p) => p !== "unit")) await build();

  const total = { passed: 0, failed: 0, skipped: 0 };
  let exitCode = 0;
  for (const project of projects) {
    const { code, counts } = await vitest(project, rest);
    total.passed += counts.passed;
    total.failed += counts.failed;
    total.skipped += counts.skipped;
    if (code !== 0) {
      exitCode = code;
      console.log(`\nTests: ${project} failed (exit code ${code})`);
      break;
    }
  }
  console.log(`\n${summaryLine(total)}`);
  return exitCode;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runScript(main);
  // Whatever the build tools left open must not keep CI waiting after the summary.
  process.exit();
}
