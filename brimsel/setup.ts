// The Brimsel account and publishing at start-up: loads the stored sign-in,
// answers the `brimsel` group of the bridge and takes automatic publications.
import type { CoreContext } from "../core/context.js";
import { openWebAddress } from "../core/web-address.js";
import { createAccountStore } from "./account.js";
import { createAutoQueue, type QueueAutoPublish } from "./auto.js";
import { brimselBase, siteDomain } from "./common/site.js";
import type { BrimselState, PublishRequest } from "./common/types.js";
import { createHttpClient, type HttpOptions } from "./http.js";
import { systemTimers, type Timers } from "./loopback.js";
import type { Sleep } from "./parts.js";
import { createPublisher, type Publisher } from "./publisher.js";
import { createServiceRequest, type ServiceRequest } from "./service.js";
import { createSignIn, type SignIn } from "./signin.js";
import { createSite } from "./site.js";

/**
 * Replacements for the network settings, clock and timers; what is left out falls back to the
 * system's own.
 */
export interface BrimselOptions {
  http?: HttpOptions;
  timers?: Timers;
  hostName?: string;
  now?: () => number;
}

export interface Brimsel {
  readonly base: string;
  state(): BrimselState;
  /** The token held now, for the presence pings; never for a page or a log. */
  token(): string | null;
  isPublishing(): boolean;
  queueAutoPublish: QueueAutoPublish;
  /** Resolves once the automatic queue has nothing left to do. */
  autoIdle(): Promise<void>;
  request: ServiceRequest;
  signIn: SignIn;
  publisher: Publisher;
  dispose(): void;
}

/**
 * Set at the end of startBrimsel and cleared by dispose, so it is null before start-up is complete
 * and after quitting.
 */
let active: Brimsel | null = null;

/** The running module, for the parts of the core that need the token or the publishing flag. */
export const activeBrimsel = (): Brimsel | null => active;

const BAD_REQUEST = "Pedido de publicação inválido.";

/**
 * The type is only a promise here, since the value comes from a page. Five texts and a real
 * boolean are required, so optimize: "sim" is refused, while empty texts pass. The copy leaves out
 * any other property the page sent.
 */
function checkPublishRequest(value: PublishRequest): PublishRequest {
  const { path, title, description, category, tags, optimize } = value;
  const texts = [path, title, description, category, tags];
  if (!texts.every((t) => typeof t === "string") || typeof optimize !== "boolean") throw new Error(BAD_REQUEST);
  return { path, title, description, category, tags, optimize };
}

/**
 * Builds the module from the bottom up: account store, service request, sign-in and publisher,
 * then the queue on top. The bridge is answered only after the stored account is loaded.
 */
