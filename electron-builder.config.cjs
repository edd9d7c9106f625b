// The Windows build: an NSIS installer (per user) and a portable executable, x64.
//   KESTRUNE_FFMPEG      an ffmpeg.exe to ship as resources/ffmpeg.exe (none when unset)
//   KESTRUNE_UPDATE_URL  the update feed folder written into the build's app-update.yml
// Code signing, set on the release machine only (unset, the build is not signed):
//   KESTRUNE_SIGN_CERTIFICATE, KESTRUNE_SIGN_PASSWORD, KESTRUNE_SIGN_PUBLISHER
//       a .pfx certificate for signtool, its password, and the publisher name exactly as in it
//   KESTRUNE_AZURE_ENDPOINT, KESTRUNE_AZURE_ACCOUNT, KESTRUNE_AZURE_PROFILE, KESTRUNE_AZURE_PUBLISHER
//       Azure Trusted Signing instead: endpoint, signing account, certificate profile, publisher name
const { statSync } = require("node:fs");
const path = require("node:path");

const PRODUCT = "Kestrune Studio";
// Never a real address: builds without KESTRUNE_UPDATE_URL have no feed to reach.
const PLACEHOLDER_FEED = "https://updates.invalid/kestrune/";

function bundledFfmpeg() {
  const file = process.env.KESTRUNE_FFMPEG;
  if (!file) return [];
  const from = path.resolve(file);
  let isFile = false;
  try {
    isFile = statSync(from).isFile();
  } catch {
    // reported below
  }
  // a wrong path must stop the build, not ship an application without its ffmpeg
  if (!isFile) throw new Error(`KESTRUNE_FFMPEG does not name a file: ${from}`);
  return [{ from, to: "ffmpeg.exe" }];
}

/** An environment variable's value, or null when it is unset or empty. */
const fromEnv = (name) => process.env[name] || null;

/**
 * signtool by default; Azure Trusted Signing only when its endpoint is given, since electron-builder
 * signs with Azure whenever azureSignOptions is present at all.
 */
function signing() {
  const azure = fromEnv("KESTRUNE_AZURE_ENDPOINT")
    ? {
        endpoint: fromEnv("KESTRUNE_AZURE_ENDPOINT"),
        codeSigningAccountName: fromEnv("KESTRUNE_AZURE_ACCOUNT"),
        certificateProfileName: fromEnv("KESTRUNE_AZURE_PROFILE"),
        publisherName: fromEnv("KESTRUNE_AZURE_PUBLISHER"),
      }
    : null;
  return {
    signtoolOptions: azure
      ? null
      : {
          certificateFile: fromEnv("KESTRUNE_SIGN_CERTIFICATE"),
          certificatePassword: fromEnv("KESTRUNE_SIGN_PASSWORD"),
          // left out when unset: electron-builder then takes it from the certificate, and the
          // updater checks every downloaded installer against it
          ...(fromEnv("KESTRUNE_SIGN_PUBLISHER") ? { publisherName: fromEnv("KESTRUNE_SIGN_PUBLISHER") } : {}),
          signingHashAlgorithms: ["sha256"],
        },
    azureSignOptions: azure,
  };
}

/** @type {import("electron-builder").Configuration} */
module.exports = {
  appId: "com.brimsel.kestrune",
  productName: PRODUCT,
  directories: { output: "release", buildResources: "resources" },
  // The product is the bundled core and the built page. The development host, source maps and the
  // build's own bookkeeping stay out; node_modules brings only the production dependencies.
  files: ["dist/**", "!dist/chromium/**", "!**/*.map", "!dist/.build-*", "package.json"],
  // koffi and uiohook-napi load N-API prebuilds, which need no rebuild for Electron
  npmRebuild: false,
  // Locks the Electron binary: it runs only this app's own, unaltered app.asar, as Electron, and
  // takes no Node options or debugger from outside.
  electronFuses: {
    runAsNode: false,
    enableNodeOptionsEnvironmentVariable: false,
    enableNodeCliInspectArguments: false,
    enableEmbeddedAsarIntegrityValidation: true,
    onlyLoadAppFromAsar: true,
    enableCookieEncryption: true,
    // the page comes from its own scheme, never from file://
    grantFileProtocolExtraPrivileges: false,
  },
  extraResources: [
    { from: "resources/icon.ico", to: "icon.ico" },
    { from: "resources/icon.png", to: "icon.png" },
    ...bundledFfmpeg(),
  ],
  asar: true,
  // gamer mode's text reader runs in a worker thread, which cannot start from inside the archive
  asarUnpack: ["node_modules/tesseract.js/**", "node_modules/tesseract.js-core/**"],
  win: {
    icon: "resources/icon.ico",
    ...signing(),
    target: [
      { target: "nsis", arch: ["x64"] },
      { target: "portable", arch: ["x64"] },
    ],
  },
  nsis: {
    oneClick: false,
    perMachine: false,
    allowElevation: false,
    allowToChangeInstallationDirectory: true,
    shortcutName: PRODUCT,
    uninstallDisplayName: PRODUCT,
    createDesktopShortcut: true,
    createStartMenuShortcut: true,
    installerIcon: "resources/icon.ico",
    uninstallerIcon: "resources/icon.ico",
    artifactName: "Kestrune-Studio-Setup-${version}.${ext}",
  },
  portable: {
    artifactName: "Kestrune-Studio-${version}-portable.${ext}",
  },
  publish: [{ provider: "generic", url: process.env.KESTRUNE_UPDATE_URL || PLACEHOLDER_FEED }],
};
