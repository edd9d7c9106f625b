/*
 * Checks that the send queue emits pieces in push order, reports an unreadable one in its place
 * and goes silent once closed. Fake pieces take a chosen time to read, and the emit callback turns
 * each chunk or error event into a string. Tests push pieces, await drained(), then compare that
 * list, so one assertion covers content, track and order.
 */
import { describe, expect, test, vi } from "vitest";
import type { RecorderEvent } from "../common/types.js";
import { createSendQueue, PIECE_UNREADABLE, type Piece } from "./send-queue.js";

/** A piece whose bytes take `ms` to read; `fail` makes the read reject. */
const piece = (text: string, ms: number, fail = false): Piece => ({
  size: text.length,
  // The delay counts from this call, not from the push; the queue calls it only once the piece
  // before has been dealt with.
  arrayBuffer: () =>
    new Promise((resolve, reject) =>
      setTimeout(() => (fail ? reject(new Error("leitura falhou")) : resolve(new TextEncoder().encode(text).buffer as ArrayBuffer)), ms),
    ),
});

function queue() {
  const sent: string[] = [];
  const q = createSendQueue((event: RecorderEvent) => {
    if (event.type === "chunk") sent.push(`${event.track}:${new TextDecoder().decode(event.data)}`);
    if (event.type === "error") sent.push(`error:${event.message}`);
  });
  return { q, sent };
}

describe("send queue", () => {
  test("sends in push order across tracks even when later pieces read faster; skips empty ones", async () => {
    const { q, sent } = queue();
    q.push("screen", piece("S1", 30));
    // Sent as soon as read, W1 (1 ms) would overtake S1 (30 ms).
    q.push("webcam", piece("W1", 1));
    q.push("mic", piece("", 0));
    q.push("system", piece("Y1", 10));
    q.push("screen", piece("S2", 0));
    await q.drained();
    expect(sent).toEqual(["screen:S1", "webcam:W1", "system:Y1", "screen:S2"]);
  });

  test("a piece that cannot be read is reported in its place and does not stall the ones behind it", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const { q, sent } = queue();
    q.push("screen", piece("S0", 0));
    q.push("screen", piece("S1", 5, true));
    q.push("screen", piece("S2", 0));
    await q.drained();
    expect(sent).toEqual(["screen:S0", `error:${PIECE_UNREADABLE}`, "screen:S2"]);
    // Only S1's read rejects, so one log entry is expected.
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });

  test("after close nothing is sent, not even pieces still being read", async () => {
    const { q, sent } = queue();
    q.push("screen", piece("S1", 0));
    await q.drained();
    q.push("screen", piece("S2", 20));
    // Runs before S2's read begins; the read still happens, and the closed check after it drops
    // the bytes.
    q.close();
    q.push("screen", piece("S3", 0));
    // Still waits out S2's 20 ms, so a late send would show up in the list.
    await q.drained();
    expect(sent).toEqual(["screen:S1"]);
  });
});
