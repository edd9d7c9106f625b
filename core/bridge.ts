// The core's side of the bridge: checks who sent each message and what it
// carries, routes it to its handler, and sends events to the right windows.
import {
  opOf,
  type ArgsOf,
  type CommandChannel,
  type EventChannel,
  type InboundChannel,
  type PayloadOf,
  type RequestChannel,
  type ResultOf,
} from "../bridge/contract.js";
import { checkArgs } from "../bridge/shapes.js";
import type { BridgeMessage, Platform, PlatformWindow } from "../platform/types.js";
import { log } from "./log.js";

export interface Sender {
  /** The window that sent the message; always one the core created. */
  windowId: number;
}

type Handler = (sender: Sender, ...args: any[]) => unknown; // eslint-disable-line @typescript-eslint/no-explicit-any

interface Entry {
  handler: Handler;
  /** Only these windows may use the operation (the recorder host, the overlay). */
  allow: ((windowId: number) => boolean) | null;
}

export interface HandleOptions {
  allow?: (windowId: number) => boolean;
}

export const UNKNOWN_SENDER = "Origem não autorizada.";
export const notAvailable = (channel: string) => `Operação indisponível nesta versão: ${channel}.`;
export const unknownOperation = (channel: string) => `Operação desconhecida: ${channel}.`;

export interface CoreBridge {
  handle<C extends RequestChannel>(
    channel: C,
    handler: (sender: Sender, ...args: ArgsOf<C>) => ResultOf<C> | Promise<ResultOf<C>>,
    options?: HandleOptions,
  ): void;
  on<C extends CommandChannel>(channel: C, handler: (sender: Sender, ...args: ArgsOf<C>) => void | Promise<void>, options?: HandleOptions): void;
  /** Sends an event to the targets its contract names ("all" or "main"). */
  emit<C extends EventChannel>(channel: C, payload: PayloadOf<C>): void;
  /** Sends an event to one window (the notice window a message is for). */
  emitTo<C extends EventChannel>(window: PlatformWindow, channel: C, payload: PayloadOf<C>): void;
  /** Windows whose pages may talk to the core. */
  adopt(window: PlatformWindow): void;
  setMainWindow(window: PlatformWindow | null): void;
  /** Runs a message as if a window sent it (the platform's receiver). */
  receive(message: BridgeMessage, senderWindowId: number | null): Promise<unknown>;
}

export function createCoreBridge(platform: Platform): CoreBridge {
  const entries = new Map<string, Entry>();
  const windows = new Map<number, PlatformWindow>();
  let mainWindow: PlatformWindow | null = null;

  const register = (channel: InboundChannel, kind: "request" | "command", handler: Handler, options?: HandleOptions) => {
    const op = opOf(channel);
    if (!op || op.kind !== kind) throw new Error(`${channel} is not a bridge ${kind}`);
    if (entries.has(channel)) throw new Error(`${channel} already has a handler`);
    entries.set(channel, { handler, allow: options?.allow ?? null });
  };

  const deliver = (window: PlatformWindow, channel: string, payload: unknown) => {
    if (window.isDestroyed()) return;
    try {
      window.send(channel, payload);
    } catch (error) {
      log("bridge", `falha ao enviar ${channel}`, error);
    }
  };

  const dispatch = async (message: BridgeMessage, senderWindowId: number | null): Promise<unknown> => {
    const { channel, kind, args } = message;
    if (senderWindowId === null || !windows.has(senderWindowId)) throw new Error(UNKNOWN_SENDER);
    const op = typeof channel === "string" ? opOf(channel) : undefined;
    if (!op || op.kind !== kind) throw new Error(unknownOperation(String(channel)));
    if (op.kind !== "request" && op.kind !== "command") throw new Error(unknownOperation(channel));
    const list = Array.isArray(args) ? args : [];
    const mismatch = checkArgs(channel, op.args, list);
    if (mismatch) throw new Error(mismatch);
    const entry = entries.get(channel);
    if (!entry) throw new Error(notAvailable(channel));
    if (entry.allow && !entry.allow(senderWindowId)) throw new Error(UNKNOWN_SENDER);
    return entry.handler({ windowId: senderWindowId }, ...list);
  };

  const receive = async (message: BridgeMessage, senderWindowId: number | null): Promise<unknown> => {
    if (message.kind === "command") {
      // One-way: nothing reaches the page, so failures are only logged.
      try {
        await dispatch(message, senderWindowId);
      } catch (error) {
        log("bridge", `comando ${String(message.channel)} falhou`, error);
      }
      return undefined;
    }
    return dispatch(message, senderWindowId);
  };

  platform.bridge.setReceiver(receive);

  return {
    handle: (channel, handler, options) => register(channel, "request", handler, options),
    on: (channel, handler, options) => register(channel, "command", handler, options),
    emit(channel, payload) {
      const op = opOf(channel);
      if (op?.kind !== "event") throw new Error(`${channel} is not a bridge event`);
      if (op.target === "main") {
        if (mainWindow) deliver(mainWindow, channel, payload);
      } else if (op.target === "all") {
        for (const window of windows.values()) deliver(window, channel, payload);
      } else {
        throw new Error(`${channel} goes to one window: use emitTo`);
      }
    },
    emitTo(window, channel, payload) {
      const op = opOf(channel);
      if (op?.kind !== "event") throw new Error(`${channel} is not a bridge event`);
      if (op.target === "main" && window !== mainWindow) return;
      if (windows.has(window.id)) deliver(window, channel, payload);
    },
    adopt(window) {
      windows.set(window.id, window);
      window.on("closed", () => {
        windows.delete(window.id);
        if (mainWindow === window) mainWindow = null;
      });
    },
    setMainWindow(window) {
      mainWindow = window;
      if (window) this.adopt(window);
    },
    receive,
  };
}
