// Shell services, the clipboard and the native file dialogs.
import { BrowserWindow, clipboard, dialog, nativeImage, shell } from "electron";
import type { ClipboardPort, DialogPort, ShellPort } from "../types.js";

export function createShellPort(): ShellPort {
  return {
    openPath: (path) => shell.openPath(path),
    showItemInFolder: (path) => shell.showItemInFolder(path),
    openExternal: (url) => shell.openExternal(url),
  };
}

export function createClipboardPort(): ClipboardPort {
  return {
    writeImage(png) {
      const image = nativeImage.createFromBuffer(Buffer.from(png));
      // an empty image would clear the clipboard and still look like success
      if (image.isEmpty()) throw new Error("Imagem inválida.");
      clipboard.writeImage(image);
    },
  };
}

/** The focused window of the application, so a dialog is modal to it. */
function parent(ownerId: number | undefined): BrowserWindow | null {
  // a named owner that is gone leaves the dialog free-standing
  const chosen = ownerId === undefined ? BrowserWindow.getFocusedWindow() : BrowserWindow.fromId(ownerId);
  return chosen && !chosen.isDestroyed() ? chosen : null;
}

export function createDialogPort(): DialogPort {
  return {
    async showOpenDialog(options, ownerId) {
      const owner = parent(ownerId);
      const result = owner ? await dialog.showOpenDialog(owner, options) : await dialog.showOpenDialog(options);
      return { canceled: result.canceled, filePaths: result.filePaths };
    },
    async showSaveDialog(options, ownerId) {
      const owner = parent(ownerId);
      const result = owner ? await dialog.showSaveDialog(owner, options) : await dialog.showSaveDialog(options);
      return result.filePath ? { canceled: result.canceled, filePath: result.filePath } : { canceled: result.canceled };
    },
  };
}
