// The memory host's control surface: what tests (and the Chromium host) use to
// drive the in-memory facilities. Each facility's module implements its part.

import type {
  DesktopSource,
  DesktopSourceOptions,
  Display,
  DisplayMediaChoice,
  ForegroundReading,
  LockDownPolicy,
  LoginItemSettings,
  MediaHandler,
  MenuItem,
  NotificationOptions,
  OpenDialogOptions,
  Point,
  RawImage,
  Rectangle,
  SaveDialogOptions,
} from "../types.js";
import type { MemoryWindow } from "./windows.js";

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
  /** What the display shows in its screen source's pictures (physical pixels); null: its flat colour again. */
  setScreenImage(displayId: number, image: RawImage | null): void;
  sourceRequests(): DesktopSourceOptions[];
  /** A page asks for display media; null when no handler is set or it answers nothing. */
  requestDisplayMedia(windowId: number): DisplayMediaChoice | null;
}

export interface SecureStorageControls {
  setSecureStorageAvailable(flag: boolean): void;
}

export interface MouseControls {
  /** A press anywhere on the desktop, in physical pixels; true when a listener heard it. */
  pressMouse(point: Point): boolean;
  /** Where false, loading the listener answers null (as where the library cannot load). Default true. */
  setMouseHookAvailable(flag: boolean): void;
  mouseHookListening(): boolean;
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
  MouseControls &
  MediaControls &
  SecurityControls &
  BridgeControls;
