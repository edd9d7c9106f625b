/*
 * Runs the application on an in-memory platform and drives it from outside, through tray clicks,
 * shortcut presses and messages sent as a page, then compares what the platform recorded: windows,
 * notifications, shell calls, registered shortcuts. Most tests begin with start(), which keeps the
 * running application in the shared `app` so that it can be disposed afterwards. Recording and
 * screenshots are replaced by putting fakes into core.context.slots once start-up is over; this
 * works because the handlers look the slots up when they fire. The tray does not notice such a
 * swap, so tests that read its menu call refreshTray() first.
 */
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import type { RecordingStatus, Shot } from "../capture/common/types.js";
import { DEFAULT_SHORTCUTS, type SettingsResult } from "./common/settings.js";
import type { RecordingControls } from "./context.js";
import { STARTUP_ORDER } from "./startup.js";
import type { MemoryHost } from "../platform/memory/index.js";
import { startMemoryApp, type MemoryApp } from "../test/memory-app.js";

/**
 * The application of the running test. Tests that need a page's API read it as `app!`, which holds
 * once start() has resolved.
 */
let app: MemoryApp | null = null;
afterEach(() => {
  // Optional because a test may build its own host and leave `app` null. Setting it back to null
  // keeps the next test from disposing the same application twice.
  app?.dispose();
  app = null;
});

async function start(...args: Parameters<typeof startMemoryApp>): Promise<MemoryApp> {
  app = await startMemoryApp(...args);
  return app;
}

/**
 * A recording that does nothing but note the calls it gets, in order. Its status changes through
 * set() alone: toggle() on an idle fake leaves it idle, so a test picks the state and checks which
 * control was called.
 */
function fakeRecording(status: RecordingStatus): RecordingControls & { calls: string[]; status: () => RecordingStatus; set(s: RecordingStatus): void } {
  let current = status;
  const calls: string[] = [];
  return {
    calls,
    status: () => current,
    // Built anew on each call from `current`, so a status changed by set() shows in the next
    // state() as well as in status().
    state: () => ({ status: current, elapsedMs: 0, since: null, filePath: null }),
    set: (s) => void (current = s),
    toggle: () => void calls.push("toggle"),
    start: () => void calls.push("start"),
    stop: () => void calls.push("stop"),
    pauseResume: () => void calls.push("pauseResume"),
    mark: () => void calls.push("mark"),
  };
}

const SHOT: Shot = { id: "1-abcdef", dataUrl: "data:image/png;base64,AA==", width: 1920, height: 1080, label: "Tela inteira", createdAt: 1, savedPath: "/x.png" };

