import path from "node:path";
import { describe, expect, test } from "vitest";
import { assertLibraryPath, canOpenFile, captureFolders, createGuard, isLibraryPath } from "./guard.js";

const win = path.win32;
const winFolders = captureFolders({ videos: "D:\\Users\\Ana\\Videos", pictures: "C:\\Users\\Ana\\Pictures" }, win);
const posixFolders = captureFolders({ videos: "/home/ana/Videos", pictures: "/home/ana/Pictures" }, path.posix);

describe("capture folders", () => {
  test("are named after the application, the lives folder inside the recordings one", () => {
    expect(winFolders).toEqual({
      recordings: "D:\\Users\\Ana\\Videos\\Kestrune Studio",
      screenshots: "C:\\Users\\Ana\\Pictures\\Kestrune Studio",
      lives: "D:\\Users\\Ana\\Videos\\Kestrune Studio\\Lives",
    });
  });
});

describe("library paths on Windows", () => {
  const rec = "D:\\Users\\Ana\\Videos\\Kestrune Studio";
  test.each([
    [`${rec}\\clip.mp4`, true],
    [`${rec}\\Lives\\live.mp4`, true],
    ["C:\\Users\\Ana\\Pictures\\Kestrune Studio\\shot.png", true],
    ["d:\\users\\ana\\videos\\KESTRUNE STUDIO\\clip.mp4", true],
    ["D:/Users/Ana/Videos/Kestrune Studio/clip.mp4", true],
    [`${rec}\\Lives\\..\\clip.mp4`, true],
    [`${rec}\\..clip.mp4`, true],
    [rec, false],
    [`${rec}\\`, false],
    [`${rec}\\Lives\\..`, false],
    [`${rec}\\..\\secret.mp4`, false],
    [`${rec}\\Lives\\..\\..\\..\\secret.mp4`, false],
    ["C:\\Users\\Ana\\Videos\\Kestrune Studio\\clip.mp4", false],
    ["D:\\Users\\Ana\\Pictures\\Kestrune Studio\\shot.png", false],
    ["D:\\Users\\Ana\\Videos\\Kestrune Studio Extra\\clip.mp4", false],
    ["\\\\server\\share\\clip.mp4", false],
    [`${rec}\\clip.mp4:hidden`, false],
    [`${rec}\\clip.mp4.`, false],
    [`${rec}\\sub \\clip.mp4`, false],
    ["D:\\Users\\Ana\\Videos\\clip.mp4", false],
  ])("%s → %s", (value, expected) => {
    expect(isLibraryPath(value, winFolders, win)).toBe(expected);
  });
});

describe("library paths on POSIX", () => {
  const rec = "/home/ana/Videos/Kestrune Studio";
  test.each([
    [`${rec}/clip.mp4`, true],
    [`${rec}/Lives/live.webm`, true],
    ["/home/ana/Pictures/Kestrune Studio/shot.png", true],
    [`${rec}/a:b.mp4`, true],
    [rec, false],
    [`${rec}/../secret.mp4`, false],
    // A case-sensitive file system holds these as other folders.
    ["/home/ana/Videos/kestrune studio/clip.mp4", false],
    ["/home/ana/videos/Kestrune Studio/clip.mp4", false],
    // "\" is an ordinary character here: this is a file beside the folder.
    [`${rec}\\..\\clip.mp4`, false],
    ["/home/ana/Videos/Kestrune Studio2/clip.mp4", false],
  ])("%s → %s", (value, expected) => {
    expect(isLibraryPath(value, posixFolders, path.posix)).toBe(expected);
  });
});

describe("values that are not text", () => {
  test.each([[null], [undefined], [42], [{}], [["/home/ana/Videos/Kestrune Studio/clip.mp4"]], [new String("/home/ana/Videos/Kestrune Studio/clip.mp4")]])(
    "%o is not a library path",
    (value) => {
      expect(isLibraryPath(value, posixFolders, path.posix)).toBe(false);
      expect(canOpenFile(value, posixFolders, path.posix)).toBe(false);
      expect(() => assertLibraryPath(value, posixFolders, path.posix)).toThrow("Arquivo fora das pastas do Kestrune Studio.");
    },
  );
});

describe("assertLibraryPath", () => {
  test("returns a library path and refuses any other with the user's message", () => {
    const inside = "D:\\Users\\Ana\\Videos\\Kestrune Studio\\clip.edit.json";
    expect(assertLibraryPath(inside, winFolders, win)).toBe(inside);
    expect(() => assertLibraryPath("D:\\Users\\Ana\\Videos\\Kestrune Studio\\..\\x.json", winFolders, win)).toThrow(
      new Error("Arquivo fora das pastas do Kestrune Studio."),
    );
  });
});

describe("canOpenFile", () => {
  const rec = "D:\\Users\\Ana\\Videos\\Kestrune Studio";
  test.each([
    [`${rec}\\clip.mp4`, true],
    [`${rec}\\clip.WEBM`, true],
    ["C:\\Users\\Ana\\Pictures\\Kestrune Studio\\shot.PNG", true],
    ["C:\\Users\\Ana\\Pictures\\Kestrune Studio\\shot.jpg", true],
    ["C:\\Users\\Ana\\Pictures\\Kestrune Studio\\shot.JPEG", true],
    [`${rec}\\clip.json`, false],
    [`${rec}\\clip.mp4.exe`, false],
    [`${rec}\\clipmp4`, false],
    [`${rec}\\clip.mp4.`, false],
    ["D:\\Users\\Ana\\Downloads\\clip.mp4", false],
  ])("%s → %s", (value, expected) => {
    expect(canOpenFile(value, winFolders, win)).toBe(expected);
  });
});

describe("createGuard", () => {
  test("binds the rules to the application's folders", () => {
    const guard = createGuard({ videos: "D:\\Videos", pictures: "D:\\Pictures" }, win);
    expect(guard.folders.lives).toBe("D:\\Videos\\Kestrune Studio\\Lives");
    expect(guard.isLibraryPath("d:\\videos\\kestrune studio\\Lives\\a.mp4")).toBe(true);
    expect(guard.canOpenFile("D:\\Pictures\\Kestrune Studio\\a.png")).toBe(true);
    expect(guard.canOpenFile("D:\\Pictures\\a.png")).toBe(false);
    expect(() => guard.assertLibraryPath("D:\\Videos\\a.mp4")).toThrow("Arquivo fora das pastas do Kestrune Studio.");
  });

  test("uses the running system's paths by default", () => {
    const guard = createGuard({ videos: "/home/ana/Videos", pictures: "/home/ana/Pictures" });
    expect(guard.folders.recordings).toBe(path.join("/home/ana/Videos", "Kestrune Studio"));
    expect(guard.isLibraryPath(path.join(guard.folders.screenshots, "shot.png"))).toBe(true);
  });
});
