/*
 * Pins the pure decisions of the updater in one place: whether a version is newer, what text a
 * failure gives, where the feed lies and whether the build may update. Each table feeds plain
 * values to one function and compares the result, with no network, timers or shared state.
 */
import { describe, expect, it } from "vitest";
import { CHECK_FAILED, DOWNLOAD_CORRUPTED, friendlyFailure, isFeedMissing, messageOf } from "./failures.js";
import { buildKind, feedFolder } from "./feed.js";
import { isNewer } from "./version.js";

describe("isNewer", () => {
  it.each([
    ["v0.1.10", "0.1.5", true],
    ["0.1.5", "0.1.10", false],
    ["0.1.5-beta", "0.1.5", false],
    ["0.1.5", "0.1.5", false],
    ["1.0.0", "0.9.99", true],
    ["0.2", "0.1.9", true],
    // a difference that is a missing part does not make it newer
    ["0.1.5.9", "0.1.5", false],
    ["0.1", "0.1.0", false],
    ["0.1.0", "0.1", false],
    ["0.1.x", "0.1.0", false],
    ["0.1.1", "0.1.x", true],
    ["2.0.0-rc.1", "1.9.0", true],
  ])("%s over %s: %s", (a, b, expected) => {
    expect(isNewer(a, b)).toBe(expected);
  });
});

describe("friendlyFailure", () => {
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

  // A match means "no update" rather than an error, so a number that merely contains 404 must stay
  // false.
  it.each([
    ["HTTP 404", true],
    ["Cannot find latest.yml (https://x/latest.yml): HttpError: 404", true],
    ["HTTP 4040", false],
    ["size 140404 bytes", false],
  ])("a missing feed reads %s: %s", (message, expected) => {
    expect(isFeedMissing(message)).toBe(expected);
  });
});

describe("feed folder and build kinds", () => {
  // An override replaces the whole default address, including the "/kestrune/download" path.
  it.each([
    [{}, "https://brimsel.com/kestrune/download/"],
    [{ KESTRUNE_UPDATE_URL: "http://127.0.0.1:8080/feed" }, "http://127.0.0.1:8080/feed/"],
    [{ KESTRUNE_UPDATE_URL: "http://127.0.0.1:8080/feed///" }, "http://127.0.0.1:8080/feed/"],
  ])("%j → %s", (env, expected) => {
    expect(feedFolder(env, "https://brimsel.com")).toBe(expected);
  });

  // Being portable does not clear enabled: such a build still checks.
  it.each([
    [true, {}, { portable: false, devMode: false, enabled: true }],
    [true, { PORTABLE_EXECUTABLE_FILE: "C:\\k.exe" }, { portable: true, devMode: false, enabled: true }],
    [false, {}, { portable: false, devMode: false, enabled: false }],
    [false, { KESTRUNE_UPDATE_DEV: "1" }, { portable: false, devMode: true, enabled: true }],
    [false, { KESTRUNE_UPDATE_DEV: "true" }, { portable: false, devMode: false, enabled: false }],
    [true, { KESTRUNE_UPDATE_DEV: "1" }, { portable: false, devMode: false, enabled: true }],
  ])("packaged %s with %j", (isPackaged, env, expected) => {
    expect(buildKind({ isPackaged, env })).toEqual(expected);
  });
});