describe("start-up", () => {
  test("subsystems set up in order, after security and before the main window, tray and shortcuts", async () => {
    const seen: string[] = [];
    // Filled by the callback passed as the last argument, before the first set-up runs. The
    // observers cannot use `app`, which is assigned only when start-up has finished.
    let host: MemoryHost | null = null;
    const observe = (name: string) => () => {
      const c = host!.controls;
      // One entry reads name, policy, window count, tray, shortcut count. "live:locked:0:-:0"
      // means that when live was set up the policy was in force and there was no window, tray or
      // registered shortcut yet.
      seen.push(`${name}:${c.lockDownPolicy() ? "locked" : "open"}:${c.windows().length}:${c.tray() ? "tray" : "-"}:${c.registeredShortcuts().length}`);
    };
    app = await startMemoryApp({}, {
      setups: { notices: observe("notices"), live: observe("live"), recording: observe("recording"), updater: observe("updater") },
    }, (h) => void (host = h));
    // Just the four set-ups given appear, in the order of STARTUP_ORDER. A step moved after
    // mainWindow would show a window count of 1 here.
    expect(seen).toEqual(["notices:locked:0:-:0", "live:locked:0:-:0", "recording:locked:0:-:0", "updater:locked:0:-:0"]);
    expect(app.controls.appUserModelId()).toBe("com.brimsel.kestrune");
    expect(app.controls.registeredSchemes()).toContain("kestrune-media");
    // One for each of the six actions in shortcutHandlers, so the default accelerators are all
    // distinct and none was refused.
    expect(app.controls.registeredShortcuts()).toHaveLength(6);
    // Compares places in the list itself, since the observers above do not see the scheme's
    // handler being installed.
    expect(STARTUP_ORDER.indexOf("mediaScheme")).toBeLessThan(STARTUP_ORDER.indexOf("live"));
  });

  test("a second launch quits at once and only wakes the first", async () => {
    const first = await start();
    // The window is visible after a normal start, so it is hidden first; otherwise the check below
    // would hold even if the second launch did nothing.
    first.main().hide();
    first.controls.secondInstance();
    expect(first.main().isVisible()).toBe(true);
  });

  test("another instance holding the lock: nothing runs", async () => {
    const { createMemoryPlatform } = await import("../platform/memory/index.js");
    const { runApplication } = await import("./app.js");
    const host = createMemoryPlatform({ paths: { userData: "/nonexistent/data", videos: "/v", pictures: "/p", temp: "/t", resources: "/r" } });
    // Makes requestSingleInstanceLock() answer false, so beginProcess asks to quit and returns
    // before it adds a listener. No start-up step runs, hence no window and no tray.
    host.controls.holdSingleInstanceLock(true);
    expect(await runApplication(host.platform)).toBeNull();
    expect(host.controls.quitRequested).toBe(true);
    expect(host.controls.windows()).toHaveLength(0);
    expect(host.controls.tray()).toBeNull();
  });

  test("main window: shown when ready, 1180×760 with its minimum, no fragment, throttling off", async () => {
    const { main } = await start();
    expect(main().isVisible()).toBe(true);
    expect(main().loaded).toEqual([""]);
    // toMatchObject compares the listed options and ignores others, so a new window option does
    // not break this test.
    expect(main().options).toMatchObject({ width: 1180, height: 760, minWidth: 960, minHeight: 620, title: "Kestrune Studio", backgroundColor: "#0e0f13", backgroundThrottling: false });
  });

  test('"--hidden": only the tray shows; a tray click or the showApp shortcut shows the window', async () => {
    const { main, controls } = await start({ argv: ["--hidden"] });
    expect(main().isVisible()).toBe(false);
    expect(controls.tray()).not.toBeNull();
    controls.tray()!.click();
    expect(main().isVisible()).toBe(true);
    // Hidden again so that the shortcut, and not the earlier tray click, must be what makes the
    // window visible.
    main().hide();
    expect(controls.pressShortcut("ctrl+shift+l")).toBe(true);
    expect(main().isVisible()).toBe(true);
  });

  test('closing hides the window while a recording goes on; "Sair" really quits', async () => {
    const recording = fakeRecording("recording");
    const { main, controls, core } = await start();
    core.context.slots.recording = recording;
    // The slot was filled after the tray had been drawn; without this call the tooltip would still
    // be that of an idle application.
    core.context.refreshTray();
    const window = main();
    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    expect(controls.tray()!.tooltip).toBe("Kestrune Studio — gravando");
    // This entry leads to quitApplication, which sets ctx.quitting before it quits. The same
    // window that close() merely hid a moment ago is therefore destroyed now.
    controls.tray()!.clickEntry("Sair");
    expect(controls.quitRequested).toBe(true);
    expect(window.isDestroyed()).toBe(true);
    // Emptied by the onWillQuit listener that beginProcess installed.
    expect(controls.registeredShortcuts()).toHaveLength(0);
  });
});

