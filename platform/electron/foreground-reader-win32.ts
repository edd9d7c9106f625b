// Binds the reader's Windows functions with koffi. Loaded only on Windows, on
// first use; koffi's native part is never touched elsewhere.
import { createRequire } from "node:module";
import type * as Koffi from "koffi";
import type { Win32Functions } from "./foreground-reader.js";

/**
 * Throws when koffi, a library or one of the functions cannot be loaded, so the caller must be
 * ready for a failed binding.
 */
export function bindWin32(): Win32Functions {
  // The koffi import above is type-only and vanishes at run time; this call is what loads the
  // native part.
  const koffi = createRequire(import.meta.url)("koffi") as typeof Koffi;
  const user32 = koffi.load("user32.dll");
  const kernel32 = koffi.load("kernel32.dll");
  // Structures and text buffers are declared as bare pointers, so koffi cannot check their size or
  // layout: the caller allocates enough bytes and decodes them itself. The `int` results of the
  // BOOL functions are zero on failure.
  return {
    GetForegroundWindow: user32.func("__stdcall", "GetForegroundWindow", "void *", []),
    GetWindowThreadProcessId: user32.func("__stdcall", "GetWindowThreadProcessId", "uint32_t", ["void *", "void *"]),
    GetClassNameW: user32.func("__stdcall", "GetClassNameW", "int", ["void *", "void *", "int"]),
    GetWindowRect: user32.func("__stdcall", "GetWindowRect", "int", ["void *", "void *"]),
    MonitorFromWindow: user32.func("__stdcall", "MonitorFromWindow", "void *", ["void *", "uint32_t"]),
    GetMonitorInfoW: user32.func("__stdcall", "GetMonitorInfoW", "int", ["void *", "void *"]),
    OpenProcess: kernel32.func("__stdcall", "OpenProcess", "void *", ["uint32_t", "int", "uint32_t"]),
    QueryFullProcessImageNameW: kernel32.func("__stdcall", "QueryFullProcessImageNameW", "int", ["void *", "uint32_t", "void *", "void *"]),
    CloseHandle: kernel32.func("__stdcall", "CloseHandle", "int", ["void *"]),
  };
}