export async function startBrimsel(ctx: CoreContext, options: BrimselOptions = {}): Promise<Brimsel> {
  const { app } = ctx.platform;
  const base = brimselBase(app.env);
  const timers = options.timers ?? systemTimers;
  const now = options.now ?? Date.now;
  // One client serves both the service requests and the storage uploads, and dispose closes it.
  const http = createHttpClient(options.http);
  const store = createAccountStore({
    userData: app.paths.userData,
    secureStorage: ctx.platform.secureStorage,
    publish: (state) => ctx.bridge.emit("brimsel.onState", state),
  });
  const request = createServiceRequest({
    http,
    base,
    token: store.token,
    async tokenRejected(sent) {
      // The user may have signed in again while the request was under way. If A was refused but B
      // is held by now, B stays.
      if (store.token() === sent) await store.forget();
    },
  });
  // Reads the store at each call, so a sign-out counts at once for the publisher and the queue.
  const signedIn = () => store.token() !== null;
  // every address the module opens is a page of the site, sign-in included
  const openBrowser = async (url: string) => void (await openWebAddress(ctx.platform.shell, url, base));
  // Resolves both after the full wait and on an abort, and does not say which; callers such as
  // sendPart look at the signal afterwards.
  const sleep: Sleep = (ms, signal) =>
    new Promise((resolve) => {
      // A signal that is already aborted does not fire the event again, so without this test the
      // full wait would run.
      if (signal.aborted) return resolve();
      const handle = timers.setTimeout(() => {
        // One signal lasts for a whole publication, so a finished wait must take its listener off
        // or they would pile up with each retry.
        signal.removeEventListener("abort", early);
        resolve();
      }, ms);
      const early = () => {
        // Without this the timer would stay pending after the wait was cut short.
        timers.clearTimeout(handle);
        resolve();
      };
      signal.addEventListener("abort", early, { once: true });
    });

  const signIn = createSignIn({ base, store, request, openBrowser, trackEvent: (tipo) => ctx.usage.trackEvent(tipo), timers, hostName: options.hostName });
  const publisher = createPublisher({
    request,
    http,
    sender: { http, sleep, temp: app.paths.temp, now: () => new Date(now()) },
    signedIn,
    emit: (progress) => ctx.bridge.emit("brimsel.onProgress", progress),
    trackEvent: (tipo, detalhe) => ctx.usage.trackEvent(tipo, detalhe),
    now,
  });
  // Shares the publisher with the page, so automatic and manual publications are bound by the same
  // limit of one at a time. The category is read from the settings when asked for, not fixed at
  // start-up.
  const auto = createAutoQueue({ publisher, signedIn, category: () => ctx.settings.getSettings().autoPublishCategory, sleep, now });
  const site = createSite({ base, request, signedIn, openBrowser });

  // Awaited before the handlers exist, so that a page asking for the state gets the stored account
  // rather than an empty one.
  await store.load();

  const { bridge } = ctx;
  bridge.handle("brimsel.getState", () => store.state());
  bridge.handle("brimsel.login", () => signIn.login());
  bridge.handle("brimsel.cancelLogin", () => signIn.cancelLogin());
  bridge.handle("brimsel.logout", () => signIn.logout());
  bridge.handle("brimsel.refresh", () => signIn.refresh());
  bridge.handle("brimsel.categories", () => site.categories());
  bridge.handle("brimsel.publish", async (_sender, value) => {
    const wanted = checkPublishRequest(value);
    // Waits for the start only. Refusals reject the page's call, while the upload goes on and
    // reports through brimsel.onProgress. The path check is passed in so that it runs after the
    // publisher's own refusals.
    await publisher.start(wanted, () => ctx.guard.assertLibraryPath(wanted.path));
  });
  bridge.on("brimsel.cancelPublish", () => publisher.cancel());
  bridge.on("brimsel.open", (_sender, address) => site.open(address));
  bridge.handle("brimsel.openSite", (_sender, path) => site.openSite(path));
  bridge.handle("brimsel.siteDomain", () => siteDomain(base));

  // The core reaches the queue through this slot without importing this module.
  ctx.slots.queueAutoPublish = auto.queue;

  // Functions of the store, publisher and queue are handed over detached from their objects, so
  // they must not rely on this.
  const brimsel: Brimsel = {
    base,
    state: store.state,
    token: store.token,
    isPublishing: publisher.isPublishing,
    queueAutoPublish: auto.queue,
    autoIdle: auto.idle,
    request,
    signIn,
    publisher,
    dispose() {
      signIn.dispose();
      // Cancelled before the client is closed, so that a running upload ends as cancelled and not
      // as a connection failure.
      publisher.cancel();
      http.close();
      // Leaves the variable alone when a newer instance has taken its place.
      if (active === brimsel) active = null;
    },
  };
  app.onWillQuit(() => brimsel.dispose());
  active = brimsel;
  return brimsel;
}

/** The "brimsel" start-up step. */
export async function setupBrimsel(ctx: CoreContext): Promise<void> {
  // The instance is not returned; the rest of the program finds it through activeBrimsel.
  await startBrimsel(ctx);
}
