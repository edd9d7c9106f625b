/*
 * Checks how xdgUserDir chooses among an environment value, the text of a user-dirs file and no
 * source at all. Everything is passed in as strings, so no real home folder is read.
 */
import { describe, expect, it } from "vitest";
import { xdgUserDir } from "./linux-paths.js";

const HOME = "/home/ana";
const CONFIG = `# written by xdg-user-dirs-update
XDG_DESKTOP_DIR="$HOME/Área de trabalho"
XDG_VIDEOS_DIR="$HOME/Vídeos"
XDG_PICTURES_DIR="/dados/fotos"
XDG_MUSIC_DIR="$HOME/"
XDG_TEMPLATES_DIR="relativo/modelos"
`;

describe("XDG user folders", () => {
  // The second row renames the videos entry away and gives its name to the pictures entry, so the
  // lookup lands on /dados/fotos.
  it.each<[string, Record<string, string>, string | null, string | null]>([
    ["$HOME expanded", {}, CONFIG, "/home/ana/Vídeos"],
    ["an absolute folder", {}, CONFIG.replace("XDG_VIDEOS_DIR", "X_VIDEOS").replace("XDG_PICTURES_DIR", "XDG_VIDEOS_DIR"), "/dados/fotos"],
    ["the environment first", { XDG_VIDEOS_DIR: "/mnt/videos" }, CONFIG, "/mnt/videos"],
    ["no configuration", {}, null, null],
    ["a missing entry", {}, "XDG_DESKTOP_DIR=\"$HOME/Mesa\"\n", null],
  ])("reads %s", (_name, env, config, expected) => {
    expect(xdgUserDir("XDG_VIDEOS_DIR", env, HOME, config)).toBe(expected);
  });

  it.each([
    ["XDG_MUSIC_DIR", "a folder switched off ($HOME alone)"],
    ["XDG_TEMPLATES_DIR", "a relative path"],
  ])("ignores %s: %s", (name) => {
    // "$HOME/" expands to /home/ana/, which counts as switched off; relativo/modelos fails for
    // lack of a leading slash.
    expect(xdgUserDir(name, {}, HOME, CONFIG)).toBeNull();
  });
});
