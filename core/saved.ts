// What happens once a recording is saved: the library hears of it, gamer mode
// counts it, and automatic publication takes it when switched on.
import { brimselBase } from "../brimsel/common/site.js";
import type { CoreContext, SavedCallback } from "./context.js";
import { openWebAddress } from "./web-address.js";
import { navigate, notify } from "./windows.js";

export function recordingSavedCallback(ctx: CoreContext): SavedCallback {
  return (path, isMatch) => {
    ctx.bridge.emit("recording.onSaved", path);
    ctx.slots.gamerFileSaved?.(path, isMatch);
    const queue = ctx.slots.queueAutoPublish;
    if (!ctx.settings.getSettings().autoPublish || !queue) return false;
    queue(path, isMatch, (title, body, url) =>
      notify(ctx, title, body, () => {
        // the publication's address came from the service: only a page of the Brimsel site opens,
        // and the library shows instead of anything else
        const opened = url ? openWebAddress(ctx.platform.shell, url, brimselBase(ctx.platform.app.env)) : Promise.resolve(false);
        void opened.then((done) => done || navigate(ctx, "library"));
      }),
    );
    return true;
  };
}
