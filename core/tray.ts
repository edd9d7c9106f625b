// The notification-area icon: tooltip and context menu follow the recording state.
import type { MenuItem, PlatformTray } from "../platform/types.js";
import type { Settings, ShortcutAction } from "./common/settings.js";
import type { RecordingStatus } from "../capture/common/types.js";
import { APP_NAME, WINDOW_ICON, type CoreContext } from "./context.js";
import { iconPath, showMainWindow } from "./windows.js";

export interface TrayActions {
  showApp(): void;
  screenshot(mode: "screen" | "area"): void;
  toggleRecording(): void;
  pauseResume(): void;
  openSettings(): void;
  quit(): void;
}

export function trayTooltip(status: RecordingStatus): string {
  return status === "recording" || status === "paused" ? `${APP_NAME} — gravando` : APP_NAME;
}

/** The accelerator shown beside an entry: only when the action has one that registered. */
export function trayAccelerator(settings: Settings, failed: readonly ShortcutAction[], action: ShortcutAction): string | undefined {
  const accelerator = settings.shortcuts[action];
  return accelerator && !failed.includes(action) ? accelerator : undefined;
}

export function trayMenu(status: RecordingStatus, settings: Settings, failed: readonly ShortcutAction[], actions: TrayActions): MenuItem[] {
  const hint = (action: ShortcutAction) => trayAccelerator(settings, failed, action);
  const active = status === "recording" || status === "paused";
  const toggleLabel = active ? "Parar gravação" : status === "countdown" ? "Cancelar contagem" : "Iniciar gravação";
  return [
    { label: `Abrir ${APP_NAME}`, accelerator: hint("showApp"), enabled: true, click: actions.showApp },
    { type: "separator" },
    { label: "Print da tela inteira", accelerator: hint("screenshotFull"), enabled: true, click: () => actions.screenshot("screen") },
    { label: "Print de uma área", accelerator: hint("screenshotArea"), enabled: true, click: () => actions.screenshot("area") },
    { type: "separator" },
    { label: toggleLabel, accelerator: hint("recordToggle"), enabled: status !== "starting" && status !== "stopping", click: actions.toggleRecording },
    { label: status === "paused" ? "Continuar gravação" : "Pausar gravação", accelerator: hint("recordPause"), enabled: active, click: actions.pauseResume },
    { type: "separator" },
    { label: "Configurações", enabled: true, click: actions.openSettings },
    { label: "Sair", enabled: true, click: actions.quit },
  ];
}

export function recordingStatus(ctx: CoreContext): RecordingStatus {
  return ctx.slots.recording?.status() ?? "idle";
}

export function createTray(ctx: CoreContext, actions: TrayActions): PlatformTray {
  const tray = ctx.platform.tray.create(iconPath(ctx, WINDOW_ICON));
  tray.onClick(() => showMainWindow(ctx));
  ctx.refreshTray = () => {
    const status = recordingStatus(ctx);
    tray.setToolTip(trayTooltip(status));
    tray.setContextMenu(trayMenu(status, ctx.settings.getSettings(), ctx.failedShortcuts, actions));
  };
  return tray;
}

export function updateTray(ctx: CoreContext): void {
  ctx.refreshTray();
}
