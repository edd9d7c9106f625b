// The Windows package's configuration: what ships, how the Electron binary is locked, and the
// signing a release machine fills in.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { builtinModules, createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import * as esbuild from "esbuild";
import { Arch, build as packageApp, type Configuration, Platform } from "electron-builder";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ENTRIES, ensureBuilt, ROOT } from "./build.mjs";
import { missingWindowsNative, WINDOWS_NATIVE } from "./dist.mjs";
import { importsOf, SIDE_PACKAGES } from "./lint-deps.mjs";

/**
 * An ES module has no require of its own; this one loads the CommonJS configuration, and its cache
 * is the one loadConfig clears.
 */
const require = createRequire(import.meta.url);
const CONFIG = join(ROOT, "electron-builder.config.cjs");
const pkg = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as { dependencies?: Record<string, string> };
const lock = JSON.parse(readFileSync(join(ROOT, "package-lock.json"), "utf8")) as { packages: Record<string, { dev?: boolean; version?: string }> };
const dependencies = Object.keys(pkg.dependencies ?? {}).sort();

/** The configuration as electron-builder reads it, under the environment variables given. */
function loadConfig(env: Record<string, string> = {}): Configuration {
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  // A cached module would return the object built under an earlier test's variables. Dropping it
  // runs the file again, after the stubs above are in place; they last until afterEach removes
  // them.
  delete require.cache[CONFIG];
  return require(CONFIG) as Configuration;
}

/** electron-builder's own schema check, the one `npm run dist` meets first. */
async function validate(config: Configuration): Promise<void> {
  // This is an internal path of the builder's library, so an upgrade that moves the file breaks
  // the lookup. A configuration that fails the schema rejects, and with it the test that awaits
  // this.
  const { validateConfiguration } = require("app-builder-lib/out/util/config/config") as {
    validateConfiguration(config: Configuration, logger: unknown): Promise<void>;
  };
  const { DebugLogger } = require("builder-util") as { DebugLogger: new (enabled: boolean) => unknown };
  await validateConfiguration(config, new DebugLogger(false));
}

const packageNameOf = (specifier: string) => specifier.split("/").slice(0, specifier.startsWith("@") ? 2 : 1).join("/");
/**
 * Cutting the subpath first lets "fs/promises" match through "fs".
 */
const isBuiltin = (specifier: string) => specifier.startsWith("node:") || builtinModules.includes(packageNameOf(specifier));

afterEach(() => {
  vi.unstubAllEnvs();
});

describe("production dependencies", () => {
  it("are exactly the packages the bundled core loads from node_modules at run time", async () => {
    const entry = ENTRIES.find((candidate) => candidate.name === "electron main");
    expect(entry).toBeDefined();
    // Bundles the main process with its real options but writes nothing; the metafile's list of
    // inputs is what the test needs. Those paths are relative to absWorkingDir, which is why the
    // "node_modules/" prefix can tell packages from the project's sources.
    const result = await esbuild.build({
      ...entry!.options,
      entryPoints: [join(ROOT, entry!.source)],
      absWorkingDir: ROOT,
      outfile: join(tmpdir(), "kestrune-main-check.cjs"),
      write: false,
      metafile: true,
      logLevel: "silent",
    });
    const sources = Object.keys(result.metafile.inputs).filter((input) => !input.startsWith("node_modules/"));
    // Packages esbuild pulled into the bundle are already inside it, so they need not be installed
    // beside it.
    const bundled = new Set(
      Object.keys(result.metafile.inputs)
        .filter((input) => input.startsWith("node_modules/"))
        .map((input) => packageNameOf(input.slice("node_modules/".length))),
    );
    // read the sources too: esbuild does not see createRequire(…)("koffi")
    const loaded = new Set<string>();
    for (const source of sources) {
      for (const [specifier] of importsOf(source, readFileSync(join(ROOT, source), "utf8"))) {
        if (specifier.startsWith(".") || isBuiltin(specifier)) continue;
        const name = packageNameOf(specifier);
        // Electron is left out because the runtime itself provides it, not node_modules.
        if (name !== "electron" && !bundled.has(name)) loaded.add(name);
      }
    }
    // The equality works both ways: it fails for a package loaded but not declared, and for one
    // declared but no longer loaded. Both lists are sorted, so order plays no part.
    expect([...loaded].sort()).toEqual(dependencies);
  });

  // The page's packages are built into its own files, so listing one as a production dependency
  // would ship it twice.
  it.each(SIDE_PACKAGES.page.filter((name) => name !== "electron"))("leave out %s, which the page build bundles", (name) => {
    expect(dependencies).not.toContain(name);
  });
});

