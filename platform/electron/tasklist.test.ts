/*
 * Covers reading tasklist's CSV, building its full path and the answer when it cannot start; the
 * last case really tries to launch a program, from a folder assumed not to exist.
 */
import { describe, expect, it } from "vitest";
import { listProcesses, parseTasklist, tasklistPath } from "./tasklist.js";

describe("parseTasklist", () => {
  it("takes each image name once from tasklist's CSV", () => {
    const output = [
      '"System Idle Process","0","Services","0","8 K"',
      '"svchost.exe","1044","Services","0","12.340 K"',
      '"FortniteClient-Win64-Shipping.exe","8120","Console","1","2.104.552 K"',
      '"svchost.exe","1100","Services","0","9.876 K"',
      "",
      '"Odd ""quoted"" app.exe","77","Console","1","1 K"',
      "INFO: No tasks are running which match the specified criteria.",
    ].join("\r\n");
    // The second svchost.exe adds nothing, doubled quotes collapse to one, and the blank and INFO
    // lines yield no name because they do not open with a quote.
    expect(parseTasklist(output)).toEqual(["System Idle Process", "svchost.exe", "FortniteClient-Win64-Shipping.exe", 'Odd "quoted" app.exe']);
  });
});

describe("tasklistPath", () => {
  it("runs the system's own tasklist, never one found in the current folder", () => {
    expect(tasklistPath({ SystemRoot: "D:\\WINDOWS" })).toBe("D:\\WINDOWS\\System32\\tasklist.exe");
    expect(tasklistPath({})).toBe("C:\\Windows\\System32\\tasklist.exe");
  });
});

describe("listProcesses", () => {
  it("answers an empty list when tasklist cannot run", async () => {
    await expect(listProcesses({ SystemRoot: "/nonexistent-kestrune" })).resolves.toEqual([]);
  });
});
