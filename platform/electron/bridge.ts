// The bridge over Electron's IPC: two inbound channels (requests, commands)
// whose sender is checked before the core sees the message.
import { BrowserWindow, ipcMain, type IpcMainEvent, type IpcMainInvokeEvent, type WebContents } from "electron";
import type { BridgePort, BridgeReceiver } from "../types.js";
import { runCommand, settleRequest } from "./bridge-reply.js";
import { INVOKE_CHANNEL, SEND_CHANNEL } from "./common/ipc.js";
import { trustedWindowId } from "./sender.js";

/**
 * Pairs the ownership test with a lookup from web contents to window id, in the shape
 * trustedWindowId takes; the capture port builds its lookup here too. Contents without a
 * BrowserWindow give null.
 */
export function senderLookup(owns: (windowId: number) => boolean) {
  return {
    windowIdOf: (contents: WebContents) => BrowserWindow.fromWebContents(contents)?.id ?? null,
    owns,
  };
}

export function createBridgePort(owns: (windowId: number) => boolean): BridgePort {
  const lookup = senderLookup(owns);
  const senderOf = (event: IpcMainEvent | IpcMainInvokeEvent) => trustedWindowId(event.sender, event.senderFrame, lookup);
  let receiver: BridgeReceiver | null = null;
  return {
    setReceiver(next) {
      // Only the first call registers, because ipcMain.handle throws on a second handler for the
      // same channel. The handlers read `receiver` at each message, so a later setReceiver
      // redirects them without registering again.
      const first = receiver === null;
      receiver = next;
      if (!first) return;
      ipcMain.handle(INVOKE_CHANNEL, (event, raw: unknown) => settleRequest(receiver!, raw, senderOf(event)));
      ipcMain.on(SEND_CHANNEL, (event, raw: unknown) => runCommand(receiver!, raw, senderOf(event)));
    },
  };
}
