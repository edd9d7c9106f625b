/*
 * Pins the path from a thrown error to the text the user reads: messageOf flattens the error and
 * its causes, and friendlyFailure picks a text by matching that message. A separate table pins
 * which messages mean that the feed does not exist yet.
 */
import { describe, expect, it } from "vitest";
import { CHECK_FAILED, DOWNLOAD_CORRUPTED, friendlyFailure, isFeedMissing, messageOf } from "./failures.js";

describe("friendlyFailure", () => {
  // The code sits on the cause, not on the outer error. The cause's message already contains it,
  // so messageOf adds no "(ECONNREFUSED)" suffix.
  const refused = new TypeError("fetch failed", { cause: Object.assign(new Error("connect ECONNREFUSED 127.0.0.1:9"), { code: "ECONNREFUSED" }) });
  it.each([
    [messageOf(refused), "Sem conexão com o brimsel.com."],
    ["getaddrinfo ENOTFOUND brimsel.com", "Sem conexão com o brimsel.com."],
    ["net::ERR_INTERNET_DISCONNECTED", "Sem conexão com o brimsel.com."],
    ["connect etimedout", "Sem conexão com o brimsel.com."],
    ["sha512 checksum mismatch, expected abc", DOWNLOAD_CORRUPTED],
    ["Checksum failed", DOWNLOAD_CORRUPTED],
    ["latest.yml sem versão", CHECK_FAILED],
    ["HTTP 500", CHECK_FAILED],
  ])("%s", (message, expected) => {
    expect(friendlyFailure(message, "brimsel.com")).toBe(expected);
  });

  // The word boundaries matter: 4040 and 140404 contain 404 but must not count.
  it.each([
    ["HTTP 404", true],
    ["Cannot find latest.yml (https://x/latest.yml): HttpError: 404", true],
    ["HTTP 4040", false],
    ["size 140404 bytes", false],
  ])("a missing feed reads %s: %s", (message, expected) => {
    expect(isFeedMissing(message)).toBe(expected);
  });
});