describe("the Electron binary", () => {
  it("runs only its own app.asar, checked, as Electron and without outside Node options", () => {
    const config = loadConfig();
    // An exact match, so a fuse that is added, dropped or flipped in the configuration must be
    // changed here too.
    expect(config.electronFuses).toEqual({
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableEmbeddedAsarIntegrityValidation: true,
      onlyLoadAppFromAsar: true,
      enableCookieEncryption: true,
      grantFileProtocolExtraPrivileges: false,
    });
    // the fuses above need the archive and its integrity hash in the executable
    expect(config.asar).toBe(true);
    // Tested as "not true", and the next line as "not false", so leaving either option unset
    // passes.
    expect(config.disableAsarIntegrity).not.toBe(true);
    expect(config.win?.signAndEditExecutable).not.toBe(false);
  });
});

describe("code signing", () => {
  // Each row holds a title, the environment, the expected signtool options and the expected Azure
  // options. A null means that method must be off.
  it.each([
    ["unsigned, with every value empty", {}, { certificateFile: null, certificatePassword: null }, null],
    [
      "signtool with a certificate file",
      { KESTRUNE_SIGN_CERTIFICATE: "C:\\certs\\kestrune.pfx", KESTRUNE_SIGN_PASSWORD: "segredo", KESTRUNE_SIGN_PUBLISHER: "Brimsel Ltda" },
      { certificateFile: "C:\\certs\\kestrune.pfx", certificatePassword: "segredo", publisherName: "Brimsel Ltda" },
      null,
    ],
    [
      "Azure Trusted Signing",
      {
        KESTRUNE_AZURE_ENDPOINT: "https://eus.codesigning.azure.net",
        KESTRUNE_AZURE_ACCOUNT: "brimsel",
        KESTRUNE_AZURE_PROFILE: "kestrune",
        KESTRUNE_AZURE_PUBLISHER: "Brimsel Ltda",
      },
      null,
      { endpoint: "https://eus.codesigning.azure.net", codeSigningAccountName: "brimsel", certificateProfileName: "kestrune", publisherName: "Brimsel Ltda" },
    ],
  ])("%s", async (_, env, signtool, azure) => {
    const config = loadConfig(env);
    // Null is checked strictly, so an undefined signtoolOptions fails. Otherwise extra keys are
    // allowed, but the hash list must be exactly sha256.
    if (signtool === null) expect(config.win?.signtoolOptions).toBeNull();
    else expect(config.win?.signtoolOptions).toMatchObject({ ...signtool, signingHashAlgorithms: ["sha256"] });
    // present at all, electron-builder signs with Azure
    expect(config.win?.azureSignOptions ?? null).toEqual(azure);
    await validate(config);
  });

  it("leaves the publisher name to the certificate when none is given, so updates are still checked against it", () => {
    expect(loadConfig({ KESTRUNE_SIGN_CERTIFICATE: "kestrune.pfx" }).win?.signtoolOptions).not.toHaveProperty("publisherName");
  });
});

