// The memory host: every facility of the Platform port kept in memory, plus a
// control surface that tests (and the Chromium host) drive.
//
//   const { platform, controls } = createMemoryPlatform({ paths });
//
// Options (all optional but `paths`): argv, env (default {}), isPackaged
// (false), version ("0.1.0"), executablePath (process.execPath), displays (one
// 1920×1080 primary at scale 1), pid (process.pid), deferReady (whenReady waits
// for controls.makeReady()), and the ports a real host brings itself: windows,
// media, security, bridge, capture, screen, shortcuts, loadMouseHook, updater
// (by default the feed reader of ./updater.ts, which runs the whole update flow). The
// controls of a facility a host replaced drive the unused memory one.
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
//              setScreenImage(displayId, rgba | null) (what that display shows),
//              sourceRequests(), requestDisplayMedia(windowId)
//   storage    setSecureStorageAvailable(flag)
//   system     setForeground(reading | null | Error) (also turns the reader on; an Error
//              makes readings throw), setForegroundReader(flag) (off until set),
//              setProcesses(names), setExecutablePath(pid, path)
//   mouse      pressMouse(point) (physical pixels; true when a listener heard it),
//              setMouseHookAvailable(flag) (on until set), mouseHookListening()
//   media      registeredSchemes(), mediaHandler(scheme), fetchMedia(url | Request)
//   security   lockDownPolicy()
//   bridge     invoke(windowId | null, channel, args), send(windowId | null, channel, args),
//              hasReceiver()

import type {
  AppPaths,
  BridgePort,
  DesktopCapturePort,
  Display,
  GlobalShortcutPort,
  MediaSchemePort,
  MouseHook,
  Platform,
  ScreenPort,
  SecurityPort,
  UpdaterPort,
  WindowsPort,
} from "../types.js";
import type { MemoryControls } from "./controls.js";
import { createMemoryApp } from "./app.js";
import { createMemoryBridge } from "./bridge.js";
import { createMemoryCapture } from "./capture.js";
import { createMemoryClipboard } from "./clipboard.js";
import { createMemoryDialogs } from "./dialogs.js";
import { createMemoryImages } from "./images.js";
import { createMemoryMedia } from "./media.js";
import { createMemoryMouseHook } from "./mouse-hook.js";
import { createMemoryNotifications } from "./notifications.js";
import { DEFAULT_DISPLAYS, createMemoryScreen } from "./screen.js";
import { createMemorySecureStorage } from "./secure-storage.js";
import { createMemorySecurity } from "./security.js";
import { createMemoryShell } from "./shell.js";
import { createMemoryShortcuts } from "./shortcuts.js";
import { createMemorySystem } from "./system.js";
import { createMemoryTray } from "./tray.js";
import { createFeedUpdater } from "./updater.js";
import { createMemoryWindows, watchAllClosed } from "./windows.js";

export type * from "./controls.js";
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
  /** Displays and the pointer; the memory capture sources and windows follow it. */
  screen?: ScreenPort;
  shortcuts?: GlobalShortcutPort;
  loadMouseHook?: () => Promise<MouseHook | null>;
  /** The auto-update component; by default one that reads the generic feed by hand. */
  updater?: UpdaterPort;
}

export interface MemoryHost {
  platform: Platform;
  controls: MemoryControls;
}

export function createMemoryPlatform(options: MemoryPlatformOptions): MemoryHost {
  const executablePath = options.executablePath ?? process.execPath;
  const memoryScreen = createMemoryScreen(options.displays ?? DEFAULT_DISPLAYS);
  const screen = options.screen ?? memoryScreen.port;
  const memoryWindows = createMemoryWindows(() => screen.getPrimaryDisplay());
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
  const capture = createMemoryCapture(screen);
  const secureStorage = createMemorySecureStorage();
  const mouse = createMemoryMouseHook();
  const system = createMemorySystem({
    pid: options.pid ?? process.pid,
    executablePath,
    loadMouseHook: options.loadMouseHook ?? mouse.load,
  });
  const media = createMemoryMedia(() => app.isReady());
  const security = createMemorySecurity();
  const bridge = createMemoryBridge();

  const platform: Platform = {
    app: app.port,
    windows,
    tray: tray.port,
    shortcuts: options.shortcuts ?? shortcuts.port,
    notifications: notifications.port,
    shell: shell.port,
    clipboard: clipboard.port,
    dialogs: dialogs.port,
    screen,
    capture: options.capture ?? capture.port,
    images: createMemoryImages(),
    secureStorage: secureStorage.port,
    media: options.media ?? media.port,
    security: options.security ?? security.port,
    bridge: options.bridge ?? bridge.port,
    system: system.port,
    updater: options.updater ?? createFeedUpdater({ app: app.port, folder: options.paths.temp }).port,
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
        memoryScreen.controls,
        capture.controls,
        secureStorage.controls,
        system.controls,
        mouse.controls,
        media.controls,
        security.controls,
        bridge.controls,
      ].map((part) => Object.getOwnPropertyDescriptors(part)),
    ),
  ) as MemoryControls;
  return { platform, controls };
}
