// Where the application keeps its files on Linux: the XDG folders.
import { existsSync, readFileSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { join } from "node:path";
import type { AppPaths } from "../types.js";

type Env = Readonly<Record<string, string | undefined>>;

/** One folder of ~/.config/user-dirs.dirs (XDG_VIDEOS_DIR="$HOME/Vídeos"), or null. */
export function xdgUserDir(name: string, env: Env, home: string, configText: string | null): string | null {
  const fromEnv = env[name];
  if (fromEnv) return fromEnv;
  if (!configText) return null;
  const line = configText.split("\n").find((text) => text.trim().startsWith(`${name}=`));
  const value = line?.slice(line.indexOf("=") + 1).trim().replace(/^"(.*)"$/, "$1");
  if (!value) return null;
  const path = value.replace(/^\$HOME(?=\/|$)/, home);
  // "$HOME/" alone means the folder is switched off
  return path === home || path === `${home}/` || !path.startsWith("/") ? null : path;
}

/** The first folder that exists, else the last choice. */
function firstExisting(...choices: string[]): string {
  return choices.find((dir) => existsSync(dir)) ?? choices[choices.length - 1]!;
}

/** The per-user folders; `resources` is the application's own resources folder. */
export function linuxPaths(resources: string, env: Env = process.env, home = homedir()): AppPaths {
  const config = env.XDG_CONFIG_HOME || join(home, ".config");
  let userDirs: string | null = null;
  try {
    userDirs = readFileSync(join(config, "user-dirs.dirs"), "utf8");
  } catch {
    // no XDG user folders configured
  }
  return {
    userData: join(config, "kestrune-studio"),
    videos: xdgUserDir("XDG_VIDEOS_DIR", env, home, userDirs) ?? firstExisting(join(home, "Vídeos"), join(home, "Videos")),
    pictures: xdgUserDir("XDG_PICTURES_DIR", env, home, userDirs) ?? firstExisting(join(home, "Imagens"), join(home, "Pictures")),
    temp: tmpdir(),
    resources,
  };
}

