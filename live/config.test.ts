/*
 * Runs the live configuration store against a real temporary directory and an in-memory secure
 * storage whose availability a test can switch off. The tests save through the store or plant a
 * live.json by hand, then compare the store's answers with the text on disk, because the key must
 * stay out of both the public view and the file. A restart is imitated by a second store over the
 * same directory and storage port, which shares none of the first one's memory.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createMemorySecureStorage } from "../platform/memory/secure-storage.js";
import { BAD_QUALITY, BAD_SERVICE, createLiveConfigStore, DEFAULT_LIVE_CONFIG, LIVE_FILE } from "./config.js";

const SECRET = "live-abcd-1234";
let dir = "";
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "kestrune-live-config-"));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const fileText = () => readFile(join(dir, LIVE_FILE), "utf8");

describe("live configuration", () => {
  it("keeps the key sealed in the file and out of the public view, across a restart", async () => {
    const storage = createMemorySecureStorage();
    const store = createLiveConfigStore({ userData: dir, secureStorage: storage.port });
    const saved = await store.save({ service: "custom", url: "rtmp://h/app", quality: "1080p", key: `  ${SECRET} ` });
    // toEqual fails on an extra field, so this also shows that key and keyEncrypted are absent
    // from the view.
    expect(saved).toEqual({ service: "custom", url: "rtmp://h/app", quality: "1080p", brbText: "Já volto!", saveCopy: true, hasKey: true });
    const text = await fileText();
    expect(text).not.toContain(SECRET);
    // Printing the parsed file again gives the same text only if it was written with a two-space
    // indent.
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
    expect(JSON.parse(text)).toMatchObject({ keyEncrypted: true });

    const again = createLiveConfigStore({ userData: dir, secureStorage: storage.port });
    expect(await again.get()).toEqual(saved);
    expect(JSON.stringify(await again.get())).not.toContain(SECRET);
    // The second store starts with an empty memoryKey, so the key can come only from unsealing the
    // file. The spaces typed around it were trimmed before sealing.
    expect(await again.key()).toBe(SECRET);
    // a key of only spaces clears it
    expect((await again.save({ key: "   " })).hasKey).toBe(false);
    expect(JSON.parse(await fileText())).toMatchObject({ key: "", keyEncrypted: false, quality: "1080p" });
  });

  it("holds a key in memory only while secure storage is unavailable", async () => {
    const storage = createMemorySecureStorage();
    // Switched off before the save, so sealing gives null and the key goes to memory while the
    // file's key stays empty.
    storage.controls.setSecureStorageAvailable(false);
    const store = createLiveConfigStore({ userData: dir, secureStorage: storage.port });
    expect((await store.save({ key: SECRET })).hasKey).toBe(true);
    expect(await store.key()).toBe(SECRET);
    expect(JSON.parse(await fileText())).toMatchObject({ key: "", keyEncrypted: false });
    const restarted = createLiveConfigStore({ userData: dir, secureStorage: storage.port });
    expect((await restarted.get()).hasKey).toBe(false);
  });

  it("a sealed key that cannot be unsealed fails with the storage's own text", async () => {
    const storage = createMemorySecureStorage();
    const store = createLiveConfigStore({ userData: dir, secureStorage: storage.port });
    await store.save({ key: SECRET });
    storage.controls.setSecureStorageAvailable(false);
    await expect(store.key()).rejects.toThrow("not available");
    // hasKey looks at the stored text without unsealing it, so the view still works while key()
    // rejects.
    expect((await store.get()).hasKey).toBe(true);
  });

  it("uses a key found in the clear and takes it out of the file", async () => {
    await writeFile(join(dir, LIVE_FILE), JSON.stringify({ service: "youtube", key: SECRET, keyEncrypted: false }));
    const store = createLiveConfigStore({ userData: dir, secureStorage: createMemorySecureStorage().port });
    expect(await store.key()).toBe(SECRET);
    // load rewrites the file before key() resolves, so no wait is needed here.
    expect(await fileText()).not.toContain(SECRET);
  });

  // The wrong-type fields fall back one by one: 3 is no known service, "4k" no known quality,
  // "sim" no boolean.
  it.each([["missing", null], ["broken", "{ not json"], ["wrong types", JSON.stringify({ service: 3, quality: "4k", saveCopy: "sim" })]])(
    "a %s file gives the defaults and the first save writes them whole",
    async (_name, content) => {
      if (content !== null) await writeFile(join(dir, LIVE_FILE), content);
      const store = createLiveConfigStore({ userData: dir, secureStorage: createMemorySecureStorage().port });
      expect(await store.config()).toEqual(DEFAULT_LIVE_CONFIG);
      await store.save({ brbText: "Volto logo" });
      expect(JSON.parse(await fileText())).toEqual({ ...DEFAULT_LIVE_CONFIG, brbText: "Volto logo" });
    },
  );

  it.each([
    [{ service: "twitch" }, BAD_SERVICE],
    [{ quality: "4k" }, BAD_QUALITY],
    [{ saveCopy: "sim" }, "Valor inválido para saveCopy."],
    [{ key: 12 }, "Valor inválido para key."],
  ])("refuses %j and keeps the file", async (update, message) => {
    const store = createLiveConfigStore({ userData: dir, secureStorage: createMemorySecureStorage().port });
    await store.save({ url: "rtmp://kept" });
    // The update is checked before the held record changes, so a refusal touches neither memory
    // nor file. The cast lets the ill-typed values past the compiler.
    await expect(store.save(update as never)).rejects.toThrow(message);
    expect(JSON.parse(await fileText()).url).toBe("rtmp://kept");
  });
});
