/*
 * Holds the path rules to their cases: which text names a file inside the capture folders, what
 * may be opened, and which names are refused outright. Most early groups pass a Windows or POSIX
 * path module along with folders fixed at the top, so both sets of rules are checked whatever
 * system runs the tests. The last group builds real folders and links under a temporary root,
 * fresh for each test, since a path can look right and still lead elsewhere.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path, { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { assertLibraryPath, canOpenFile, captureFolders, createGuard, isDeviceName, isLibraryPath, isPlainPath, OUTSIDE_FOLDERS, type Guard } from "./guard.js";

const win = path.win32;
/**
 * Videos and pictures sit on different drives, so a rule that mixed up the two roots would fail
 * the C: and D: rows below.
 */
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
  // Dot segments are resolved before judging: Lives\..\clip.mp4 lands in the folder and passes,
  // while three steps up from Lives end above Videos. A name that merely begins with two dots is
  // an ordinary file, and Kestrune Studio Extra shows that sharing the first letters is not
  // enough. Windows drops a final dot or space and reads a colon as the start of a stream name, so
  // such text could mean another file than it seems to.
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
  // The array and the String object both turn into a valid path when converted, so the type itself
  // has to be checked, not the converted text.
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
    // A .json file passes here and is refused by canOpenFile: belonging to the library says
    // nothing of the kind of file.
    const inside = "D:\\Users\\Ana\\Videos\\Kestrune Studio\\clip.edit.json";
    expect(assertLibraryPath(inside, winFolders, win)).toBe(inside);
    expect(() => assertLibraryPath("D:\\Users\\Ana\\Videos\\Kestrune Studio\\..\\x.json", winFolders, win)).toThrow(
      new Error("Arquivo fora das pastas do Kestrune Studio."),
    );
  });
});

