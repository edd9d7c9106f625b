import { chmodSync, lstatSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { DEFAULT_SETTINGS, DEFAULT_SHORTCUTS } from "./common/settings.js";
import { makeNamedPipe } from "../test/named-pipe.js";
import { NOT_A_FILE } from "./files.js";
import { configureLog } from "./log.js";
import { checkUpdate, createSettingsStore } from "./settings.js";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "kestrune-settings-"));
  configureLog({ file: null, console: false });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const file = () => join(dir, "settings.json");
const withFile = (content: string) => {
  writeFileSync(file(), content);
  return createSettingsStore(dir);
};
const written = () => JSON.parse(readFileSync(file(), "utf8"));

describe("loading", () => {
  test("no file gives exactly the defaults and creates nothing", () => {
    const store = createSettingsStore(dir);
    expect(store.getSettings()).toEqual(DEFAULT_SETTINGS);
    expect(existsSync(file())).toBe(false);
  });

  test.each([
    ["JSON null", "null"],
    ["truncated", '{"recordMic": fal'],
    ["a list", "[1,2]"],
    ["text", '"hello"'],
    ["empty", ""],
  ])("%s gives the defaults", (_name, content) => {
    expect(withFile(content).getSettings()).toEqual(DEFAULT_SETTINGS);
  });

  test.each([
    ["version 1 with automatic source", { recordSourceId: null, screenshotNotification: true }, { recordSourceId: "primary", recordSourceName: "Tela cheia", screenshotNotification: false }],
    ["version 1 with a chosen source keeps it", { recordSourceId: "screen:2:0", recordSourceName: "Tela 2" }, { recordSourceId: "screen:2:0", recordSourceName: "Tela 2" }],
    ["version 2 keeps the automatic source", { version: 2, recordSourceId: null, recordSourceName: null, screenshotNotification: true }, { recordSourceId: null, recordSourceName: null, screenshotNotification: true }],
  ])("migration: %s", (_name, content, expected) => {
    const settings = withFile(JSON.stringify(content)).getSettings();
    expect(settings).toMatchObject(expected);
    expect(settings).not.toHaveProperty("version");
  });

  test("shortcuts missing from the file get their defaults", () => {
    const settings = withFile(JSON.stringify({ version: 2, shortcuts: { recordToggle: "F9" } })).getSettings();
    expect(settings.shortcuts).toEqual({ ...DEFAULT_SHORTCUTS, recordToggle: "F9" });
  });

  test("a hostile file keeps every key it could read and nothing that would break readers", () => {
    const settings = withFile(
      '{"version":2,"__proto__":{"polluted":true},"recordMic":false,"countdownSeconds":"9","recordFps":24,' +
        '"shortcuts":{"showApp":"F1","recordPause":7},"futureKey":{"a":1}}',
    ).getSettings() as unknown as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(settings.recordMic).toBe(false);
    expect(settings.countdownSeconds).toBe(5);
    expect(settings.recordFps).toBe(60);
    expect(settings.shortcuts).toEqual({ ...DEFAULT_SHORTCUTS, showApp: "F1" });
    expect(settings.futureKey).toEqual({ a: 1 });
  });
});

describe("updating", () => {
  test("merges shortcuts one level deep, keeps unknown keys and writes version 2 indented", () => {
    const store = withFile(JSON.stringify({ version: 2, futureKey: "kept" }));
    const next = store.updateSettings({ shortcuts: { recordPause: "" } });
    expect(next.shortcuts).toEqual({ ...DEFAULT_SHORTCUTS, recordPause: "" });
    store.updateSettings({ unknownNew: 1 } as never);
    const raw = readFileSync(file(), "utf8");
    expect(raw).toContain('\n  "shortcuts": {\n    "screenshotFull"');
    expect(written()).toMatchObject({ version: 2, futureKey: "kept", unknownNew: 1, shortcuts: { recordPause: "" } });
  });

  test("two updates build on the cache, not on the file, and the file is never re-read", () => {
    const store = createSettingsStore(dir);
    store.updateSettings({ recordMic: false });
    writeFileSync(file(), JSON.stringify({ version: 2, recordWebcam: true }));
    const next = store.updateSettings({ countdownSeconds: 0 });
    expect(next).toMatchObject({ recordMic: false, countdownSeconds: 0, recordWebcam: false });
    expect(written()).toMatchObject({ recordMic: false, countdownSeconds: 0, recordWebcam: false });
  });

  test("an explicit null replaces the value", () => {
    const store = createSettingsStore(dir);
    expect(store.updateSettings({ recordSourceId: null, recordSourceName: null })).toMatchObject({ recordSourceId: null, recordSourceName: null });
  });

  test("a failed write is logged and the change is kept; no temporary file is left", () => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
    configureLog({ console: true });
    const readOnly = join(dir, "ro");
    const store = createSettingsStore(readOnly);
    writeFileSync(readOnly, "a file where the folder should be");
    expect(store.updateSettings({ gamerMode: true }).gamerMode).toBe(true);
    expect(store.getSettings().gamerMode).toBe(true);
    expect(lines.some((l) => l.startsWith("[configurações] falha ao salvar"))).toBe(true);
    spy.mockRestore();
    chmodSync(dir, 0o755);
    expect(readdirSync(dir)).toEqual(["ro"]);
  });
});

