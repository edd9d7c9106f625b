// The page lock-down of the Chromium host: pages the host did not open are
// closed at once, navigations follow the core's policy, and permissions are
// granted by it to the loopback origin only. Chromium has no embedded guest
// pages to refuse.
import type { BrowserContext, CDPSession, Page, Route } from "playwright-core";
import { log } from "../../core/log.js";
import type { LockDownPolicy, SecurityPort } from "../types.js";

/** Electron's permission names and what they are called here. */
const PERMISSIONS: Record<string, string[]> = {
  media: ["camera", "microphone"],
  "clipboard-sanitized-write": ["clipboard-write"],
  "clipboard-read": ["clipboard-read"],
  notifications: ["notifications"],
  geolocation: ["geolocation"],
  midi: ["midi"],
  midiSysex: ["midi-sysex"],
  // display capture is a launch flag and fullscreen needs no grant
};

const withoutHash = (url: string) => url.split("#")[0];

/** Chromium's permission descriptor for one of the names above. */
const descriptorOf = (name: string) => (name === "midi-sysex" ? { name: "midi", sysex: true } : { name });

/**
 * Refuses every permission above for every origin of the context; grants for
 * one origin, given afterwards, take precedence for that origin alone.
 * Chromium drops the refusals when the session that set them goes, so one
 * session stays open on the context's first page (the main window's); should
 * that page ever close, other origins fall back to Chromium's own prompts.
 */
function refusalsOf(context: BrowserContext): () => Promise<void> {
  let session: Promise<CDPSession | null> | null = null;
  return async () => {
    const first = context.pages()[0];
    session ??= first ? context.newCDPSession(first) : Promise.resolve(null);
    const open = await session;
    for (const name of new Set(Object.values(PERMISSIONS).flat())) {
      await open?.send("Browser.setPermission", { permission: descriptorOf(name), setting: "denied" });
    }
  };
}

export interface PageGuard {
  readonly port: SecurityPort;
  /** Opens a page of the host's own; every other page is closed as soon as it appears. */
  openPage(): Promise<Page>;
  /** The next navigation of this page to this address is the host's own (loading the UI page). */
  expectNavigation(page: Page, url: string): void;
}

export async function createPageGuard(context: BrowserContext, origin: string): Promise<PageGuard> {
  let policy: LockDownPolicy | null = null;
  const refuseEverywhere = refusalsOf(context);
  const ours = new WeakSet<Page>();
  const expected = new WeakMap<Page, string>();
  /** The address the host last loaded into each page. */
  const homes = new WeakMap<Page, string>();
  const opening = new Set<Promise<unknown>>();
  // The profile's own first tab is used for the first window: a headed browser whose last tab
  // closes quits, so it must not be closed before a page of ours exists.
  const spare = context.pages().filter((page) => page.url() === "about:blank");

  context.on("page", (page) => {
    void (async () => {
      // the host's own pages are known once their creation settles
      await Promise.allSettled([...opening]);
      if (ours.has(page)) return;
      log("chromium", "página não criada pelo aplicativo foi fechada");
      await page.close().catch(() => {});
    })();
  });

  // A popup whose first navigation was refused never becomes a Playwright page (noopener ones
  // not even an opened one), so popups are found as browser targets with an opener and closed there.
  const closePopupsOf = async (page: Page) => {
    const session = await context.newCDPSession(page);
    session.on("Target.targetCreated", ({ targetInfo }) => {
      if (targetInfo.type !== "page" || !targetInfo.openerId) return;
      log("chromium", "janela aberta por uma página foi fechada");
      session.send("Target.closeTarget", { targetId: targetInfo.targetId }).catch(() => {});
    });
    await session.send("Target.setDiscoverTargets", { discover: true });
  };

  // about:blank and blob: navigations never reach the network, so the route cannot refuse them;
  // a page that got there is loaded back at the address the host gave it.
  const returnHome = async (page: Page, url: string) => {
    const home = homes.get(page);
    if (!home || !policy || policy.allowNavigation(home, url)) return;
    log("chromium", `navegação não permitida desfeita: ${url}`);
    expected.set(page, withoutHash(home)!);
    await page.goto(home).catch(() => {});
  };

  const onRoute = async (route: Route) => {
    const request = route.request();
    if (!request.isNavigationRequest()) return route.continue();
    const target = request.url();
    let page: Page | null = null;
    let current = "about:blank";
    try {
      const frame = request.frame();
      page = frame.page();
      current = frame.url();
    } catch {
      // no frame yet: the first navigation of a popup, which the policy then refuses from about:blank
    }
    if (page && expected.get(page) === withoutHash(target)) {
      expected.delete(page);
      return route.continue();
    }
    if (!policy || policy.allowNavigation(current, target)) return route.continue();
    log("chromium", `navegação bloqueada: ${current} → ${target}`);
    return route.abort("aborted");
  };
  await context.route("**/*", (route) => onRoute(route).catch(() => route.abort("aborted").catch(() => {})));

  return {
    port: {
      lockDown(next) {
        policy = next;
        // Asked for the loopback origin and granted for it alone: any other origin keeps Chromium's refusal.
        const granted = Object.entries(PERMISSIONS).flatMap(([name, here]) => (next.allowPermission(name, origin, origin) ? here : []));
        void context
          .clearPermissions()
          .then(refuseEverywhere)
          .then(() => context.grantPermissions(granted, { origin }))
          .catch((error: unknown) => log("chromium", "falha ao conceder permissões", error));
      },
    },
    async openPage() {
      const reused = spare.shift();
      const creation = reused ? Promise.resolve(reused) : context.newPage();
      opening.add(creation);
      try {
        const page = await creation;
        ours.add(page);
        page.on("framenavigated", (frame) => {
          if (frame === page.mainFrame()) void returnHome(page, frame.url());
        });
        await closePopupsOf(page);
        return page;
      } finally {
        opening.delete(creation);
      }
    },
    expectNavigation(page, url) {
      expected.set(page, withoutHash(url)!);
      homes.set(page, url);
    },
  };
}
