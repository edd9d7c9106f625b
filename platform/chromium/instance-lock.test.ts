/*
 * Exercises takeInstanceLock on real folders under a fresh temporary root. The take helper notes
 * every lock it obtains in a shared list, and the teardown closes those before it deletes the
 * root. One scenario follows a lock through its life: taken, refused to three later takers, then
 * closed and taken again.
 */
import { mkdir, mkdtemp, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { takeInstanceLock, type InstanceLock } from "./instance-lock.js";

let root: string;
const held: InstanceLock[] = [];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "kestrune-lock-"));
});

afterEach(async () => {
  // A lock the test already closed is closed again here; that still resolves, because close
  // ignores the error Server.close hands its callback.
  for (const lock of held.splice(0)) await lock.close();
  await rm(root, { recursive: true, force: true });
});

async function take(dir: string, onWake = () => {}): Promise<InstanceLock | null> {
  const lock = await takeInstanceLock(dir, onWake);
  if (lock) held.push(lock);
  return lock;
}

describe("the instance lock of a data folder", () => {
  it("refuses a second taker, wakes the holder, and is free again once let go", async () => {
    const dir = join(root, "dados");
    await mkdir(dir);
    const wakes: string[] = [];
    const first = await take(dir, () => wakes.push("first"));
    expect(first).not.toBeNull();
    // the same folder through a link is the same folder
    await symlink(dir, join(root, "atalho"));
    // The link is resolved by realpathSync and the trailing slash dropped by resolve, so all three
    // spellings hash to one name.
    for (const path of [dir, join(root, "atalho"), `${dir}/`]) expect(await take(path, () => wakes.push("second"))).toBeNull();
    await expect.poll(() => wakes).toEqual(["first", "first", "first"]);
    // another folder has a lock of its own
    expect(await take(join(root, "outra"))).not.toBeNull();
    await first!.close();
    expect(await take(dir)).not.toBeNull();
  });
});
