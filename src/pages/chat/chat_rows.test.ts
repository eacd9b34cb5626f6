/*
 * Checks the pure text functions behind the conversation's rows: separators and their time labels,
 * reaction chips, read marks and quote lines. Times are written as Manila wall-clock strings and
 * turned into milliseconds, while the functions read them back in the process's zone, so the suite
 * pins that zone before any case runs. Expected texts come from the English translations, which
 * most calls also receive as an argument.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppLocale } from "../../i18n/strings.g";
import { MsgKind } from "../../model/message_content";
import { needSep, quoteText, reactionChips, readMark, sepLabel } from "./chat_rows";
import { msg } from "./testing/messages";

const en = AppLocale.en.translations;
const ME = 1001;
let zone: string | undefined;

beforeAll(() => {
  zone = process.env.TZ;
  process.env.TZ = "Asia/Manila";
});
afterAll(() => {
  process.env.TZ = zone;
});

/** Local time in Manila (UTC+8, no clock changes). */
const at = (iso: string) => new Date(iso + "+08:00").getTime();

describe("separators", () => {
  // The gap is inclusive: 4:59 is 299,000 ms and stays below SEP_GAP_MS, 5:00 is exactly 300,000
  // and separates. Across midnight 60 seconds are enough, because the dates differ.
  it.each([
    ["4:59 apart on one day", "2026-03-05T10:04:59", "2026-03-05T10:00:00", false],
    ["5:00 apart", "2026-03-05T10:05:00", "2026-03-05T10:00:00", true],
    ["a minute apart across midnight", "2026-03-06T00:00:30", "2026-03-05T23:59:30", true],
  ])("%s", (_name, newer, older, sep) => {
    expect(needSep(at(newer), at(older))).toBe(sep);
  });

  // Yesterday goes by date, not by elapsed time: 23:59 and 00:01 are two minutes apart and still
  // one day. It is tested before the year, so 31 December seen on 1 January shows no year while 30
  // December does. A future time gives a negative day count (-2 here), matches neither today nor
  // yesterday, and gets the month-day form.
  it.each([
    ["today", "2026-03-05T09:07:03", "2026-03-05T18:00:00", "09:07"],
    ["yesterday", "2026-03-04T23:59:00", "2026-03-05T00:01:00", `${en.chat.yesterday} 23:59`],
    ["31 Dec seen on 1 Jan", "2025-12-31T18:00:00", "2026-01-01T08:00:00", `${en.chat.yesterday} 18:00`],
    ["30 Dec seen on 1 Jan", "2025-12-30T18:00:00", "2026-01-01T08:00:00", "2025-12-30 18:00"],
    ["earlier this year", "2026-03-12T18:00:00", "2026-05-01T08:00:00", "03-12 18:00"],
    ["a future time", "2026-03-07T18:00:00", "2026-03-05T08:00:00", "03-07 18:00"],
  ])("labels %s", (_name, when, now, label) => {
    expect(sepLabel(at(when), at(now), false, AppLocale.en.translations)).toBe(label);
  });

  it("shows the full form with seconds when asked", () => {
    expect(sepLabel(at("2024-03-05T09:07:03"), at("2026-03-05T18:00:00"), true)).toBe("2024-03-05 09:07:03");
  });

  it("counts calendar days across a clock change", () => {
    // The label is built from local dates, so the zone must change before the call; the `finally`
    // puts Manila back even when the expectation fails, or later cases would run in Berlin time.
    process.env.TZ = "Europe/Berlin";
    try {
      // The night of 30 March 2025 has 23 hours there.
      const before = new Date("2025-03-30T00:30:00+01:00").getTime();
      // Only 22 hours 40 minutes after `before`, yet the local dates are the 30th and the 31st,
      // which makes one day.
      const now = new Date("2025-03-31T00:10:00+02:00").getTime();
      expect(sepLabel(before, now, false, AppLocale.en.translations)).toBe(`${en.chat.yesterday} 00:30`);
    } finally {
      process.env.TZ = "Asia/Manila";
    }
  });
});

describe("row texts", () => {
  // When both sides chose the same emoji, one chip with a count remains and it is marked as mine.
  // Otherwise the own chip comes first.
  it.each([
    ["no reactions", null, null, []],
    ["mine only", "👍", null, [{ text: "👍", mine: true }]],
    [
      "both, different",
      "👍",
      "🔥",
      [
        { text: "👍", mine: true },
        { text: "🔥", mine: false },
      ],
    ],
    ["both the same", "👍", "👍", [{ text: "👍 2", mine: true }]],
    ["an empty text is none", "", "🔥", [{ text: "🔥", mine: false }]],
  ])("reaction chips: %s", (_name, self, peer, chips) => {
    const m = msg({ msgId: 5, reactionSelf: self, reactionPeer: peer });
    expect(reactionChips(m)).toEqual(chips);
  });

  // The peer's mark is inclusive: with 120 seen, message 120 is read, while a mark of 119 leaves
  // it sent.
  it.each([
    ["the peer has read it", 120, 120, "read"],
    ["not yet", 120, 119, "sent"],
  ])("read mark: %s", (_name, id, seen, mark) => {
    expect(readMark(msg({ msgId: id, fromUserId: ME }), ME, seen)).toBe(mark);
  });

  // Each row breaks one condition: an id below 1, a status other than 0, or another sender. The
  // seen mark of 500 lies above all these ids, so without those checks they would come out as
  // read.
  it.each([
    ["a local copy", msg({ msgId: -3, fromUserId: ME })],
    ["a failed one", msg({ msgId: 130, fromUserId: ME, status: 2 })],
    ["the peer's", msg({ msgId: 130 })],
  ])("no read mark on %s", (_name, m) => {
    expect(readMark(m, ME, 500)).toBeNull();
  });

  // Stored content is percent-encoded, so "Hi%20po" must read "Hi po", while a picture shows its
  // label in place of its link. A recalled message has no label of its own kind and here no text
  // either, so quoteText handles it before falling back to the one-line form.
  it.each([
    ["a missing target", undefined, en.chat.quotedUnavailable],
    ["my text", msg({ msgId: 1, fromUserId: ME, content: "Hi%20po" }), `${en.chat.you}: Hi po`],
    ["the peer's picture", msg({ msgId: 2, msgType: MsgKind.picture, content: "https%3A%2F%2Fx" }), `Jun: ${en.chat.imageMsg}`],
    [
      "a recalled one of mine",
      msg({ msgId: 3, fromUserId: ME, msgType: MsgKind.recalled, content: "" }),
      `${en.chat.you}: ${en.chat.recalledByPeer}`,
    ],
  ])("quote of %s", (_name, quoted, text) => {
    expect(quoteText(quoted, ME, "Jun", en)).toBe(text);
  });

  it("names the peer as Contact when the name is not known", () => {
    expect(quoteText(msg({ msgId: 2, content: "x" }), ME, undefined, en)).toBe(`${en.conversationList.peer}: x`);
  });
});
