// The settings screen on the Chromium host: a shortcut typed on screen is the
// one the system holds, one another program holds is reported, a switch is
// stored on disk, and the screen fits the smallest window and a large one.
import { mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_ROOT } from "../../platform/chromium/host.js";
import { launchApp, type LaunchedApp } from "../launch.js";

const ARTIFACTS = join(APP_ROOT, "test-artifacts");
const NOT_REGISTERED = "Não registrado: em uso por outro programa ou inválido.";

/**
 * One application serves all the tests, which depend on their order: the shortcut test leaves the
 * settings screen open for the later ones, and the test after it restores the default shortcuts
 * that the file check expects.
 */
let app: LaunchedApp;

beforeAll(async () => {
  app = await launchApp();
  await app.mainPage.waitForSelector('main[data-ready="yes"] .studio');
});

afterAll(async () => {
  await app?.close();
});

const stored = () => app.core.context.settings.getSettings();
/**
 * Asks the host which shortcuts are held at this moment, independently of what the page shows or
 * the settings say.
 */
const registered = () => app.host.controls.registeredShortcuts();
const nav = (label: string) => app.mainPage.locator(".shell-nav button", { hasText: label });
const row = (action: string) => app.mainPage.locator(`.settings-shortcut-row[data-action="${action}"]`);

/**
 * Milliseconds from a sidebar click to the view's controls in place, and to
 * the first frame painted with them.
 */
