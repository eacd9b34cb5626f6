/*
 * Checks that postedAgo compares the UTC date of a posting with the local date of the device: 1
 * May is yesterday in Manila and today in Los Angeles.
 */
import { expect, it } from "vitest";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { describeE2E, openApp, type TestWindow } from "./harness.ts";

const texts = AppLocale.en.translations.jobSummaryM;
// 09:00 on 2 May in Manila, 18:00 on 1 May in Los Angeles.
const SEEN = Date.UTC(2024, 4, 2, 1, 0);

describeE2E("job records in the built app", () => {
  it.each([
    ["Asia/Manila", texts.postedYesterday],
    ["America/Los_Angeles", texts.postedToday],
  ])("postedAgo counts to the local date of the device in %s", async (timezoneId, want) => {
    const { page, errors } = await openApp({ timezoneId });
    const posted = (iso: string) =>
      page.evaluate(([iso, seen]) => (window as TestWindow).__qevraTest!.postedAgo(iso, seen), [iso, SEEN] as const);
    // Proves the time zone setting reached the page before the results are judged.
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(timezoneId);
    expect(await posted("2024-05-01T23:30:00Z")).toBe(want);
    expect(await posted("2024-05-01 23:30")).toBe(want);
    // 07:30 at +08:00 is 23:30 UTC on 1 May, so the answer stays the same.
    expect(await posted("2024-05-02T07:30:00+08:00")).toBe(want);
    expect(await posted("not a date")).toBe("");
    expect(errors).toEqual([]);
  });
});
