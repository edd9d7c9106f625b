// Builds the page's `kestrune` object from a transport. The Electron preload
// exposes the result through contextBridge; the Chromium host injects it before
// the page's scripts run.

import { CONTRACT, type BridgeTransport, type KestruneApi, type MediaUrl, type Op } from "./contract.js";

export type { BridgeTransport };

/**
 * Percent-encodes the path so it stays a single query value: "a&b.mp4" gives `?path=a%26b.mp4`
 * after the base.
 */
export function mediaUrlFor(mediaBase: string): MediaUrl {
  return (path) => `${mediaBase}?path=${encodeURIComponent(path)}`;
}

export function installBridge(transport: BridgeTransport): KestruneApi {
  const mediaUrl = mediaUrlFor(transport.mediaBase);
  const locals: Record<string, unknown> = {
    pathForFile: (file: File) => transport.pathForFile(file),
    "library.mediaUrl": mediaUrl,
    "recording.mediaUrl": mediaUrl,
  };

  const build = (channel: string, op: Op): unknown => {
    switch (op.kind) {
      case "request":
        return (...args: unknown[]) => transport.invoke(channel, args);
      case "command":
        return (...args: unknown[]) => transport.send(channel, args);
      case "event":
        return (callback: (payload: unknown) => void) => transport.on(channel, (payload) => callback(payload));
      case "local": {
        const fn = locals[channel];
        // Runs while the object is being built, so a local operation in CONTRACT with no entry in
        // `locals` makes installBridge itself throw, not a later call.
        if (!fn) throw new Error(`local operation without an implementation: ${channel}`);
        return fn;
      }
    }
  };

  const api: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(CONTRACT)) {
    // The `kind` key is what tells an operation from a group, so a group can't hold an operation
    // of that name.
    if ("kind" in value) {
      api[name] = build(name, value as Op);
    } else {
      const group: Record<string, unknown> = {};
      // The channel joins group and inner name with a dot, the spelling the keys of `locals` must
      // match.
      for (const [inner, op] of Object.entries(value as Record<string, Op>)) group[inner] = build(`${name}.${inner}`, op);
      api[name] = Object.freeze(group);
    }
  }
  // Freezing is shallow, which is why each group had to be frozen separately above.
  return Object.freeze(api) as KestruneApi;
}
