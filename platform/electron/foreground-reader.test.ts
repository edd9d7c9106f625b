/*
 * Tests the foreground reader against fake Windows functions that write into the caller's buffers
 * as the real ones do, so byte offsets, flags and failed calls can be checked on any system. A
 * second group gives createSystemPort an injected binder to check when binding happens and what a
 * failed one leaves behind.
 */
import { describe, expect, it, vi } from "vitest";
import { configureLog } from "../../core/log.js";
import {
  IMAGE_PATH_CHARS,
  MONITORINFO_SIZE,
  MONITOR_DEFAULTTONEAREST,
  PROCESS_QUERY_LIMITED_INFORMATION,
  createForegroundReader,
  decodeMonitorInfo,
  decodeRect,
  type Win32Functions,
} from "./foreground-reader.js";
import { createSystemPort } from "./system.js";

/**
 * Stand for opaque handles. Their keys differ, so even the deep equality of toHaveBeenCalledWith
 * notices when the wrong one is closed.
 */
const HWND = { hwnd: 1 };
const HMONITOR = { monitor: 1 };
const HPROCESS = { process: 1 };

/**
 * Writes a RECT: four signed little-endian 32-bit integers, 16 bytes in all, in the order left,
 * top, right, bottom. They must be signed because coordinates can be negative.
 */
function putRect(bytes: Uint8Array, offset: number, [l, t, r, b]: number[]) {
  const data = new DataView(bytes.buffer, bytes.byteOffset);
  [l, t, r, b].forEach((v, i) => data.setInt32(offset + 4 * i, v!, true));
}

/**
 * Writes UTF-16 code units without a terminating zero and returns their count, the length the two
 * text functions below report.
 */
function putUtf16(bytes: Uint8Array, text: string): number {
  for (let i = 0; i < text.length; i++) new DataView(bytes.buffer, bytes.byteOffset).setUint16(2 * i, text.charCodeAt(i), true);
  return text.length;
}

/** Windows as it behaves for one window, with switches for each way a call can fail. */
function fakeWindows(over: { noWindow?: boolean; noRect?: boolean; noMonitor?: boolean; noInfo?: boolean; noOpen?: boolean; noImage?: boolean } = {}) {
  const image = "C:\\Program Files\\Épico\\Jogo.exe";
  const win: Win32Functions = {
    GetForegroundWindow: () => (over.noWindow ? null : HWND),
    GetWindowThreadProcessId: (_h, pid) => {
      // The process id goes out through the buffer; the return value is the thread id, so a reader
      // that mixed them up would report 1.
      new DataView(pid.buffer, pid.byteOffset).setUint32(0, 31337, true);
      return 1;
    },
    GetClassNameW: (_h, name) => putUtf16(name, "UnrealWindow"),
    GetWindowRect: (_h, rect) => {
      // The rectangle is filled in even when the call reports failure, so a reader that ignored
      // the result would return a window instead of null.
      putRect(rect, 0, [-8, -8, 1928, 1088]);
      return over.noRect ? 0 : 1;
    },
    MonitorFromWindow: (_h, flags) => (over.noMonitor || flags !== MONITOR_DEFAULTTONEAREST ? null : HMONITOR),
    GetMonitorInfoW: (_m, info) => {
      // Windows refuses a structure whose cbSize is not set
      if (over.noInfo || new DataView(info.buffer, info.byteOffset).getUint32(0, true) !== MONITORINFO_SIZE) return 0;
      // MONITORINFO is cbSize at 0, the monitor's RECT at 4, the work area's at 20 and the flags
      // at 36, 40 bytes in total.
      putRect(info, 4, [0, 0, 1920, 1080]);
      putRect(info, 20, [0, 0, 1920, 1040]);
      return 1;
    },
    // Any other access right or process id is refused, so a wrong argument shows up as an empty
    // path.
    OpenProcess: (access, _inherit, pid) => (over.noOpen || access !== PROCESS_QUERY_LIMITED_INFORMATION || pid !== 31337 ? null : HPROCESS),
    QueryFullProcessImageNameW: (_p, flags, path, size) => {
      const sizes = new DataView(size.buffer, size.byteOffset);
      // The size works both ways: the buffer's capacity in characters on entry, the length of the
      // path on return.
      if (over.noImage || flags !== 0 || sizes.getUint32(0, true) !== IMAGE_PATH_CHARS) return 0;
      sizes.setUint32(0, putUtf16(path, image), true);
      return 1;
    },
    CloseHandle: vi.fn(() => 1),
  };
  return { win, image };
}

