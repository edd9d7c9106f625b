// The memory host: every facility of the Platform port kept in memory, plus a
// control surface that tests (and the Chromium host) drive.
//
//   const { platform, controls } = createMemoryPlatform({ paths });
//
// Options (all optional but `paths`): argv, env (default {}), isPackaged
// (false), version ("0.1.0"), executablePath (process.execPath), displays (one
// 1920×1080 primary at scale 1), pid (process.pid), deferReady (whenReady waits
// for controls.makeReady()), and the ports a real host brings itself: windows,
// media, security, bridge, capture.
//
// Controls:
//   app        quitRequested / quitDone (state), makeReady(), holdSingleInstanceLock(flag)
//              (another instance holds it), secondInstance() (true when delivered),
//              allWindowsClosed(), loginItem(), appUserModelId(), autoplayAllowed()
//   windows    windows() (every MemoryWindow ever created, destroyed ones too; each
//              keeps `loaded` fragments, `sent` events, `fired` window events), window(id);
//              empty when a real host brings its own windows
//   tray       tray() → { iconPath, tooltip, menu, click(), clickEntry(label) } | null
//   shortcuts  pressShortcut(accelerator) (true when a handler ran), registeredShortcuts(),
//              takeAccelerator(a) / releaseAccelerator(a) (another program holds it);
//              accelerators compare ignoring case, modifier order and aliases
//   notices    notifications() (each with click()), clickNotification(index),
//              setNotificationsSupported(flag)
//   shell      shellCalls(), setOpenPathResult(text | null) (null: "" when the path
//              exists, else "Failed to open path")
//   clipboard  clipboardImage() (PNG bytes or null)
//   dialogs    answerOpenDialog(paths | result | null), answerSaveDialog(path | result | null)
//              (queued, one answer a dialog; nothing queued answers cancelled), dialogRequests()
//   screen     setCursor(point), setDisplays(displays), physicalBounds(displayId)
//   capture    setSources(sources | null) (null: screens derived from the displays),
//              sourceRequests(), requestDisplayMedia(windowId)
//   storage    setSecureStorageAvailable(flag)
//   system     setForeground(reading | null | Error) (also turns the reader on; an Error
//              makes readings throw), setForegroundReader(flag) (off until set),
//              setProcesses(names), setExecutablePath(pid, path)
//   media      registeredSchemes(), mediaHandler(scheme), fetchMedia(url | Request)
//   security   lockDownPolicy()
//   bridge     invoke(windowId | null, channel, args), send(windowId | null, channel, args),
//              hasReceiver()

import type {
  AppPaths,
  BridgePort,
  DesktopCapturePort,
  DesktopSource,
  DesktopSourceOptions,
  Display,
  DisplayMediaChoice,
  ForegroundReading,
  LockDownPolicy,
  LoginItemSettings,
  MediaHandler,
  MediaSchemePort,
  MenuItem,
  NotificationOptions,
  OpenDialogOptions,
  Platform,
  Point,
  Rectangle,
  SaveDialogOptions,
  SecurityPort,
  WindowsPort,
} from "../types.js";
import type { MemoryWindow } from "./windows.js";
import { createMemoryApp } from "./app.js";
import { createMemoryBridge } from "./bridge.js";
import { createMemoryCapture } from "./capture.js";
import { createMemoryClipboard } from "./clipboard.js";
import { createMemoryDialogs } from "./dialogs.js";
import { createMemoryImages } from "./images.js";
import { createMemoryMedia } from "./media.js";
import { createMemoryNotifications } from "./notifications.js";
import { DEFAULT_DISPLAYS, createMemoryScreen } from "./screen.js";
import { createMemorySecureStorage } from "./secure-storage.js";
import { createMemorySecurity } from "./security.js";
import { createMemoryShell } from "./shell.js";
import { createMemoryShortcuts } from "./shortcuts.js";
import { createMemorySystem } from "./system.js";
import { createMemoryTray } from "./tray.js";
import { createMemoryWindows, watchAllClosed } from "./windows.js";

