// @vitest-environment node
// @ts-check
import { spawnSync } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { registrationHints, shellWord, shownText } from "../registration-hint.mjs";
import { AUTH, makeService, segment } from "./helpers.mjs";

/** What bash reads the word as. */
const readBack = (/** @type {string} */ word) =>
  spawnSync("bash", ["-c", `printf %s ${word}`], {
    encoding: "utf8",
    env: { ...process.env, LC_ALL: "C.UTF-8" },
  }).stdout;

// a terminal acts on ESC, on the one-byte CSI (U+009B) and on the other C0/C1 controls
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/u;

// An identity comes from the handset and ends up in a command an operator pastes, so the rows go
// from plain text, left bare, through single quotes for shell syntax to bash's $'...' form once a
// character has to be escaped.
describe("the identity in the registration hint", () => {
  it.each([
    ["an IMEI", "356938035643809", "356938035643809"],
    ["a browser's UUID", "9a760674-387e-44c7-be61-884fcf635627", "9a760674-387e-44c7-be61-884fcf635627"],
    ["shell syntax", "a;rm -rf ~ $(id) `id` *", "'a;rm -rf ~ $(id) `id` *'"],
    ["a quote", "it's", "'it'\\''s'"],
    ["a screen-clearing escape", "x\u001b[2J\u001b]0;owned\u0007", "$'x\\x1b[2J\\x1b]0;owned\\x07'"],
    ["a one-byte CSI and a quote", "\u009b31m'", "$'\\u009b31m\\''"],
    ["a right-to-left override", "abc\u202eexe.", "$'abc\\u202eexe.'"],
  ])("%s becomes one shell word that reads back as it, with no control character", (_, identity, word) => {
    expect(shellWord(identity)).toBe(word);
    expect(CONTROLS.test(word)).toBe(false);
    // The word goes into the bash command with no quotes around it, so one that bash would split,
    // expand or run comes back different from the identity.
    expect(readBack(word)).toBe(identity);
  });

  it("is shown quoted, its controls and its own quotes escaped", () => {
    expect(shownText('a"b\\c\u001b[2J\nd\u009b')).toBe('"a\\"b\\\\c\\x1b[2J\\x0ad\\u009b"');
  });
});

describe("the registration hints", () => {
  it("say one line per identity, a few a minute, then one line saying how many more asked", () => {
    // The fake clock has to be in place before the hints are made, so that their one-minute window
    // passes without waiting.
    vi.useFakeTimers();
    try {
      /** @type {string[]} */
      const said = [];
      const hint = registrationHints((text) => said.push(text), { perWindow: 2, windowMs: 60_000 });
      for (let i = 0; i < 500; i++) hint(`guess-${i}`);
      // A repeat of an identity already told adds nothing: 500 different ones less the 2 told
      // leave 498, not 499.
      hint("guess-0");
      expect(said).toHaveLength(2);
      // The count is said when the window ends, with no further handset asking.
      vi.advanceTimersByTime(60_000);
      expect(said.slice(2)).toEqual([
        "498 more handset(s) that are not registered asked in the last minute.",
      ]);
      // The new window has its own allowance, so this identity is told at once, as the fourth line
      // after two hints and the count.
      hint("next-minute");
      expect(said[3]).toContain('Handset "next-minute" asked');
    } finally {
      // Restored even when an expectation fails, or the service tests below would run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});

describe("the device check of a handset that is not registered", () => {
  /** @type {Awaited<ReturnType<typeof makeService>>} */
  let service;
  beforeAll(async () => {
    service = await makeService();
    await service.app.store.registerDevice("356938035643809", "MD001");
  });
  afterAll(() => service.close());

  // Encoding lets any identity travel as one path segment: U+009B goes out as %C2%9B.
  const ask = (/** @type {string} */ imei) =>
    service.app.inject({ url: `/api_vl/zelt/imei/${segment(imei)}`, headers: AUTH });

  it("tells the service's console which identity asked and the command that registers it, once", async () => {
    const say = vi.spyOn(console, "log").mockImplementation(() => {});
    expect((await ask("356938035643809")).json()).toMatchObject({ data: [{ imei: "356938035643809" }] });
    // The registered handset asks first, so the single call counted below can only come from the
    // unknown one.
    expect(say).not.toHaveBeenCalled();
    expect((await ask("5f1c0b7e-unknown")).json()).toEqual({ data: [] });
    expect(say).toHaveBeenCalledTimes(1);
    const told = String(say.mock.calls[0]?.[0]);
    expect(told).toContain('Handset "5f1c0b7e-unknown" asked');
    expect(told).toContain("run: npm run register -- 5f1c0b7e-unknown");
    expect(told).not.toContain("\n");
    await ask("5f1c0b7e-unknown");
    expect(say).toHaveBeenCalledTimes(1);
  });

  it("writes an identity holding a terminal control escaped", async () => {
    const say = vi.spyOn(console, "log").mockImplementation(() => {});
    // C0 controls are refused at the door; the one-byte CSI of C1 is not
    expect((await ask("x\u009b2Jy")).json()).toEqual({ data: [] });
    const told = String(say.mock.calls[0]?.[0]);
    // Line breaks are taken out first because CONTROLS matches them too.
    expect(CONTROLS.test(told.replaceAll("\n", ""))).toBe(false);
    // The same identity stands in the line twice, double-quoted for reading and as a shell word
    // for pasting, and both must be escaped.
    expect(told).toContain('Handset "x\\u009b2Jy" asked');
    expect(told).toContain("npm run register -- $'x\\u009b2Jy'");
  });
});
