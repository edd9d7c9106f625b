// The automatic queue: finished recordings published one after another, each
// waiting for any running publication, with a notification of how it went.
import { log } from "../core/log.js";
import { autoOptimize, autoTags, autoTitle } from "./common/publish.js";
import type { Publisher } from "./publisher.js";
import type { Sleep } from "./parts.js";

export const AUTO_WAIT_MS = 5000;

/** Shows a notification; `url` is the address a click opens, when there is one. */
export type AutoNotify = (title: string, body: string, url: string | null) => void;

export interface AutoQueueDeps {
  publisher: Publisher;
  signedIn(): boolean;
  category(): string;
  sleep: Sleep;
  now(): number;
}

export type QueueAutoPublish = (path: string, isMatch: boolean, notify: AutoNotify) => void;

export function createAutoQueue(deps: AutoQueueDeps): { queue: QueueAutoPublish; idle(): Promise<void> } {
  // Recordings still to publish, oldest first; the one in progress has already been taken out.
  const items: Array<{ path: string; isMatch: boolean; notify: AutoNotify }> = [];
  // The running worker, or null when there is none; it keeps two loops from sharing the list.
  let working: Promise<void> | null = null;
  // Its controller is not kept, so this signal cannot fire: a wait ends only when the sleep does.
  const never = new AbortController().signal;

  async function publishOne(item: { path: string; isMatch: boolean; notify: AutoNotify }) {
    // Checked again after each sleep, as another publication may have begun meanwhile. The sign-in
    // check follows, so it sees the account as it is after the wait.
    while (deps.publisher.isPublishing()) await deps.sleep(AUTO_WAIT_MS, never);
    if (!deps.signedIn()) {
      item.notify("Publicação automática", "Conecte sua conta Brimsel em Configurações para publicar sozinho.", null);
      return;
    }
    const title = autoTitle(item.isMatch, new Date(deps.now()));
    // Must come before start(): otherwise the result read below could be left over from an earlier
    // publication.
    deps.publisher.clearLastFinal();
    try {
      const { finished } = await deps.publisher.start({
        path: item.path,
        title,
        description: "",
        category: deps.category() || "outros",
        tags: autoTags(item.isMatch),
        optimize: autoOptimize(item.path),
      });
      await finished;
    } catch (error) {
      item.notify("Não foi possível publicar sozinho", error instanceof Error && error.message ? error.message : "Tente publicar pela Biblioteca.", null);
      return;
    }
    // A null result or a "cancelled" one matches neither branch and ends without a notification.
    const final = deps.publisher.lastFinal();
    if (final?.stage === "done") item.notify("Publicado no Brimsel", title, final.url || null);
    else if (final?.stage === "error") item.notify("Não foi possível publicar sozinho", final.message || "Tente publicar pela Biblioteca.", null);
  }

  async function work() {
    for (let item = items.shift(); item; item = items.shift()) {
      try {
        await publishOne(item);
      } catch (error) {
        // Reached when something outside the inner try throws, such as a notify callback; the loop
        // then goes on with the next recording.
        log("brimsel", "publicação automática falhou", error);
      }
    }
    // No await separates the empty shift() from this line, so a recording cannot slip in between
    // and be left without a worker.
    working = null;
  }

  return {
    queue(path, isMatch, notify) {
      items.push({ path, isMatch, notify });
      // The push has to come first. With an empty list work() would finish before the assignment,
      // and `working` would keep a settled promise that blocks later recordings.
      working ??= work();
    },
    idle: () => working ?? Promise.resolve(),
  };
}
