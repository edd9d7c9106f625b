// The Windows build: an NSIS installer (per user) and a portable executable, x64.
//   KESTRUNE_FFMPEG      an ffmpeg.exe to ship as resources/ffmpeg.exe (none when unset)
//   KESTRUNE_UPDATE_URL  the update feed folder written into the build's app-update.yml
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

/** @type {import("electron-builder").Configuration} */
module.exports = {
  appId: "com.brimsel.kestrune",
  productName: PRODUCT,
  directories: { output: "release", buildResources: "resources" },
  files: ["dist/**", "package.json"],
  extraResources: [
    { from: "resources/icon.ico", to: "icon.ico" },
    { from: "resources/icon.png", to: "icon.png" },
    ...bundledFfmpeg(),
  ],
  asar: true,
  win: {
    icon: "resources/icon.ico",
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
