/*
 * Checks how a posting date turns into "today", "yesterday" or a day count, and into the empty
 * text when it is malformed. The cases set the device zone through TZ and pass the moment of
 * viewing, so the result does not depend on the machine; the last case uses the real clock.
 * Expected words come from the translation catalogue, and the two hooks put the zone and language
 * back.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { AppLocale, LocaleSettings } from "../i18n/strings.g";
import { postedAgo } from "./job_texts";

// Node follows a change of TZ at run time; the calendar-date rule depends on the device's zone.
const savedTz = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset at the start has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});
afterEach(() => {
  LocaleSettings.instance.setLocaleRawSync("en");
});

const tr = AppLocale.en.translations.jobSummaryM;
const today = tr.postedToday;
const yesterday = tr.postedYesterday;
const days = (n: number) => tr.postedDays({ n });

describe("postedAgo counts calendar days to the device's local date", () => {
  // Each moment falls on 2 May in its zone's local time.
  it.each([
    ["Asia/Manila", "2024-05-02T01:00:00Z"],
    ["America/Los_Angeles", "2024-05-02T20:00:00Z"],
    ["UTC", "2024-05-02T00:00:00Z"],
  ])("in %s, seen at %s", (zone, seenAt) => {
    // The zone must be set before `getDate()` and `postedAgo` run, since both then work out the
    // local date from it.
    process.env.TZ = zone;
    const seen = new Date(seenAt);
    expect(seen.getDate()).toBe(2);
    // The posting counts by its UTC date. In Manila this moment is already 07:30 on 2 May, yet it
    // reads as yesterday because its UTC date is 1 May.
    expect(postedAgo("2024-05-01T23:30:00Z", seen)).toBe(yesterday);
    expect(postedAgo("2024-05-01 23:30", seen)).toBe(yesterday);
    expect(postedAgo("2024-05-02", seen)).toBe(today);
    expect(postedAgo("2024-04-28T09:00:00.123Z", seen)).toBe(days(4));
  });

  it.each([
    ["2024-05-02T07:30:00+08:00", yesterday], // 1 May 23:30 UTC
    ["2024-05-02T08:00:00+08:00", today],
    ["2024-05-01T07:30:00+08:00", days(2)], // 30 April 23:30 UTC
    ["2024-05-01T20:00:00-05:00", today], // 2 May 01:00 UTC
    ["2024-05-01T20:00:00-0500", today],
    ["2024-05-01T20:00-05", today],
    ["2024-05-02T23:59:59.999999Z", today],
    ["2024-06-01", today], // the future reads as today
    ["2023-05-02", days(366)],
    ["2024-02-29", days(63)],
  ])("%s seen on 2 May 2024 (UTC)", (iso, want) => {
    process.env.TZ = "UTC";
    // Offsets are applied before the date is taken. The last row crosses 29 February: 1 day to 1
    // March, 31 to April, 30 to May and 1 more make 63.
    expect(postedAgo(iso, new Date("2024-05-02T12:00:00Z"))).toBe(want);
  });

  it.each([
    "",
    "yesterday",
    "2024-5-1",
    "2024-13-01",
    "2023-02-29",
    "2024-04-31",
    "2024-05-01T24:00",
    "2024-05-01T10:60",
    "2024-05-01Z",
    "2024-05-01T10:00:00+24:00",
    "2024-05-01T10:00:00 ",
    " 2024-05-01",
    "2024-05-01T1:00",
  ])("%j gives the empty text", (iso) => {
    // A lone "Z" without a time, hour 24, surrounding spaces and days the month lacks all give the
    // empty text.
    expect(postedAgo(iso, new Date("2024-05-02T12:00:00Z"))).toBe("");
  });

  it("speaks the current language and reads the device clock by default", () => {
    LocaleSettings.instance.setLocaleRawSync("fil");
    const fil = AppLocale.fil.translations.jobSummaryM;
    const now = new Date();
    // Local date parts go through `Date.UTC` so that each day lasts exactly 86,400,000 ms; local
    // midnights could differ by an hour across a clock change.
    const n = (Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) - Date.UTC(2000, 0, 1)) / 86_400_000;
    expect(postedAgo("2000-01-01")).toBe(fil.postedDays({ n }));
    expect(postedAgo("9999-12-31")).toBe(fil.postedToday);
  });
});
