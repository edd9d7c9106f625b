// Reads the window in front from user32 and kernel32. The calls go through a
// small table of raw functions (bound with koffi on Windows, faked in tests),
// so the buffers and their decoding are the same code everywhere.
import type { ForegroundReading, WinRect } from "../types.js";

export const MONITOR_DEFAULTTONEAREST = 2;
export const PROCESS_QUERY_LIMITED_INFORMATION = 4096;
/** UTF-16 characters. */
export const CLASS_NAME_CHARS = 256;
export const IMAGE_PATH_CHARS = 520;
/** RECT: four 32-bit signed integers. */
export const RECT_SIZE = 16;
/** MONITORINFO: cbSize, rcMonitor, rcWork, dwFlags. */
export const MONITORINFO_SIZE = 4 + RECT_SIZE + RECT_SIZE + 4;

/** An opaque handle from Windows (HWND, HMONITOR, HANDLE); null is NULL. */
export type Handle = unknown;

/** The Windows functions as bound: out-parameters are buffers the call fills; BOOL comes back as a number. */
export interface Win32Functions {
  GetForegroundWindow(): Handle | null;
  GetWindowThreadProcessId(hwnd: Handle, pid: Uint8Array): number;
  GetClassNameW(hwnd: Handle, name: Uint8Array, maxChars: number): number;
  GetWindowRect(hwnd: Handle, rect: Uint8Array): number;
  MonitorFromWindow(hwnd: Handle, flags: number): Handle | null;
  GetMonitorInfoW(monitor: Handle, info: Uint8Array): number;
  OpenProcess(access: number, inherit: number, pid: number): Handle | null;
  QueryFullProcessImageNameW(process: Handle, flags: number, path: Uint8Array, size: Uint8Array): number;
  CloseHandle(handle: Handle): number;
}

const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

export function decodeRect(bytes: Uint8Array, offset = 0): WinRect {
  const data = view(bytes);
  return {
    left: data.getInt32(offset, true),
    top: data.getInt32(offset + 4, true),
    right: data.getInt32(offset + 8, true),
    bottom: data.getInt32(offset + 12, true),
  };
}

/** An empty MONITORINFO with cbSize set, as GetMonitorInfoW requires. */
export function monitorInfoBuffer(): Uint8Array {
  const bytes = new Uint8Array(MONITORINFO_SIZE);
  view(bytes).setUint32(0, MONITORINFO_SIZE, true);
  return bytes;
}

export interface MonitorInfo {
  monitor: WinRect;
  work: WinRect;
  flags: number;
}

export function decodeMonitorInfo(bytes: Uint8Array): MonitorInfo {
  return { monitor: decodeRect(bytes, 4), work: decodeRect(bytes, 4 + RECT_SIZE), flags: view(bytes).getUint32(4 + 2 * RECT_SIZE, true) };
}

/** `chars` UTF-16 code units from the start of the buffer (Windows returns the count without the NUL). */
export function decodeUtf16(bytes: Uint8Array, chars: number): string {
  const count = Math.max(0, Math.min(chars, Math.floor(bytes.byteLength / 2)));
  return new TextDecoder("utf-16le").decode(bytes.subarray(0, count * 2));
}

export function readUint32(bytes: Uint8Array): number {
  return view(bytes).getUint32(0, true);
}

export interface ForegroundReader {
  foregroundWindow(): ForegroundReading | null;
  executablePathOf(pid: number): string;
}

export function createForegroundReader(win: Win32Functions): ForegroundReader {
  return {
    foregroundWindow() {
      const hwnd = win.GetForegroundWindow();
      if (!hwnd) return null;
      const pidOut = new Uint8Array(4);
      win.GetWindowThreadProcessId(hwnd, pidOut);
      const nameOut = new Uint8Array(CLASS_NAME_CHARS * 2);
      const nameChars = win.GetClassNameW(hwnd, nameOut, CLASS_NAME_CHARS);
      const rectOut = new Uint8Array(RECT_SIZE);
      if (!win.GetWindowRect(hwnd, rectOut)) return null;
      const monitor = win.MonitorFromWindow(hwnd, MONITOR_DEFAULTTONEAREST);
      if (!monitor) return null;
      const infoOut = monitorInfoBuffer();
      if (!win.GetMonitorInfoW(monitor, infoOut)) return null;
      return {
        pid: readUint32(pidOut),
        className: decodeUtf16(nameOut, nameChars),
        windowRect: decodeRect(rectOut),
        monitorRect: decodeMonitorInfo(infoOut).monitor,
      };
    },
    executablePathOf(pid) {
      const process = win.OpenProcess(PROCESS_QUERY_LIMITED_INFORMATION, 0, pid);
      if (!process) return "";
      try {
        const pathOut = new Uint8Array(IMAGE_PATH_CHARS * 2);
        // in: the buffer's size in characters; out: the characters written
        const sizeInOut = new Uint8Array(4);
        view(sizeInOut).setUint32(0, IMAGE_PATH_CHARS, true);
        if (!win.QueryFullProcessImageNameW(process, 0, pathOut, sizeInOut)) return "";
        return decodeUtf16(pathOut, readUint32(sizeInOut));
      } finally {
        win.CloseHandle(process);
      }
    },
  };
}