describe("tray", () => {
  // Columns: status, label and enabled state of the recording entry, the same for the pause entry,
  // then the tooltip. In "starting" and "stopping" both entries are disabled; in "countdown" the
  // first one cancels.
  test.each<[RecordingStatus, string, boolean, string, boolean, string]>([
    ["idle", "Iniciar gravação", true, "Pausar gravação", false, "Kestrune Studio"],
    ["starting", "Iniciar gravação", false, "Pausar gravação", false, "Kestrune Studio"],
    ["countdown", "Cancelar contagem", true, "Pausar gravação", false, "Kestrune Studio"],
    ["recording", "Parar gravação", true, "Pausar gravação", true, "Kestrune Studio — gravando"],
    ["paused", "Parar gravação", true, "Continuar gravação", true, "Kestrune Studio — gravando"],
    ["stopping", "Iniciar gravação", false, "Pausar gravação", false, "Kestrune Studio"],
  ])("while %s: entry 6 %s (%s), entry 7 %s (%s), tooltip %s", async (status, toggle, toggleOn, pause, pauseOn, tooltip) => {
    const { core, controls } = await start();
    const recording = fakeRecording(status);
    core.context.slots.recording = recording;
    core.context.refreshTray();
    const tray = controls.tray()!;
    // Separators have no label and become "—" instead of being filtered out, which keeps the
    // positions: the title counts entries from 1, so its entries 6 and 7 are menu[5] and menu[6].
    const labels = tray.menu.map((item) => ("label" in item ? item.label : "—"));
    expect(labels).toEqual(["Abrir Kestrune Studio", "—", "Print da tela inteira", "Print de uma área", "—", toggle, pause, "—", "Configurações", "Sair"]);
    expect(tray.menu[5]).toMatchObject({ enabled: toggleOn, accelerator: "Ctrl+Shift+R" });
    expect(tray.menu[6]).toMatchObject({ enabled: pauseOn, accelerator: "Ctrl+Shift+P" });
    expect(tray.tooltip).toBe(tooltip);
    if (toggleOn) {
      // The entry is found by its label, which depends on the status, yet "Iniciar", "Cancelar"
      // and "Parar" all end in the same toggle() call.
      tray.clickEntry(toggle);
      expect(recording.calls).toEqual(["toggle"]);
    }
  });

  test('"Configurações" navigates the main window to the settings view', async () => {
    const { controls, main } = await start();
    controls.tray()!.clickEntry("Configurações");
    expect(main().sentOn("onNavigate")).toEqual(["settings"]);
  });
});

describe("global shortcuts", () => {
  test("each action runs its handler; a shared accelerator fails for the later action and loses its hint", async () => {
    const recording = fakeRecording("recording");
    const { controls, core, main } = await start();
    core.context.slots.recording = recording;
    const api = app!.pageApi(main());
    // The same keys as recordToggle, written in lower case. registerShortcuts compares lower-cased
    // accelerators, so recordPause counts as a duplicate and fails without the platform being
    // asked.
    const result = await api.updateSettings({ shortcuts: { recordPause: "ctrl+shift+r" } });
    expect(result.failedShortcuts).toEqual(["recordPause"]);
    controls.pressShortcut("Ctrl+Shift+R");
    controls.pressShortcut("Ctrl+Shift+M");
    // One press gives one "toggle" and no "pauseResume": the earlier action kept the accelerator.
    expect(recording.calls).toEqual(["toggle", "mark"]);
    const pause = controls.tray()!.menu[6]!;
    // The entry stays in the menu; a hint for keys that do something else would mislead, so it is
    // left undefined.
    expect(pause).toMatchObject({ label: "Pausar gravação", accelerator: undefined });
  });

  test("an accelerator another program holds is reported; an empty one is simply absent", async () => {
    const { controls, main } = await start();
    // Taken after start-up, when the application had already registered its shortcuts. The refusal
    // shows at the next update, which unregisters everything and registers again.
    controls.takeAccelerator("Ctrl+Shift+S");
    const result = await app!.pageApi(main()).updateSettings({ shortcuts: { markMoment: "" } });
    expect(result.failedShortcuts).toEqual(["screenshotFull"]);
    // Six actions less the refused one and the empty one leave four. Lower-casing and sorting make
    // the comparison independent of spelling and order.
    expect(controls.registeredShortcuts().map((a) => a.toLowerCase()).sort()).toEqual(
      ["ctrl+shift+a", "ctrl+shift+l", "ctrl+shift+p", "ctrl+shift+r"],
    );
  });

  test("suspended while a new shortcut is typed: nothing fires; resuming brings all back with a fresh result", async () => {
    const recording = fakeRecording("idle");
    const { controls, core, main } = await start();
    core.context.slots.recording = recording;
    // While suspended, registerShortcuts stops right after unregisterAll(), so a press finds
    // nothing registered and answers false.
    await controls.send(main().id, "suspendShortcuts", [true]);
    expect(controls.pressShortcut("Ctrl+Shift+R")).toBe(false);
    expect(recording.calls).toEqual([]);
    // Counted after suspending, so the check below measures what resuming alone sends: exactly one
    // message.
    const before = main().sentOn("onSettings").length;
    await controls.send(main().id, "suspendShortcuts", [false]);
    expect(controls.pressShortcut("Ctrl+Shift+R")).toBe(true);
    const sent = main().sentOn("onSettings") as SettingsResult[];
    expect(sent.length).toBe(before + 1);
    expect(sent.at(-1)).toMatchObject({ failedShortcuts: [], settings: { shortcuts: DEFAULT_SHORTCUTS } });
  });
});

