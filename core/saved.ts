// What happens once a recording is saved: the library hears of it, gamer mode
// counts it, and automatic publication takes it when switched on.
import type { CoreContext, SavedCallback } from "./context.js";
import { navigate, notify } from "./windows.js";

export function recordingSavedCallback(ctx: CoreContext): SavedCallback {
  return (path, isMatch) => {
    ctx.bridge.emit("recording.onSaved", path);
    ctx.slots.gamerFileSaved?.(path, isMatch);
    const queue = ctx.slots.queueAutoPublish;
    if (!ctx.settings.getSettings().autoPublish || !queue) return false;
    queue(path, isMatch, (title, body, url) =>
      notify(ctx, title, body, () => {
        if (url) void ctx.platform.shell.openExternal(url);
        else navigate(ctx, "library");
      }),
    );
    return true;
  };
}
