// Scoring a screenshot the user gives: read the file, read its text, score it.
import { readFile, stat } from "node:fs/promises";
import { isPlainPath } from "../core/guard.js";
import type { DialogPort, ImagePort } from "../platform/types.js";
import { NOT_A_FILE, NOT_AN_IMAGE, PICK_FILTER, PICK_TITLE } from "./common/messages.js";
import type { GameProfile } from "./common/profile.js";
import { scoreText } from "./common/scoring.js";
import type { MatchReading, PickedMatchReading } from "./common/types.js";
import type { TextReaderSlot } from "./text-reader.js";

export interface ImageTestParts {
  profile: GameProfile;
  reader: TextReaderSlot;
  images: Pick<ImagePort, "decode">;
  /** After every test: the engine may be shut down again when gamer mode is off. */
  afterTest(): void;
}

/**
 * The path arrives as an unknown value, so its form is checked before the disk is touched. A
 * missing file, a folder and a malformed path all end in the same message.
 */
async function readImageFile(path: unknown, images: Pick<ImagePort, "decode">): Promise<Uint8Array> {
  if (!isPlainPath(path)) throw new Error(NOT_A_FILE);
  const info = await stat(path).catch(() => null);
  if (!info?.isFile()) throw new Error(NOT_A_FILE);
  const bytes = new Uint8Array(await readFile(path));
  try {
    // The decoded picture is dropped: this only proves that the bytes are an image, and the reader
    // gets the original bytes.
    images.decode(bytes);
  } catch {
    throw new Error(NOT_AN_IMAGE);
  }
  return bytes;
}

/**
 * The file is checked before the reader is requested, so a bad path fails without needing the
 * engine.
 */
export async function testImage(parts: ImageTestParts, path: unknown): Promise<MatchReading> {
  try {
    const bytes = await readImageFile(path, parts.images);
    const reader = await parts.reader.get();
    return scoreText(await reader.read(bytes), parts.profile);
  } finally {
    // Runs on failure too, even when the file was refused and no reader was requested.
    parts.afterTest();
  }
}

export interface PickParts extends ImageTestParts {
  dialogs: DialogPort;
  screenshotsDir: string;
}

/** Null when the user cancels the dialog. */
export async function pickAndTest(parts: PickParts, ownerId?: number): Promise<PickedMatchReading | null> {
  const { canceled, filePaths } = await parts.dialogs.showOpenDialog(
    { title: PICK_TITLE, defaultPath: parts.screenshotsDir, properties: ["openFile"], filters: [{ ...PICK_FILTER, extensions: [...PICK_FILTER.extensions] }] },
    ownerId,
  );
  const path = filePaths[0];
  // An empty list gives an undefined path and counts as a cancel; nothing is tested then, so
  // afterTest is not called.
  if (canceled || !path) return null;
  return { ...(await testImage(parts, path)), path };
}