describe("settings change", () => {
  test("reaches every window, refreshes the tray and applies the login item only when installed", async () => {
    // With this variable set, the login item is expected to point at the portable executable it
    // names.
    const { controls, core, main } = await start({ isPackaged: true, env: { PORTABLE_EXECUTABLE_FILE: "C:\\Apps\\Kestrune.exe" } });
    // A second window beside the main one, to show that the change is broadcast and not just
    // answered to the page that asked.
    const toolbar = await core.openWindow({ width: 300, height: 60 }, "toolbar");
    const result = await app!.pageApi(main()).updateSettings({ launchAtLogin: true, shortcuts: { showApp: "F8" } });
    expect(result.settings.launchAtLogin).toBe(true);
    for (const window of [main(), controls.window(toolbar.id)!]) {
      expect(window.sentOn("onSettings").at(-1)).toEqual(result);
    }
    // The "--hidden" argument makes a launch at login show the tray without the window.
    expect(controls.loginItem()).toEqual({ openAtLogin: true, path: "C:\\Apps\\Kestrune.exe", args: ["--hidden"] });
    expect(controls.tray()!.menu[0]).toMatchObject({ accelerator: "F8" });
  });

  test("a development run never touches the login item; a wrong value is refused with its message", async () => {
    const { controls, main } = await start();
    const api = app!.pageApi(main());
    await api.updateSettings({ launchAtLogin: true });
    expect(controls.loginItem().openAtLogin).toBe(false);
    // The check takes whole numbers from 0 to 60, so -1 is refused and the call rejects with the
    // text from checkUpdate.
    await expect(api.updateSettings({ countdownSeconds: -1 })).rejects.toThrow("Configuração inválida: countdownSeconds.");
    // Still the default of 5: a refused update leaves the record as it was.
    expect((await api.getSettings()).settings.countdownSeconds).toBe(5);
  });
});