export type { MemoryWindow, SentEvent } from "./windows.js";

export interface MemoryPlatformOptions {
  paths: AppPaths;
  argv?: readonly string[];
  env?: Readonly<Record<string, string | undefined>>;
  isPackaged?: boolean;
  version?: string;
  executablePath?: string;
  displays?: Display[];
  pid?: number;
  /** whenReady() waits for controls.makeReady() instead of resolving at once. */
  deferReady?: boolean;
  windows?: WindowsPort;
  media?: MediaSchemePort;
  security?: SecurityPort;
  bridge?: BridgePort;
  capture?: DesktopCapturePort;
}

export interface MemoryHost {
  platform: Platform;
  controls: MemoryControls;
}

export interface TrayView {
  iconPath: string;
  tooltip: string;
  menu: MenuItem[];
  /** A click on the tray icon. */
  click(): void;
  /** Clicks the enabled menu entry with this label; throws when there is none. */
  clickEntry(label: string): void;
}

export interface NotificationRecord extends NotificationOptions {
  clicked: boolean;
  /** The user clicks the notification. */
  click(): void;
}

export type ShellCall =
  | { kind: "openPath"; path: string }
  | { kind: "showItemInFolder"; path: string }
  | { kind: "openExternal"; url: string };

export type OpenDialogAnswer = string[] | { canceled: boolean; filePaths: string[] } | null;
export type SaveDialogAnswer = string | { canceled: boolean; filePath?: string } | null;
export type DialogRequest =
  | { kind: "open"; options: OpenDialogOptions; ownerId?: number }
  | { kind: "save"; options: SaveDialogOptions; ownerId?: number };

export interface AppControls {
  /** quit() was called. */
  readonly quitRequested: boolean;
  /** Quitting went through: every window closed and "will-quit" fired. */
  readonly quitDone: boolean;
  makeReady(): void;
  /** Another instance holds the single-instance lock. */
  holdSingleInstanceLock(flag: boolean): void;
  /** Another launch wakes this instance; false when this instance does not hold the lock. */
  secondInstance(): boolean;
  allWindowsClosed(): void;
  loginItem(): LoginItemSettings;
  appUserModelId(): string | null;
  autoplayAllowed(): boolean;
}

export interface WindowControls {
  windows(): MemoryWindow[];
  window(id: number): MemoryWindow | null;
}

export interface TrayControls {
  tray(): TrayView | null;
}

export interface ShortcutControls {
  pressShortcut(accelerator: string): boolean;
  registeredShortcuts(): string[];
  takeAccelerator(accelerator: string): void;
  releaseAccelerator(accelerator: string): void;
}

export interface NotificationControls {
  notifications(): NotificationRecord[];
  clickNotification(index: number): void;
  setNotificationsSupported(flag: boolean): void;
}

export interface ShellControls {
  shellCalls(): ShellCall[];
  setOpenPathResult(text: string | null): void;
}

export interface ClipboardControls {
  clipboardImage(): Uint8Array | null;
}

export interface DialogControls {
  answerOpenDialog(answer: OpenDialogAnswer): void;
  answerSaveDialog(answer: SaveDialogAnswer): void;
  dialogRequests(): DialogRequest[];
}

export interface ScreenControls {
  setCursor(point: Point): void;
  setDisplays(displays: Display[]): void;
  /** The display's rectangle in physical screen pixels. */
  physicalBounds(displayId: number): Rectangle;
}

export interface CaptureControls {
  setSources(sources: DesktopSource[] | null): void;
  sourceRequests(): DesktopSourceOptions[];
  /** A page asks for display media; null when no handler is set or it answers nothing. */
  requestDisplayMedia(windowId: number): DisplayMediaChoice | null;
}