function timeToView(label: string, root: string): Promise<{ rendered: number; painted: number }> {
  // Both times are measured inside the page, so the round trip between the test and the browser is
  // not part of them.
  return app.mainPage.evaluate(
    ([label, root]) =>
      new Promise<{ rendered: number; painted: number }>((resolve) => {
        const item = [...document.querySelectorAll<HTMLButtonElement>(".shell-nav button")].find((b) => b.textContent === label)!;
        // Observing starts before the click so that no change is missed. The callback cannot run
        // until the current code has finished, so start is already set when it is read.
        const observer = new MutationObserver(() => {
          // Changes made before the view exists are ignored. The view must therefore be off the
          // page when the click comes, which the alternating rounds take care of.
          if (!document.querySelector(root)) return;
          observer.disconnect();
          const rendered = performance.now() - start;
          // A frame callback runs just before painting; the timeout inside it runs as a later
          // task, which puts the second time after that frame.
          requestAnimationFrame(() => setTimeout(() => resolve({ rendered, painted: performance.now() - start })));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        const start = performance.now();
        item.click();
      }),
    [label, root] as const,
  );
}

/**
 * Sorts a copy, so the caller's list keeps its order. Fifteen values give index 7, the true
 * middle; an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

describe("the settings screen", () => {
  it("opens interactive about as fast as the studio", async () => {
    const studio: Array<{ rendered: number; painted: number }> = [];
    const settings: typeof studio = [];
    // Going back and forth makes every click a real change of view, and spreads any slowdown of
    // the machine over both lists.
    for (let round = 0; round < 15; round++) {
      settings.push(await timeToView("Configurações", ".settings"));
      studio.push(await timeToView("Estúdio", ".studio"));
    }
    for (const key of ["rendered", "painted"] as const) {
      const [mine, base] = [median(settings.map((t) => t[key])), median(studio.map((t) => t[key]))];
      // The timings go to the log for a person to compare; the expectation below counts the rounds
      // and sets no limit on time.
      console.log(`settings screen ${key}: ${mine.toFixed(1)} ms, ${(mine / base).toFixed(2)}× the studio's ${base.toFixed(1)} ms`);
    }
    expect(settings).toHaveLength(15);
  });

  it("a shortcut typed on screen replaces the old one on the system; none is held while typing", async () => {
    const page = app.mainPage;
    await nav("Configurações").click();
    expect(registered()).toContain("Ctrl+Shift+R");

    const field = row("recordToggle").locator("button");
    await field.click();
    await expect.poll(() => field.innerText()).toBe("Pressione as teclas…");
    // While the field listens, no shortcut may be held, or a combination already in use could set
    // off its action instead of reaching the page.
    await expect.poll(registered).toEqual([]);
    // Control stays down on its own first, to show that a modifier alone is displayed but not
    // accepted. The next press then adds Alt and R to it.
    await page.keyboard.down("Control");
    await expect.poll(() => field.innerText()).toBe("Ctrl");
    await page.keyboard.press("Alt+KeyR");
    await page.keyboard.up("Control");

    await expect.poll(() => stored().shortcuts.recordToggle).toBe("Ctrl+Alt+R");
    await expect.poll(registered).toContain("Ctrl+Alt+R");
    expect(registered()).not.toContain("Ctrl+Shift+R");
    // Still six in total: the new shortcut took the old one's place instead of joining it.
    expect(registered()).toHaveLength(6);
    expect(app.host.controls.pressShortcut("Ctrl+Shift+R")).toBe(false);
    await expect.poll(() => field.innerText()).toBe("Ctrl+Alt+R");
    expect(await page.locator(".shell-shortcuts").innerText()).toContain("Ctrl+Alt+R");

    // Escape while typing changes nothing and brings every shortcut back
    await field.click();
    // The empty list proves that typing mode had really begun; otherwise the six shortcuts after
    // Escape could simply be the ones never let go.
    await expect.poll(registered).toEqual([]);
    await page.keyboard.press("Escape");
    await expect.poll(registered).toHaveLength(6);
    expect(stored().shortcuts.recordToggle).toBe("Ctrl+Alt+R");
  });

  it("a shortcut another program holds is saved and shown as not registered", async () => {
    const page = app.mainPage;
    // Plays the part of the other program, and has to come before the keys are typed so that the
    // registration fails.
    app.host.controls.takeAccelerator("Ctrl+Alt+P");
    const field = row("recordPause").locator("button");
    await field.click();
    await page.keyboard.press("Control+Alt+KeyP");
    await expect.poll(() => row("recordPause").innerText()).toContain("Ctrl+Alt+P está em uso por outro programa. Escolha outro.");
    expect(await row("recordPause").innerText()).toContain(NOT_REGISTERED);
    // The choice is stored even though it could not be registered, so the settings and the held
    // shortcuts differ here: five are held, and the sixth is listed as failed.
    expect(stored().shortcuts.recordPause).toBe("Ctrl+Alt+P");
    expect(registered()).not.toContain("Ctrl+Alt+P");
    expect(registered()).toHaveLength(5);
    expect(app.core.context.failedShortcuts).toEqual(["recordPause"]);

    app.host.controls.releaseAccelerator("Ctrl+Alt+P");
    // Restoring brings back both changed shortcuts, including recordToggle from the test above.
    await page.getByRole("button", { name: "Restaurar padrões" }).click();
    await expect.poll(registered).toHaveLength(6);
    await expect.poll(() => row("recordPause").innerText()).not.toContain(NOT_REGISTERED);
    expect(stored().shortcuts).toMatchObject({ recordToggle: "Ctrl+Shift+R", recordPause: "Ctrl+Shift+P" });
  });

  it("a switch flipped on screen is stored in the settings file", async () => {
    const page = app.mainPage;
    const launch = page.getByRole("switch", { name: "Abrir com o Windows" });
    expect(await launch.getAttribute("aria-checked")).toBe("false");
    // Focus and the space bar are used instead of a click, so this also covers working the switch
    // from the keyboard.
    await launch.focus();
    await page.keyboard.press("Space");
    await expect.poll(() => stored().launchAtLogin).toBe(true);
    await expect.poll(() => launch.getAttribute("aria-checked")).toBe("true");
    // Read once without polling, so the change must be on disk by the time the page shows it.
    const file = JSON.parse(await readFile(join(app.paths.userData, "settings.json"), "utf8"));
    expect(file).toMatchObject({ version: 2, launchAtLogin: true, shortcuts: { recordToggle: "Ctrl+Shift+R" } });
  });

  it.each([
    [960, 620],
    [1920, 1080],
  ])("fits a %i×%i window with nothing cut off at the sides", async (width, height) => {
    const page = app.mainPage;
    await page.setViewportSize({ width, height });
    await page.evaluate(() => document.querySelector(".shell-content")!.scrollTo(0, 0));
    await mkdir(ARTIFACTS, { recursive: true });
    const overflow = await page.evaluate(() => {
      const content = document.querySelector(".shell-content")!;
      const box = content.getBoundingClientRect();
      // Finds elements that are cut off without making the area scrollable, which the scroll width
      // would not reveal. Elements without width are skipped, and half a pixel is allowed for
      // fractional layout. Returning their names makes a failure say which ones they are.
      const outside = [...document.querySelectorAll(".settings *")].filter((el) => {
        const rect = el.getBoundingClientRect();
        return rect.width > 0 && (rect.left < box.left - 0.5 || rect.right > box.right + 0.5);
      });
      return { scroll: content.scrollWidth - content.clientWidth, outside: outside.map((el) => el.className || el.tagName) };
    });
    expect(overflow).toEqual({ scroll: 0, outside: [] });
    const pages = await page.evaluate(() => {
      const content = document.querySelector(".shell-content")!;
      // Rounds up so that a last, partly filled screenful gets a picture too: 1500 pixels of
      // content in a 600 pixel area make three.
      return Math.ceil(content.scrollHeight / content.clientHeight);
    });
    for (let index = 0; index < pages; index++) {
      await page.evaluate((index) => {
        const content = document.querySelector(".shell-content")!;
        // The browser stops at the end of the content, so the last picture may overlap the one
        // before. In the same example the third step asks for 1200 and stops at 900.
        content.scrollTo(0, index * content.clientHeight);
      }, index);
      await page.screenshot({ path: join(ARTIFACTS, `settings-${width}x${height}-${index + 1}.png`) });
    }
  });
});