describe("canOpenFile", () => {
  const rec = "D:\\Users\\Ana\\Videos\\Kestrune Studio";
  // The last extension decides, in capitals or not: clip.WEBM opens, clip.mp4.exe does not. Being
  // inside the folders is needed as well, so the video in Downloads is refused.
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

describe("device names, refused on every platform", () => {
  // Windows can take these names for devices in any folder, even with an extension. What counts is
  // the part before the first dot, without trailing spaces: "aux .txt" gives aux, NUL.tar.gz gives
  // NUL, a.con gives a. The number is a single digit from 1 to 9, or a superscript such as ¹, so
  // COM0 and COM10 are ordinary names.
  test.each([
    ["CON", true],
    ["con", true],
    ["nul.txt", true],
    ["NUL.tar.gz", true],
    ["COM1", true],
    ["com9.mp4", true],
    ["COM¹", true],
    ["LPT9.log", true],
    ["CONIN$", true],
    ["conout$.txt", true],
    ["aux ", true],
    ["AUX.", true],
    ["prn . ", true],
    ["aux .txt", true],
    ["COM0", false],
    ["COM10", false],
    ["LPT", false],
    ["console", false],
    ["connect.mp4", false],
    ["nul_1.png", false],
    ["a.con", false],
    ["", false],
  ])("%j → %s", (segment, expected) => {
    expect(isDeviceName(segment)).toBe(expected);
  });

  // A plain path is absolute and already in its simplest form, so a .. is refused even where
  // isLibraryPath would resolve it and accept. Folders on the way are checked for device names as
  // well as the last part, and / splits on Windows too, as the lpt1.mp4 row shows. The \\?\ and
  // \\.\ prefixes reach past the usual Windows handling of names.
  test.each([
    ["/home/ana/Videos/Kestrune Studio/clip.mp4", path.posix, true],
    ["D:\\Videos\\Kestrune Studio\\clip.mp4", win, true],
    ["/home/ana/Videos/Kestrune Studio/aux /clip.mp4", path.posix, false],
    ["D:\\Videos\\Kestrune Studio\\NUL\\clip.mp4", win, false],
    ["D:\\Videos\\Kestrune Studio/lpt1.mp4", win, false],
    ["/home/ana/Videos/Kestrune Studio/../clip.mp4", path.posix, false],
    ["D:\\Videos\\Kestrune Studio\\Lives\\..\\clip.mp4", win, false],
    ["/home/ana/Videos/Kestrune Studio/clip.mp4\0.png", path.posix, false],
    ["Kestrune Studio/clip.mp4", path.posix, false],
    ["\\\\?\\D:\\Videos\\Kestrune Studio\\clip.mp4", win, false],
    ["\\\\.\\D:\\Videos\\Kestrune Studio\\clip.mp4", win, false],
    ["//?/D:/Videos/Kestrune Studio/clip.mp4", win, false],
    ["", path.posix, false],
  ])("plain path %j → %s", (value, pathApi, expected) => {
    expect(isPlainPath(value, pathApi)).toBe(expected);
  });
});

describe("the guard on real paths", () => {
  let root: string;
  beforeEach(() => {
    // The temporary folder may itself lie behind a link on some systems; resolving it first keeps
    // the paths compared below equal.
    root = realpathSync(mkdtempSync(join(tmpdir(), "kestrune-guard-")));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  /** A guard whose recordings folder is a link to another disk's folder, as a user may set it up. */
  function linkedFolders() {
    const elsewhere = join(root, "disk2", "Gravações");
    mkdirSync(join(elsewhere, "Lives"), { recursive: true });
    mkdirSync(join(root, "Videos"));
    // A junction needs no special rights on Windows; other systems ignore the type.
    symlinkSync(elsewhere, join(root, "Videos", "Kestrune Studio"), "junction");
    mkdirSync(join(root, "outside"));
    writeFileSync(join(root, "outside", "x.mp4"), "x");
    const guard = createGuard({ videos: join(root, "Videos"), pictures: join(root, "Pictures") });
    return { guard, rec: guard.folders.recordings, elsewhere };
  }

  // Each case asks the asynchronous and the synchronous form: they must agree.
  async function judge(guard: Guard, value: string) {
    const located = await guard.locate(value);
    // The plain answer must be true exactly when locate names a folder.
    expect(guard.isLibraryPath(value)).toBe(located !== null);
    return located;
  }

  test("a capture folder that is itself a link is followed, by its name or by its target", async () => {
    const { guard, rec, elsewhere } = linkedFolders();
    writeFileSync(join(elsewhere, "a.mp4"), "a");
    expect(await judge(guard, join(rec, "a.mp4"))).toBe("recordings");
    expect(await judge(guard, join(elsewhere, "a.mp4"))).toBe("recordings");
    // Lives lies inside recordings, so both hold this file; the inner folder is the answer.
    expect(await judge(guard, join(rec, "Lives", "l.mp4"))).toBe("lives");
    // Neither the folders nor the file exist: a file about to be written must be judged by where
    // it would land.
    expect(await judge(guard, join(rec, "not", "made", "yet.mp4"))).toBe("recordings");
    // the screenshots folder does not exist yet: its place still counts
    expect(await judge(guard, join(guard.folders.screenshots, "s.png"))).toBe("screenshots");
    expect(await guard.checkOpenable(join(rec, "a.mp4"))).toBe(true);
    expect(guard.canOpenFile(join(rec, "a.mp4"))).toBe(true);
  });

  // Each function makes its link when called, as root is not yet set while this table is built,
  // and gives back the path to ask for. In the second case the file is missing, but the existing
  // folder link before it already leads out.
  test.each([
    ["a link to a file outside", (rec: string) => (symlinkSync(join(root, "outside", "x.mp4"), join(rec, "l.mp4")), join(rec, "l.mp4"))],
    ["a file not made yet behind a folder link outside", (rec: string) => (symlinkSync(join(root, "outside"), join(rec, "out")), join(rec, "out", "new.mp4"))],
    ["a dangling link (writing through it would create its target)", (rec: string) => (symlinkSync(join(root, "outside", "none.mp4"), join(rec, "d.mp4")), join(rec, "d.mp4"))],
    ["a link loop", (rec: string) => (symlinkSync(join(rec, "loop2"), join(rec, "loop1")), symlinkSync(join(rec, "loop1"), join(rec, "loop2")), join(rec, "loop1", "x.mp4"))],
  ])("%s is outside", async (_name, make) => {
    const { guard, rec } = linkedFolders();
    const value = make(rec);
    expect(await judge(guard, value)).toBeNull();
    await expect(guard.checkLibraryPath(value)).rejects.toThrow(new Error(OUTSIDE_FOLDERS));
    expect(() => guard.assertLibraryPath(value)).toThrow(new Error(OUTSIDE_FOLDERS));
    // Media may lie elsewhere, yet a path that claims a place in the library and leads out of it
    // is refused.
    await expect(guard.checkMediaPath(value)).rejects.toThrow(new Error(OUTSIDE_FOLDERS));
  });

  test("a link inside the folders that stays inside passes; media elsewhere is read where it is", async () => {
    const { guard, rec, elsewhere } = linkedFolders();
    writeFileSync(join(elsewhere, "a.mp4"), "a");
    symlinkSync(join(elsewhere, "a.mp4"), join(rec, "alias.mp4"));
    expect(await judge(guard, join(rec, "alias.mp4"))).toBe("recordings");
    expect(await guard.checkMediaPath(join(root, "outside", "x.mp4"))).toBe(join(root, "outside", "x.mp4"));
  });

  test("a folder named like a video does not open", async () => {
    const { guard, rec } = linkedFolders();
    mkdirSync(join(rec, "folder.mp4"));
    expect(await guard.checkOpenable(join(rec, "folder.mp4"))).toBe(false);
    // The synchronous form accepts names with nothing on disk, as the tables above show, so it is
    // the folder found there that makes it refuse.
    expect(guard.canOpenFile(join(rec, "folder.mp4"))).toBe(false);
  });
});
