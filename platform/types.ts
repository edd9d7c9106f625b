// The Platform port: the only place the core learns about the operating system.
// Shaped after Electron's own API so that the Electron adapter stays thin; the
// memory host implements it in memory and the Chromium host backs its windows
// with real Chromium pages.

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

// ---------------------------------------------------------------- app

export interface AppPaths {
  /** Per-user data folder (settings.json, live.json, models, …). */
  userData: string;
  videos: string;
  pictures: string;
  temp: string;
  /** The application's own resources folder (icons, a bundled ffmpeg). */
  resources: string;
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  path: string;
  args: string[];
}

export interface AppPort {
  readonly paths: AppPaths;
  readonly version: string;
  /** True in an installed build, false in a development run. */
  readonly isPackaged: boolean;
  /** The running executable's path (for the login item). */
  readonly executablePath: string;
  /** Command-line arguments after the executable (for example "--hidden"). */
  readonly argv: readonly string[];
  /** Environment variables the application reads. */
  readonly env: Readonly<Record<string, string | undefined>>;
  /** Asks for the single-instance lock; false when another instance holds it. */
  requestSingleInstanceLock(): boolean;
  /** Another launch asked this instance to wake. */
  onSecondInstance(listener: () => void): void;
  /** Resolves when the platform is ready to create windows. */
  whenReady(): Promise<void>;
  /** Quitting has begun (every window is about to close). */
  onBeforeQuit(listener: () => void): void;
  /** The process is about to end. */
  onWillQuit(listener: () => void): void;
  /** The last window closed; the application keeps running in the tray. */
  onWindowAllClosed(listener: () => void): void;
  quit(): void;
  setAppUserModelId(id: string): void;
  setLoginItemSettings(settings: LoginItemSettings): void;
  getLoginItemSettings(): LoginItemSettings;
  /** Media may play without a user gesture. */
  allowAutoplay(): void;
}

// ---------------------------------------------------------------- windows

export type AlwaysOnTopLevel = "normal" | "floating" | "torn-off-menu" | "modal-panel" | "main-menu" | "status" | "pop-up-menu" | "screen-saver";

export interface WindowOptions {
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  title?: string;
  /** Absolute path of the window icon. */
  icon?: string;
  backgroundColor?: string;
  /** Created hidden when false; shown by the caller. Default true. */
  show?: boolean;
  frame?: boolean;
  transparent?: boolean;
  resizable?: boolean;
  movable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  focusable?: boolean;
  skipTaskbar?: boolean;
  alwaysOnTop?: boolean;
  hasShadow?: boolean;
  /** The window may be larger than the screen (the area overlay). */
  enableLargerThanScreen?: boolean;
  autoHideMenuBar?: boolean;
  /** Timers and media keep full rate while hidden or minimised when false. */
  backgroundThrottling?: boolean;
}

export type WindowEvent = "ready-to-show" | "close" | "closed" | "show" | "hide" | "focus" | "blur";

/** The close event can be cancelled. */
export interface CloseEvent {
  preventDefault(): void;
}

export interface PlatformWindow {
  /** Unique for the life of the process. */
  readonly id: number;
  readonly options: Readonly<WindowOptions>;
  /** Loads the application's one UI page, with the fragment when given. */
  loadPage(fragment?: string): Promise<void>;
  show(): void;
  showInactive(): void;
  hide(): void;
  minimize(): void;
  restore(): void;
  focus(): void;
  moveTop(): void;
  isVisible(): boolean;
  isMinimized(): boolean;
  isFocused(): boolean;
  isDestroyed(): boolean;
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void;
  isAlwaysOnTop(): boolean;
  setContentProtection(enabled: boolean): void;
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void;
  setFocusable(focusable: boolean): void;
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  /** Sends a bridge event to this window's page. */
  send(channel: string, payload: unknown): void;
  /** Closes the window; the "close" listeners may cancel it. */
  close(): void;
  /** Destroys the window without asking the "close" listeners. */
  destroy(): void;
  on(event: "close", listener: (event: CloseEvent) => void): void;
  on(event: Exclude<WindowEvent, "close">, listener: () => void): void;
}

export interface WindowsPort {
  create(options: WindowOptions): PlatformWindow;
  all(): PlatformWindow[];
}

// ---------------------------------------------------------------- tray, shortcuts, notifications