export interface SecureStorageControls {
  setSecureStorageAvailable(flag: boolean): void;
}

export interface SystemControls {
  /** An Error makes the next readings throw it. */
  setForeground(reading: ForegroundReading | null | Error): void;
  setForegroundReader(available: boolean): void;
  setProcesses(names: string[]): void;
  setExecutablePath(pid: number, path: string): void;
}

export interface MediaControls {
  registeredSchemes(): string[];
  mediaHandler(scheme: string): MediaHandler | null;
  /** Runs the handler of the URL's scheme. */
  fetchMedia(request: string | Request): Promise<Response>;
}

export interface SecurityControls {
  lockDownPolicy(): LockDownPolicy | null;
}

export interface BridgeControls {
  /** A page's request; resolves with the reply. */
  invoke(windowId: number | null, channel: string, args: unknown[]): Promise<unknown>;
  /** A page's command; resolves when the core has handled it. */
  send(windowId: number | null, channel: string, args: unknown[]): Promise<void>;
  hasReceiver(): boolean;
}

export type MemoryControls = AppControls &
  WindowControls &
  TrayControls &
  ShortcutControls &
  NotificationControls &
  ShellControls &
  ClipboardControls &
  DialogControls &
  ScreenControls &
  CaptureControls &
  SecureStorageControls &
  SystemControls &
  MediaControls &
  SecurityControls &
  BridgeControls;

export function createMemoryPlatform(options: MemoryPlatformOptions): MemoryHost {
  const executablePath = options.executablePath ?? process.execPath;
  const screen = createMemoryScreen(options.displays ?? DEFAULT_DISPLAYS);
  const memoryWindows = createMemoryWindows(() => screen.port.getPrimaryDisplay());
  const app = createMemoryApp({
    paths: options.paths,
    argv: options.argv ?? [],
    env: options.env ?? {},
    isPackaged: options.isPackaged ?? false,
    version: options.version ?? "0.1.0",
    executablePath,
    deferReady: options.deferReady ?? false,
  });
  const windows = watchAllClosed(options.windows ?? memoryWindows.port, () => app.windowsAllClosed());
  app.useWindows(windows);
  const tray = createMemoryTray();
  const shortcuts = createMemoryShortcuts();
  const notifications = createMemoryNotifications();
  const shell = createMemoryShell();
  const clipboard = createMemoryClipboard();
  const dialogs = createMemoryDialogs();
  const capture = createMemoryCapture(screen.port);
  const secureStorage = createMemorySecureStorage();
  const system = createMemorySystem(options.pid ?? process.pid, executablePath);
  const media = createMemoryMedia(() => app.isReady());
  const security = createMemorySecurity();
  const bridge = createMemoryBridge();

  const platform: Platform = {
    app: app.port,
    windows,
    tray: tray.port,
    shortcuts: shortcuts.port,
    notifications: notifications.port,
    shell: shell.port,
    clipboard: clipboard.port,
    dialogs: dialogs.port,
    screen: screen.port,
    capture: options.capture ?? capture.port,
    images: createMemoryImages(),
    secureStorage: secureStorage.port,
    media: options.media ?? media.port,
    security: options.security ?? security.port,
    bridge: options.bridge ?? bridge.port,
    system: system.port,
  };

  // Spread would read the getters once; defining the controls keeps quitRequested live.
  const controls = Object.defineProperties(
    {},
    Object.assign(
      {},
      ...[
        app.controls,
        memoryWindows.controls,
        tray.controls,
        shortcuts.controls,
        notifications.controls,
        shell.controls,
        clipboard.controls,
        dialogs.controls,
        screen.controls,
        capture.controls,
        secureStorage.controls,
        system.controls,
        media.controls,
        security.controls,
        bridge.controls,
      ].map((part) => Object.getOwnPropertyDescriptors(part)),
    ),
  ) as MemoryControls;
  return { platform, controls };
}
