// The general bridge operations and the shell actions behind them: settings,
// capture sources, folders, files and quick screenshots.
import { mkdir } from "node:fs/promises";
import type { CaptureSource } from "./common/types.js";
import type { SettingsResult, SettingsUpdate } from "./common/settings.js";
import { APP_NAME, type CoreContext } from "./context.js";
import { log } from "./log.js";
import { registerShortcuts, type ShortcutHandlers } from "./shortcuts.js";
import { checkUpdate } from "./settings.js";
import { updateTray } from "./tray.js";
import { bringToFront, navigate, notify } from "./windows.js";

export const THUMBNAIL_SIZE = { width: 480, height: 270 } as const;

const pngDataUrl = (png: Uint8Array) => `data:image/png;base64,${Buffer.from(png).toString("base64")}`;

export function settingsResult(ctx: CoreContext): SettingsResult {
  return { settings: ctx.settings.getSettings(), failedShortcuts: [...ctx.failedShortcuts] };
}

/**
 * Sends what the context holds at this moment, so settings and shortcuts must be brought up to
 * date first.
 */
export function broadcastSettings(ctx: CoreContext): void {
  ctx.bridge.emit("onSettings", settingsResult(ctx));
  updateTray(ctx);
}

export function applyShortcuts(ctx: CoreContext, handlers: ShortcutHandlers): void {
  // The answer replaces the old list, so a shortcut that registers this time drops out of the
  // failures.
  ctx.failedShortcuts = registerShortcuts(ctx.platform.shortcuts, ctx.settings.getSettings(), ctx.shortcutsSuspended, handlers);
}

/** Start with Windows, only in the installed application. */
export function applyLaunchAtLogin(ctx: CoreContext): void {
  const { app } = ctx.platform;
  if (!app.isPackaged) return;
  // A portable build runs from a temporary unpacked copy, so login must start the file named in
  // the variable; when that is empty or missing, the running executable is used. The call is made
  // for false as well, which turns the login start off.
  app.setLoginItemSettings({
    openAtLogin: ctx.settings.getSettings().launchAtLogin,
    path: app.env.PORTABLE_EXECUTABLE_FILE || app.executablePath,
    args: ["--hidden"],
  });
}

export async function openFolder(ctx: CoreContext, dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  // Failure comes back as text, empty on success, and is not thrown.
  const error = await ctx.platform.shell.openPath(dir);
  if (error) log("shell", `não foi possível abrir ${dir}: ${error}`);
}

export async function listSources(ctx: CoreContext, type: "screen" | "window"): Promise<CaptureSource[]> {
  const sources = await ctx.platform.capture.getSources({ types: [type], thumbnailSize: THUMBNAIL_SIZE, fetchWindowIcons: true });
  // Sources carry the display id as text, so the number is turned into text or the comparison
  // would never hold.
  const primaryId = String(ctx.platform.screen.getPrimaryDisplay().id);
  // Drops sources titled exactly like the application, such as its own window. A source without a
  // picture gets an empty thumbnail, but one without an icon gets null.
  return sources
    .filter((source) => source.name !== APP_NAME)
    .map((source) => ({
      primary: type === "screen" && source.displayId === primaryId,
      id: source.id,
      name: source.name,
      type,
      thumbnail: source.thumbnail.length ? pngDataUrl(source.thumbnail) : "",
      appIcon: source.appIcon && source.appIcon.length ? pngDataUrl(source.appIcon) : null,
    }));
}

export async function quickScreenshot(ctx: CoreContext, mode: "screen" | "area"): Promise<void> {
  const take = ctx.slots.takeScreenshot;
  if (!take) {
    log("print", "captura de tela indisponível");
    return;
  }
  try {
    const shot = await take(mode);
    if (!shot) return;
    ctx.bridge.emit("screenshots.onTaken", shot);
    ctx.slots.showToast?.("Print salvo");
    if (ctx.settings.getSettings().screenshotNotification) {
      notify(ctx, "Print salvo e copiado", `${shot.width} × ${shot.height} — clique para editar`, () => navigate(ctx, "screenshot"));
    }
  } catch (error) {
    // Failures end here as a notice, so callers have nothing to catch.
    notify(ctx, "Erro no print", error instanceof Error ? error.message : String(error));
  }
}

export function changeSettings(ctx: CoreContext, update: SettingsUpdate, handlers: ShortcutHandlers): SettingsResult {
  // Checked before anything is stored: a refused update leaves settings, shortcuts and the login
  // entry as they were.
  const problem = checkUpdate(update as Record<string, unknown>);
  if (problem) throw new Error(problem);
  ctx.settings.updateSettings(update);
  // The presence of a key decides, not its value: launchAtLogin set to false must still reach the
  // system. The steps read the stored settings, so they follow updateSettings.
  if ("shortcuts" in update) applyShortcuts(ctx, handlers);
  if ("launchAtLogin" in update) applyLaunchAtLogin(ctx);
  if ("gamerMode" in update) ctx.slots.refreshGamerMode?.();
  // Comes last so that it carries the failures of the shortcuts just registered.
  broadcastSettings(ctx);
  return settingsResult(ctx);
}

/** Registers the general operations on the bridge. */
export function registerGeneralOperations(ctx: CoreContext, handlers: ShortcutHandlers): void {
  const { bridge, guard, platform } = ctx;
  bridge.on("showApp", () => bringToFront(ctx));
  bridge.handle("listSources", (_sender, type) => listSources(ctx, type));
  bridge.handle("getSettings", () => settingsResult(ctx));
  bridge.handle("updateSettings", (_sender, update) => changeSettings(ctx, update, handlers));
  bridge.on("suspendShortcuts", (_sender, suspended) => {
    ctx.shortcutsSuspended = suspended;
    applyShortcuts(ctx, handlers);
    // Announced only on resuming, when registering again may have changed the failed list.
    if (!suspended) broadcastSettings(ctx);
  });
  bridge.on("showInFolder", async (_sender, path) => {
    // The message has no reply, so a path outside the capture folders is dropped without a word.
    if ((await guard.locate(path)) !== null) platform.shell.showItemInFolder(path as string);
  });
  bridge.on("openPath", async (_sender, path) => {
    // Stricter than showing: a folder inside the library can be shown, but not opened here.
    if (await guard.checkOpenable(path)) await platform.shell.openPath(path as string);
  });
  bridge.on("screenshots.openFolder", () => openFolder(ctx, guard.folders.screenshots));
  bridge.on("screenshots.take", (_sender, mode) => quickScreenshot(ctx, mode));
  bridge.on("recording.openFolder", () => openFolder(ctx, guard.folders.recordings));
}