export type MenuItem =
  | { type: "separator" }
  | {
      type?: "normal";
      label: string;
      /** Shown beside the entry; never registered by the menu. */
      accelerator?: string;
      enabled?: boolean;
      click?: () => void;
    };

export interface PlatformTray {
  setToolTip(text: string): void;
  setContextMenu(items: MenuItem[]): void;
  onClick(listener: () => void): void;
  destroy(): void;
}

export interface TrayPort {
  create(iconPath: string): PlatformTray;
}

export interface GlobalShortcutPort {
  /** False (or a throw) when the accelerator cannot be registered. */
  register(accelerator: string, handler: () => void): boolean;
  unregisterAll(): void;
}

export interface NotificationOptions {
  title: string;
  body: string;
  /** Absolute path of the icon. */
  icon?: string;
  silent?: boolean;
}

export interface NotificationPort {
  isSupported(): boolean;
  show(options: NotificationOptions, onClick?: () => void): void;
}

// ---------------------------------------------------------------- shell, clipboard, dialogs

export interface ShellPort {
  /** Opens the file with its default program; resolves with an error text or "". */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
  openExternal(url: string): Promise<void>;
}

export interface ClipboardPort {
  /** Puts a PNG picture on the clipboard. */
  writeImage(png: Uint8Array): void;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  properties?: Array<"openFile" | "openDirectory" | "multiSelections">;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface DialogPort {
  /** `ownerId`: the window the dialog belongs to (free-standing when it is gone); without it, the focused window. */
  showOpenDialog(options: OpenDialogOptions, ownerId?: number): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(options: SaveDialogOptions, ownerId?: number): Promise<{ canceled: boolean; filePath?: string }>;
}

// ---------------------------------------------------------------- displays and the pointer

export interface Display {
  id: number;
  /** Logical pixels. */
  bounds: Rectangle;
  workArea: Rectangle;
  scaleFactor: number;
}

export interface ScreenPort {
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
  getDisplayNearestPoint(point: Point): Display;
  /** The pointer in logical pixels. */
  getCursorScreenPoint(): Point;
  screenToDipPoint(point: Point): Point;
  dipToScreenPoint(point: Point): Point;
}

// ---------------------------------------------------------------- desktop capture

export interface DesktopSource {
  /** "screen:…" or "window:…". */
  id: string;
  name: string;
  /** Identifier of the display a screen source shows ("" for windows). */
  displayId: string;
  /** PNG bytes, empty when none. */
  thumbnail: Uint8Array;
  /** PNG bytes of the owning application's icon, or null. */
  appIcon: Uint8Array | null;
}

export interface DesktopSourceOptions {
  types: Array<"screen" | "window">;
  thumbnailSize: Size;
  fetchWindowIcons?: boolean;
}

/** What the core answers when a page asks for display media. */
export interface DisplayMediaChoice {
  sourceId: string;
  /** Capture the system's loopback sound too. */
  loopbackAudio: boolean;
}

export interface DesktopCapturePort {
  getSources(options: DesktopSourceOptions): Promise<DesktopSource[]>;
  /** The handler that answers a page's getDisplayMedia; null answers with nothing. */
  setDisplayMediaHandler(handler: (request: { windowId: number }) => DisplayMediaChoice | null): void;
}

// ---------------------------------------------------------------- images

export interface RawImage {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel, rows top to bottom. */
  data: Uint8Array;
}

export interface ImagePort {
  /** Decodes PNG or JPEG bytes. Throws on anything else. */
  decode(bytes: Uint8Array): RawImage;
  encodePng(image: RawImage): Uint8Array;
  encodeJpeg(image: RawImage, quality: number): Uint8Array;
  crop(image: RawImage, rect: Rectangle): RawImage;
  resize(image: RawImage, size: Size): RawImage;
}

// ---------------------------------------------------------------- secure storage

export interface SecureStoragePort {
  isAvailable(): boolean;
  encrypt(text: string): Uint8Array;
  decrypt(bytes: Uint8Array): string;
}

// ---------------------------------------------------------------- media scheme

/** A web-standard handler: the same function serves Electron's protocol and the loopback server. */
export type MediaHandler = (request: Request) => Promise<Response>;

export interface MediaSchemePort {
  /** Declares the scheme privileged; only before the platform is ready. */
  registerPrivileged(scheme: string): void;
  handle(scheme: string, handler: MediaHandler): void;
}

// ---------------------------------------------------------------- page security

export interface LockDownPolicy {
  /** A navigation from one address to another is allowed. */
  allowNavigation(from: string, to: string): boolean;
  /** A permission (Electron's names) asked for by a page at `requestingUrl` is granted; `pageOrigin` is the host's own page origin. */
  allowPermission(permission: string, requestingUrl: string, pageOrigin: string): boolean;
}

export interface SecurityPort {
  /**
   * Applies the policy to every page created from now on: new windows and
   * embedded guest pages are refused, navigations and permissions follow it.
   */
  lockDown(policy: LockDownPolicy): void;
}

// ---------------------------------------------------------------- bridge transport

export type BridgeKind = "request" | "command";

export interface BridgeMessage {
  kind: BridgeKind;
  channel: string;
  args: unknown[];
}

/**
 * Receives every request and command from the pages, with the window that sent
 * it (null when the sender is not a window this platform created). The
 * returned value is the reply of a request; a throw rejects it.
 */
export type BridgeReceiver = (message: BridgeMessage, senderWindowId: number | null) => Promise<unknown>;

export interface BridgePort {
  setReceiver(receiver: BridgeReceiver): void;
}

// ---------------------------------------------------------------- the window in front, processes

/** A rectangle as Windows gives it, in physical pixels. */
export interface WinRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** One raw reading of the window in front. */
export interface ForegroundReading {
  pid: number;
  className: string;
  windowRect: WinRect;
  monitorRect: WinRect;
}

/** The global mouse listener: presses anywhere on the desktop, in physical screen pixels. */
export interface MouseHook {
  /** Sends every mouse-button press to the listener (replacing an earlier one); throws when listening cannot start. */
  start(listener: (point: Point) => void): void;
  /** Stops listening; the listener hears nothing more. */
  stop(): void;
}

export interface SystemPort {
  /** This application's own process identifier. */
  readonly pid: number;
  /** False where the window in front cannot be read (not Windows, or the layer failed to load). */
  hasForegroundReader(): boolean;
  /**
   * The global mouse listener, loaded on the first call (later calls answer the
   * same one); null where it cannot load (no display to listen on, no library).
   */
  loadMouseHook(): Promise<MouseHook | null>;
  /** The window in front, or null when there is none; throws when a reading fails. */
  foregroundWindow(): ForegroundReading | null;
  /** Full path of a process's executable, or "" when it cannot be read. */
  executablePathOf(pid: number): string;
  /** Executable names of the running processes. */
  processNames(): Promise<string[]>;
}

// ---------------------------------------------------------------- updates

/** What the auto-update component reports while it checks and downloads. */
export type UpdaterReport =
  | { kind: "available"; version: string }
  | { kind: "none" }
  | { kind: "progress"; percent: number }
  | { kind: "downloaded"; version: string }
  | { kind: "error"; message: string };

export interface UpdaterSetup {
  /** The generic feed folder, ending with "/". */
  feedUrl: string;
  /** Installs a downloaded update when the application quits. */
  installOnQuit: boolean;
}

/** The auto-update component of installed builds: never downloads by itself, never downgrades. */
export interface UpdaterPort {
  /** Points the component at the feed; called once, before anything else. */
  configure(setup: UpdaterSetup, listener: (report: UpdaterReport) => void): void;
  /** Resolves when the check is over (its outcome arrives as a report); rejects with the failure. */
  check(): Promise<void>;
  /** Downloads the update the last check found; rejects with the failure (a cancel included). */
  download(signal: AbortSignal): Promise<void>;
  /** Quits, installs the downloaded update silently and starts the application again. */
  quitAndInstall(): void;
}

// ---------------------------------------------------------------- the whole port

export interface Platform {
  readonly app: AppPort;
  readonly windows: WindowsPort;
  readonly tray: TrayPort;
  readonly shortcuts: GlobalShortcutPort;
  readonly notifications: NotificationPort;
  readonly shell: ShellPort;
  readonly clipboard: ClipboardPort;
  readonly dialogs: DialogPort;
  readonly screen: ScreenPort;
  readonly capture: DesktopCapturePort;
  readonly images: ImagePort;
  readonly secureStorage: SecureStoragePort;
  readonly media: MediaSchemePort;
  readonly security: SecurityPort;
  readonly bridge: BridgePort;
  readonly system: SystemPort;
  readonly updater: UpdaterPort;
}