describe("foreground reader", () => {
  it("decodes RECT and MONITORINFO as Windows lays them out", () => {
    const info = new Uint8Array(MONITORINFO_SIZE);
    // A monitor to the left of the primary one has negative coordinates; reading them as unsigned
    // would give huge numbers.
    putRect(info, 4, [-1920, -10, 0, 1070]);
    putRect(info, 20, [-1920, 0, 0, 1030]);
    new DataView(info.buffer).setUint32(36, 1, true);
    expect(decodeMonitorInfo(info)).toEqual({
      monitor: { left: -1920, top: -10, right: 0, bottom: 1070 },
      work: { left: -1920, top: 0, right: 0, bottom: 1030 },
      flags: 1,
    });
    // Offset 20 selects the work area, whose bottom lies 12 bytes further on, at 32.
    expect(decodeRect(info, 20).bottom).toBe(1030);
  });

  it("reads the window in front and its executable", () => {
    const { win, image } = fakeWindows();
    const reader = createForegroundReader(win);
    // The window overhangs the monitor by 8 on every side, and the reader must report that
    // rectangle as it is, not clipped.
    expect(reader.foregroundWindow()).toEqual({
      pid: 31337,
      className: "UnrealWindow",
      windowRect: { left: -8, top: -8, right: 1928, bottom: 1088 },
      monitorRect: { left: 0, top: 0, right: 1920, bottom: 1080 },
    });
    expect(reader.executablePathOf(31337)).toBe(image);
    expect(win.CloseHandle).toHaveBeenCalledWith(HPROCESS);
  });

  // Each name switches off one call in the chain, and any single failure must give null, not a
  // partly filled result.
  it.each(["noWindow", "noRect", "noMonitor", "noInfo"] as const)("gives none when %s", (failure) => {
    expect(createForegroundReader(fakeWindows({ [failure]: true }).win).foregroundWindow()).toBeNull();
  });

  it("gives an empty name for a process it cannot open or query, closing what it opened", () => {
    const closed = fakeWindows({ noOpen: true });
    expect(createForegroundReader(closed.win).executablePathOf(31337)).toBe("");
    // OpenProcess gave no handle here, so there is nothing to close; in the second case the handle
    // was opened and must be released although the query failed.
    expect(closed.win.CloseHandle).not.toHaveBeenCalled();
    const opened = fakeWindows({ noImage: true });
    expect(createForegroundReader(opened.win).executablePathOf(31337)).toBe("");
    expect(opened.win.CloseHandle).toHaveBeenCalledWith(HPROCESS);
  });
});

describe("system port's reader", () => {
  it("binds nothing off Windows", () => {
    const bind = vi.fn(() => fakeWindows().win);
    const port = createSystemPort("linux", bind);
    expect(port.hasForegroundReader()).toBe(false);
    expect(port.foregroundWindow()).toBeNull();
    expect(bind).not.toHaveBeenCalled();
  });

  it("binds once on Windows and stays off for good when binding fails", () => {
    const bind = vi.fn(() => fakeWindows().win);
    const port = createSystemPort("win32", bind);
    expect(port.hasForegroundReader()).toBe(true);
    expect(port.foregroundWindow()?.pid).toBe(31337);
    expect(port.executablePathOf(31337)).toMatch(/Jogo\.exe$/);
    // All three calls above share a single binding.
    expect(bind).toHaveBeenCalledTimes(1);

    // Console and file logging are off while binding is made to fail; the last line of the test
    // turns the console back on.
    configureLog({ console: false, file: null });
    const failing = vi.fn((): Win32Functions => {
      throw new Error("user32.dll not found");
    });
    const off = createSystemPort("win32", failing);
    // Three calls but one attempt: the failure is remembered, and the port answers as it does off
    // Windows instead of trying again.
    expect([off.hasForegroundReader(), off.hasForegroundReader(), off.executablePathOf(1)]).toEqual([false, false, ""]);
    expect(failing).toHaveBeenCalledTimes(1);
    configureLog({ console: true });
  });
});