test.each([
  [{ countdownSeconds: 61 }, "Configuração inválida: countdownSeconds."],
  [{ recordQuality: "ultra" }, "Configuração inválida: recordQuality."],
  [{ shortcuts: "Ctrl+A" }, "Configuração inválida: shortcuts."],
  [{ shortcuts: { recordToggle: 5 } }, "Configuração inválida: atalho recordToggle."],
  [{ shortcuts: { fly: "F2" } }, "Configuração inválida: atalho fly."],
  [{ recordSourceId: null, unknown: [1] }, null],
])("checkUpdate(%j)", (update, message) => {
  expect(checkUpdate(update)).toBe(message);
});

describe("a file that cannot be used is never lost", () => {
  const logged = () => {
    const lines: string[] = [];
    configureLog({ console: true });
    const spy = vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
    return { lines, restore: () => spy.mockRestore() };
  };
  const aside = () => readdirSync(dir).filter((name) => name.startsWith("settings.json.bad-"));

  test.each([
    ["UTF-8 with a byte-order mark", Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('{"version":2,"recordMic":false,"recordSourceName":"Tela 2 ç"}')])],
    ["UTF-16 with a byte-order mark", Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('{"version":2,"recordMic":false,"recordSourceName":"Tela 2 ç"}', "utf16le")])],
  ])("%s keeps the user's values through the next change", (_name, bytes) => {
    writeFileSync(file(), bytes);
    const store = createSettingsStore(dir);
    expect(store.getSettings()).toMatchObject({ recordMic: false, recordSourceName: "Tela 2 ç" });
    store.updateSettings({ countdownSeconds: 3 });
    expect(written()).toMatchObject({ recordMic: false, recordSourceName: "Tela 2 ç", countdownSeconds: 3 });
    expect(aside()).toEqual([]);
  });

  test.each([
    ["truncated", Buffer.from('{"recordMic": fal')],
    ["not UTF-8", Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe7, 0x22, 0x7d])],
    ["JSON null", Buffer.from("null")],
  ])("%s: defaults, and the original bytes kept aside before the first write", (_name, bytes) => {
    const log = logged();
    writeFileSync(file(), bytes);
    const store = createSettingsStore(dir, { now: () => new Date("2026-12-24T11:50:30.123Z") });
    expect(store.getSettings()).toEqual(DEFAULT_SETTINGS);
    expect(readFileSync(file())).toEqual(bytes); // nothing moves at load
    store.updateSettings({ gamerMode: true });
    log.restore();
    expect(aside()).toEqual(["settings.json.bad-20261224T115030123Z"]);
    expect(readFileSync(join(dir, "settings.json.bad-20261224T115030123Z"))).toEqual(bytes);
    expect(written()).toMatchObject({ ...DEFAULT_SETTINGS, gamerMode: true, version: 2 });
    expect(log.lines.some((line) => line.startsWith("[configurações] settings.json não pôde ser lido"))).toBe(true);
    expect(log.lines).toContain(`[configurações] arquivo ilegível guardado como ${join(dir, "settings.json.bad-20261224T115030123Z")}`);
  });

  test("a second damaged file in the same moment gets a name of its own", () => {
    const now = () => new Date("2026-12-24T11:50:30.123Z");
    writeFileSync(join(dir, "settings.json.bad-20261224T115030123Z"), "older");
    writeFileSync(file(), "{");
    createSettingsStore(dir, { now }).updateSettings({ gamerMode: true });
    expect(aside().sort()).toEqual(["settings.json.bad-20261224T115030123Z", "settings.json.bad-20261224T115030123Z-1"]);
    expect(readFileSync(join(dir, "settings.json.bad-20261224T115030123Z"), "utf8")).toBe("older");
  });

  test("a named pipe is refused at once, then kept aside like any damaged file", { timeout: 60_000 }, () => {
    const pipe = makeNamedPipe(file());
    const log = logged();
    try {
      const store = createSettingsStore(dir);
      expect(store.getSettings()).toEqual(DEFAULT_SETTINGS);
      expect(log.lines.some((line) => line.includes(NOT_A_FILE))).toBe(true);
      store.updateSettings({ gamerMode: true });
      expect(aside().map((name) => lstatSync(join(dir, name)).isFIFO())).toEqual([true]);
      expect(written()).toMatchObject({ gamerMode: true });
    } finally {
      log.restore();
      pipe.close();
    }
  });
});
