/*
 * Builds the whole memory host and checks how its parts work together: the platform is used as the
 * application would use it, and the controls play the user, the pages and the system. Each test
 * creates its own host, so no state passes between them. One test swaps in hand-written ports to
 * show which facilities then follow the host's.
 */
import { describe, expect, it } from "vitest";
import type { BridgeMessage, BridgePort, GlobalShortcutPort, ScreenPort, WindowsPort } from "../types.js";
import { createMemoryPlatform } from "./index.js";

const paths = { userData: "/u", videos: "/v", pictures: "/p", temp: "/t", resources: "/r" };
/**
 * The ids 7 and 9 differ from the positions 1 and 2, so a mix-up of the two would show in the
 * source ids and names below.
 */
const TWO_DISPLAYS = [
  { id: 7, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1.25 },
  { id: 9, bounds: { x: 1920, y: 0, width: 1280, height: 720 }, workArea: { x: 1920, y: 0, width: 1280, height: 720 }, scaleFactor: 1 },
];

describe("memory platform", () => {
  it("lists one screen source a display, with a thumbnail fitted inside the asked size", async () => {
    const { platform, controls } = createMemoryPlatform({ paths, displays: TWO_DISPLAYS });
    const sources = await platform.capture.getSources({ types: ["screen", "window"], thumbnailSize: { width: 320, height: 320 } });
    expect(sources.map(({ id, name, displayId }) => ({ id, name, displayId }))).toEqual([
      { id: "screen:7:0", name: "Tela 1", displayId: "7" },
      { id: "screen:9:0", name: "Tela 2", displayId: "9" },
    ]);
    const thumbnail = platform.images.decode(sources[0]!.thumbnail);
    // 1920×1080 is scaled by 320 / 1920, one sixth, which keeps its shape inside the 320×320 box.
    expect([thumbnail.width, thumbnail.height]).toEqual([320, 180]);
    const full = await platform.capture.getSources({ types: ["screen"], thumbnailSize: { width: 1280, height: 720 } });
    expect(platform.images.decode(full[1]!.thumbnail)).toMatchObject({ width: 1280, height: 720 });
    const bare = await platform.capture.getSources({ types: ["screen"], thumbnailSize: { width: 0, height: 0 } });
    // A zero size asks for no picture, so the thumbnail has no bytes and must not be decoded.
    expect(bare[0]!.thumbnail.length).toBe(0);

    const window = { id: "window:42:0", name: "Jogo", displayId: "", thumbnail: new Uint8Array(0), appIcon: null };
    controls.setSources([window]);
    // Sources set by hand replace the ones derived from the displays, but the asked types still
    // filter them.
    expect(await platform.capture.getSources({ types: ["screen"], thumbnailSize: { width: 1, height: 1 } })).toEqual([]);
    expect(await platform.capture.getSources({ types: ["window"], thumbnailSize: { width: 1, height: 1 } })).toEqual([window]);

    expect(controls.requestDisplayMedia(3)).toBeNull();
    // The handler puts the window id into its answer, which proves that the request carried it.
    platform.capture.setDisplayMediaHandler(({ windowId }) => ({ sourceId: `screen:${windowId}:0`, loopbackAudio: true }));
    expect(controls.requestDisplayMedia(3)).toEqual({ sourceId: "screen:3:0", loopbackAudio: true });
  });

  it("carries page traffic to the receiver with the sender, cloned both ways", async () => {
    const { platform, controls } = createMemoryPlatform({ paths });
    const seen: Array<[BridgeMessage, number | null]> = [];
    // The receiver hands out this same object as its reply, so a reply passed on without cloning
    // would let the page change it.
    const kept = { items: [1] };
    platform.bridge.setReceiver(async (message, sender) => {
      seen.push([message, sender]);
      if (message.channel === "fail") throw new Error("Falhou.");
      return kept;
    });
    const args = [{ path: "C:\\a.mp4" }];
    const reply = (await controls.invoke(4, "library:list", args)) as { items: number[] };
    // Changes the page's copy; the next line checks that the receiver's object kept its single
    // item.
    reply.items.push(2);
    expect(kept.items).toEqual([1]);
    expect(seen[0]).toEqual([{ kind: "request", channel: "library:list", args }, 4]);
    // Equal content was checked above; this checks that it is a different array.
    expect(seen[0]![0].args).not.toBe(args);

    await controls.send(null, "app:quit", []);
    expect(seen[1]).toEqual([{ kind: "command", channel: "app:quit", args: [] }, null]);
    // An error thrown in the receiver reaches the page as a rejection with the same message.
    await expect(controls.invoke(4, "fail", [])).rejects.toThrow("Falhou.");
    // The receiver would answer this channel, so the rejection comes from the argument: a function
    // cannot be cloned.
    await expect(controls.invoke(4, "x", [() => {}])).rejects.toThrow();
  });

  it("uses the ports a real host brings and keeps its own for the rest", async () => {
    const created: number[] = [];
    const windows: WindowsPort = {
      create: () => {
        created.push(1);
        // Throwing a recognisable message shows that the call reached the host's port, without
        // having to build a window.
        throw new Error("host window");
      },
      all: () => [],
    };
    const bridge: BridgePort = { setReceiver: () => {} };
    const screen: ScreenPort = {
      getAllDisplays: () => [TWO_DISPLAYS[1]!],
      getPrimaryDisplay: () => TWO_DISPLAYS[1]!,
      getDisplayNearestPoint: () => TWO_DISPLAYS[1]!,
      getCursorScreenPoint: () => ({ x: 2000, y: 10 }),
      screenToDipPoint: (point) => point,
      dipToScreenPoint: (point) => point,
    };
    const shortcuts: GlobalShortcutPort = { register: () => false, unregisterAll: () => {} };
    const loadMouseHook = async () => null;
    const { platform, controls } = createMemoryPlatform({ paths, windows, bridge, screen, shortcuts, loadMouseHook });
    expect(() => platform.windows.create({ width: 1, height: 1 })).toThrow("host window");
    expect(created).toEqual([1]);
    expect(platform.bridge).toBe(bridge);
    expect([platform.screen, platform.shortcuts, platform.system.loadMouseHook]).toEqual([screen, shortcuts, loadMouseHook]);
    // the memory capture lists the host's displays
    const sources = await platform.capture.getSources({ types: ["screen"], thumbnailSize: { width: 0, height: 0 } });
    expect(sources.map((source) => source.displayId)).toEqual(["9"]);
    // The window controls belong to the memory windows, which the host's port replaced, so they
    // list nothing.
    expect(controls.windows()).toEqual([]);
    // The host's all() is empty, so there is no window to close and quitting is done as soon as
    // the call returns.
    platform.app.quit();
    expect(controls.quitDone).toBe(true);
  });

  it("drives the tray and notifications as a user would", () => {
    const { platform, controls } = createMemoryPlatform({ paths });
    expect(controls.tray()).toBeNull();
    const tray = platform.tray.create("/r/icon.png");
    const clicks: string[] = [];
    tray.setToolTip("Kestrune Studio");
    tray.setContextMenu([
      { label: "Abrir", click: () => clicks.push("abrir") },
      { type: "separator" },
      { label: "Parar", enabled: false, click: () => clicks.push("parar") },
    ]);
    tray.onClick(() => clicks.push("icon"));
    const view = controls.tray()!;
    expect(view.tooltip).toBe("Kestrune Studio");
    view.click();
    view.clickEntry("Abrir");
    // A disabled entry throws just like the missing label on the next line, and its handler does
    // not run, as the click list confirms.
    expect(() => view.clickEntry("Parar")).toThrow();
    expect(() => view.clickEntry("Sair")).toThrow();
    expect(clicks).toEqual(["icon", "abrir"]);
    tray.destroy();
    expect(controls.tray()).toBeNull();

    platform.notifications.show({ title: "Print salvo", body: "a.png" }, () => clicks.push("notice"));
    // The index counts from 0 in the list of shown notifications. The click marks the record and
    // runs the callback given to show().
    controls.clickNotification(0);
    expect(controls.notifications()).toMatchObject([{ title: "Print salvo", clicked: true }]);
    expect(clicks.at(-1)).toBe("notice");
  });
});