describe("missingWindowsNative", () => {
  it("names each Windows build of a native addon that node_modules lacks", () => {
    const root = mkdtempSync(join(tmpdir(), "kestrune-dist-"));
    try {
      // The temporary root is still empty, so the whole list must come back.
      expect(missingWindowsNative(root)).toEqual(WINDOWS_NATIVE);
      // installed here for Linux only: koffi's Windows build is the one missing
      mkdirSync(join(root, "node_modules/uiohook-napi/prebuilds/win32-x64"), { recursive: true });
      mkdirSync(join(root, "node_modules/@koromix/koffi-linux-x64"), { recursive: true });
      writeFileSync(join(root, "node_modules/@koromix/koffi-linux-x64/package.json"), "{}");
      expect(missingWindowsNative(root)).toEqual(["node_modules/@koromix/koffi-win32-x64/package.json"]);
      mkdirSync(join(root, "node_modules/@koromix/koffi-win32-x64"));
      writeFileSync(join(root, "node_modules/@koromix/koffi-win32-x64/package.json"), "{}");
      expect(missingWindowsNative(root)).toEqual([]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe("the packaged application", () => {
  // Filled once by beforeAll and only read by the tests below, because packaging is slow.
  let out = "";
  let files: string[] = [];
  let appDir = "";
  beforeAll(async () => {
    await ensureBuilt();
    // Set before packaging starts, so afterAll can delete the folder even when packaging fails.
    out = mkdtempSync(join(tmpdir(), "kestrune-package-"));
    // Electron's binary cannot be downloaded here: a stand-in is packaged in its place, and
    // the fuses, which need the real binary, are checked above.
    const electronDist = join(out, "electron");
    const { electronFuses: _fuses, ...config } = loadConfig();
    mkdirSync(electronDist);
    writeFileSync(join(electronDist, "electron"), "#!/bin/sh\n", { mode: 0o755 });
    // Builds an unpacked Linux folder. Turning asar off leaves the application as ordinary files
    // that can be listed and read; the remaining settings come from the real configuration, so its
    // file rules are what gets tested.
    await packageApp({
      projectDir: ROOT,
      targets: Platform.LINUX.createTarget("dir", Arch.x64),
      publish: "never",
      config: { ...config, asar: false, electronDist, directories: { output: join(out, "release"), buildResources: "resources" } },
    });
    const app = join(out, "release", "linux-unpacked", "resources", "app");
    // Returns paths relative to the application folder with forward slashes, so the patterns below
    // match whatever the system's separator.
    const walk = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
        entry.isDirectory() ? walk(join(dir, entry.name)) : [relative(app, join(dir, entry.name)).split(sep).join("/")],
      );
    files = walk(app);
    appDir = app;
  }, 240_000);
  afterAll(() => {
    if (out) rmSync(out, { recursive: true, force: true });
  });

  it("holds the bundled core, its preload and the built page", () => {
    expect(files).toEqual(expect.arrayContaining(["package.json", "dist/electron/main.cjs", "dist/electron/preload.cjs", "dist/ui/index.html"]));
  });

  // The pattern for sources skips node_modules, where a package may rightly carry its own .ts
  // files such as type declarations.
  it.each([
    ["the development host", /^dist\/chromium\//],
    ["source maps", /\.map$/],
    ["the build's bookkeeping", /^dist\/\.build-/],
    ["the application's sources", /^(?!node_modules\/).*\.tsx?$/],
  ])("leaves out %s", (_, unwanted) => {
    expect(files.filter((file) => unwanted.test(file))).toEqual([]);
  });

  // Three builds with two files each: the empty suffix gives tesseract-core-lstm.js and its .wasm,
  // "-simd" gives tesseract-core-simd-lstm.js, and so on.
  it("ships the OCR engine's worker script and the neural-network builds of its WebAssembly core", () => {
    expect(files).toEqual(
      expect.arrayContaining([
        "node_modules/tesseract.js/src/worker-script/node/index.js",
        ...["", "-simd", "-relaxedsimd"].flatMap((build) => [`node_modules/tesseract.js-core/tesseract-core${build}-lstm.js`, `node_modules/tesseract.js-core/tesseract-core${build}-lstm.wasm`]),
      ]),
    );
  });

  it("ships only production packages in node_modules", () => {
    // Reduces each path to its top-level package, so a file in node_modules/a/node_modules/b
    // counts towards a.
    const shipped = [...new Set(files.filter((file) => file.startsWith("node_modules/")).map((file) => packageNameOf(file.slice("node_modules/".length))))];
    expect(shipped).toEqual(expect.arrayContaining(dependencies));
    // the packager hoists a production package's own copy of a dependency, whose version
    // may differ from the development copy at the top of node_modules: match it by version
    const isDevOnly = (name: string) => {
      const { version } = JSON.parse(readFileSync(join(appDir, "node_modules", name, "package.json"), "utf8")) as { version: string };
      // Matching on the path's end also finds nested copies, such as node_modules/a/node_modules/b
      // for b.
      const copies = Object.entries(lock.packages).filter(([path, entry]) => path.endsWith(`node_modules/${name}`) && entry.version === version);
      // One production copy of the shipped version is enough to clear a package. A version the
      // lock file doesn't know counts as a failure too.
      return copies.length === 0 || copies.every(([, entry]) => entry.dev);
    };
    expect(shipped.filter(isDevOnly)).toEqual([]);
  });
});