describe("shell actions and quick screenshots", () => {
  test("files outside the capture folders or of other types are never opened or shown", async () => {
    const { controls, main, paths } = await start();
    const inside = join(paths.videos, "Kestrune Studio", "gravação 1.mp4");
    const send = (channel: string, path: unknown) => controls.send(main().id, channel, [path]);
    await send("openPath", inside);
    // Right folder, wrong type; the next call has it the other way round, a video extension
    // outside the capture folders.
    await send("openPath", join(paths.videos, "Kestrune Studio", "notes.txt"));
    await send("openPath", "/etc/passwd.mp4");
    // join() resolves the ".." before sending, so the path that arrives is x.mp4 directly in the
    // videos folder, one level above the permitted one.
    await send("showInFolder", join(paths.videos, "Kestrune Studio", "..", "x.mp4"));
    await send("showInFolder", join(paths.pictures, "Kestrune Studio", "print.png"));
    // Two of the five requests get through, in the order they were sent.
    expect(controls.shellCalls()).toEqual([
      { kind: "openPath", path: inside },
      { kind: "showItemInFolder", path: join(paths.pictures, "Kestrune Studio", "print.png") },
    ]);
  });

  test("openFolder creates the folder and opens it", async () => {
    const { controls, main, paths } = await start();
    await controls.send(main().id, "recording.openFolder", []);
    expect(controls.shellCalls()).toEqual([{ kind: "openPath", path: join(paths.videos, "Kestrune Studio") }]);
  });

  test.each([false, true])("a screenshot by shortcut (notification %s): event to the main window, toast, and the notification when on", async (notifyOn) => {
    const { controls, core, main } = await start();
    const toasts: string[] = [];
    core.context.slots.takeScreenshot = async () => SHOT;
    core.context.slots.showToast = (text) => void toasts.push(text);
    await app!.pageApi(main()).updateSettings({ screenshotNotification: notifyOn });
    // Open during the screenshot to prove that the event goes to the main window alone.
    const other = await core.openWindow({ width: 10, height: 10 }, "hud");
    controls.pressShortcut("Ctrl+Shift+S");
    // The shortcut handler starts quickScreenshot without waiting for it. A zero timeout runs
    // after the pending promise callbacks, so the toast and notification are there when checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(main().sentOn("screenshots.onTaken")).toEqual([SHOT]);
    expect(controls.window(other.id)!.sentOn("screenshots.onTaken")).toEqual([]);
    expect(toasts).toEqual(["Print salvo"]);
    const notes = controls.notifications();
    // The size in the body comes from SHOT's width and height. With the setting off the list must
    // be empty, while the toast appears in both cases.
    expect(notes.map((n) => [n.title, n.body])).toEqual(notifyOn ? [["Print salvo e copiado", "1920 × 1080 — clique para editar"]] : []);
    if (notifyOn) {
      notes[0]!.click();
      expect(main().sentOn("onNavigate")).toEqual(["screenshot"]);
    }
  });

  test('a failing screenshot says "Erro no print" with the reason', async () => {
    const { controls, core, main } = await start();
    // An async function that throws gives a rejected promise, as a failing capture would; its
    // message becomes the notification's body.
    core.context.slots.takeScreenshot = async () => {
      throw new Error("Não foi possível capturar a tela.");
    };
    await controls.send(main().id, "screenshots.take", ["area"]);
    await new Promise((r) => setTimeout(r, 0));
    expect(controls.notifications().map((n) => [n.title, n.body])).toEqual([["Erro no print", "Não foi possível capturar a tela."]]);
  });

  test("bringToFront raises the window above everything, then drops always-on-top", async () => {
    const { controls, main, runTimers } = await start();
    main().minimize();
    await controls.send(main().id, "showApp", []);
    expect(main().isMinimized()).toBe(false);
    // The window stays on top until the pending timer fires, and runTimers() fires it by hand, so
    // both states can be checked without waiting.
    expect(main().isAlwaysOnTop()).toBe(true);
    expect(main().alwaysOnTopLevel).toBe("screen-saver");
    runTimers();
    expect(main().isAlwaysOnTop()).toBe(false);
  });

  test("listSources drops the application's own windows and marks the primary display", async () => {
    const { controls, main } = await start();
    const png = new Uint8Array([137, 80, 78, 71]);
    // The second entry bears the application's own window title and must disappear from the list.
    // The third has an icon of zero bytes, which must come out as null and not as an empty image.
    controls.setSources([
      { id: "screen:1:0", name: "Tela 1", displayId: "1", thumbnail: png, appIcon: null },
      { id: "window:7:0", name: "Kestrune Studio", displayId: "", thumbnail: png, appIcon: png },
      { id: "window:8:0", name: "Jogo", displayId: "", thumbnail: png, appIcon: new Uint8Array() },
    ]);
    const primaryId = app!.platform.screen.getPrimaryDisplay().id;
    const screens = (await controls.invoke(main().id, "listSources", ["screen"])) as Array<Record<string, unknown>>;
    // displayId is text and the display's id a number, so "1" has to match 1. The expected value
    // is computed, so the test does not depend on the id the memory platform gives its display.
    expect(screens.map((s) => [s.id, s.primary])).toEqual([["screen:1:0", primaryId === 1]]);
    const windows = (await controls.invoke(main().id, "listSources", ["window"])) as Array<Record<string, unknown>>;
    expect(windows.map((s) => s.name)).toEqual(["Jogo"]);
    // The four thumbnail bytes 137, 80, 78, 71 are iVBORw== in base64.
    expect(windows[0]).toMatchObject({ type: "window", primary: false, appIcon: null, thumbnail: "data:image/png;base64,iVBORw==" });
  });
});
