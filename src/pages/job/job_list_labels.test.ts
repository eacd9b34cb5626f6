import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { StandInBackend } from "../../../devserver/backend.ts";
import { labels } from "../../../devserver/routes/labels.ts";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import type { Fakes } from "../../platform";
import type { NavigatorState } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { settle } from "../../utils/testing/stand_in_http";
import { standInApp } from "../../utils/testing/stand_in_app";
import { Utils } from "../../utils/utils";
import { JobListPageState } from "./job_list_page";

/**
 * Expected texts are read from this table, and they match the page's own only because `beforeEach`
 * switches the current language to English.
 */
const en = AppLocale.en.translations;

let backend: StandInBackend;
let nav: NavigatorState;
let fakes: Fakes;

// The sheet's module loads at the first tap; here it is there already, as after a first use.
beforeAll(async () => {
  await import("../../component/label_picker");
});

beforeEach(async () => {
  ({ backend, nav, fakes } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
});

async function openFeed(): Promise<JobListPageState> {
  const s = mountState(new JobListPageState(nav), {});
  // Mounting runs `initState`, which starts the first reload. Settling lets its answers land, so a
  // fault set afterwards meets only the requests of the test's own steps.
  await settle();
  return s;
}

const labelLoads = () => backend.requests("/getLabelList.do").length;
const sheetOpen = () => nav.routes.at(-1)?.name === "/label-sheet";

/** Taps the tags chip and waits until the sheet is up (or the tap has ended without one). */
async function tapChip(s: JobListPageState): Promise<{ done: Promise<void> }> {
  const done = s._pickLabels();
  await settle(20);
  // Wrapped in an object because an async function flattens a returned promise: awaiting `tapChip`
  // would otherwise wait for the sheet to close, which happens only after the test pops it.
  return { done };
}

describe("the tags chip", () => {
  it("loads the tags once over two taps, and OK reloads the feed with the picks in pick order", async () => {
    const s = await openFeed();
    // Index 3 comes before index 1 so that pick order differs from table order; a result put back
    // into table order would fail below.
    const [a, b] = [labels.all[3].labelId, labels.all[1].labelId];
    let { done } = await tapChip(s);
    expect([labelLoads(), sheetOpen(), s._labels.length]).toEqual([1, true, labels.all.length]);
    nav.pop([a, b]);
    await done;
    await settle();
    expect([...s._labelIds]).toEqual([a, b]);
    expect(backend.requests("/getJobList.do").at(-1)!.fields.labelIds).toBe(`${a},${b}`);
    expect(s._labelsChipText).toBe(en.jobList.benefitsSkillsCount({ count: 2 }));

    // `_labelsLoaded` is set by now, so this tap goes straight to the sheet and the load count
    // stays at 1. Closing without a result must leave the earlier picks alone.
    ({ done } = await tapChip(s));
    expect([labelLoads(), sheetOpen()]).toEqual([1, true]);
    nav.pop();
    await done;
    expect([...s._labelIds]).toEqual([a, b]);
  });

  it("asks once for an empty list and then only says there are no tags", async () => {
    const s = await openFeed();
    // An empty list is still a successful load: `_loadLabels` rejects only null, so
    // `_labelsLoaded` becomes true and the second tap sends no request.
    backend.setFault("/getLabelList.do", { code: 0, data: [] });
    await await tapChip(s);
    await await tapChip(s);
    expect([labelLoads(), sheetOpen(), s._labelsLoaded]).toEqual([1, false, true]);
    expect(fakes.toast.shown).toEqual([en.jobList.noLabels, en.jobList.noLabels]);
  });

  it("opens nothing after a failed load, with the client's toast, and asks again at the next tap", async () => {
    const s = await openFeed();
    // Only the first load fails. It leaves `_labelsLoaded` false, so the next tap asks again and
    // the count goes from 1 to 2.
    backend.setFault("/getLabelList.do", { code: 219, once: true });
    await await tapChip(s);
    expect([labelLoads(), sheetOpen(), s._labelsLoaded]).toEqual([1, false, false]);
    expect(fakes.toast.shown).toEqual([Utils.failMsg([219])]);
    const { done } = await tapChip(s);
    expect([labelLoads(), sheetOpen()]).toEqual([2, true]);
    nav.pop();
    await done;
  });

  it("counts the chosen tags but not the two-day-weekend flag", async () => {
    const s = await openFeed();
    // The flag is a field of its own, outside `_labelIds`, whose size is the number shown.
    s._twoDayWeekend = true;
    expect(s._labelsChipText).toBe(en.jobList.benefitsSkills);
    s._labelIds = new Set([1, 3, 5]);
    expect(s._labelsChipText).toBe(en.jobList.benefitsSkillsCount({ count: 3 }));
  });
});

describe("the search page's pick", () => {
  // The page's module loads on the first push; it is there before each test, as after a first use.
  beforeAll(async () => {
    await import("./job_search_page");
  });

  // Joined by path, not by time: once a job list request exists it is taken even if a
  // recommendation came later. Use it after a reload that carries a keyword or tags.
  const lastFeedFields = () => [...backend.requests("/recommendJobs.do"), ...backend.requests("/getJobList.do")].at(-1)!.fields;

  /** Taps the search bar, closes the page with `pick` (nothing: back) and waits for the reload. */
  async function search(s: JobListPageState, pick?: { text: string; labelIds?: number[]; labelTypes?: number[] }): Promise<void> {
    const done = s._openSearch();
    await settle(20);
    expect(nav.routes.at(-1)?.name).toBe("/jobSearch");
    // Without a pick this pops undefined, which `_openSearch` takes as back. With one, the empty
    // lists fill in what the test left out, since the page reads `labelIds.length` directly.
    nav.pop(pick && { labelIds: [], labelTypes: [], ...pick });
    await done;
    // `_openSearch` starts the reload without awaiting it, so its promise ends before the feed's
    // answer is in.
    await settle();
  }

  it("opens the page with the trimmed keyword and the feed's history key", async () => {
    const s = await openFeed();
    s._keyword.text = "  cashier ";
    const done = s._openSearch();
    await settle(20);
    expect(nav.routes.at(-1)?.args).toEqual({ initialText: "cashier", historyKey: "jobSearchHistory" });
    nav.pop();
    await done;
  });

  it("a keyword reloads with it and asks for its sponsored job", async () => {
    const s = await openFeed();
    await search(s, { text: "Cashier" });
    expect([lastFeedFields().keyword, backend.requests("/sponsored.do").at(-1)!.fields.keyword, s._sponsored?.adId]).toEqual([
      "Cashier",
      "Cashier",
      9001,
    ]);
  });

  it("a tag pick sends its ids without a keyword, clears the sponsored job, and a second pick replaces only the first's ids", async () => {
    const s = await openFeed();
    await search(s, { text: "Cashier" });
    // Put in directly, as a tag chosen in the sheet would be: it is not in `_pickLabelIds`, so
    // later search picks must keep it. The set goes from {3} to {3, 31}, then 31 is removed and
    // 205 added, giving {3, 205}.
    s._labelIds.add(3);
    await search(s, { text: "Night shift", labelIds: [31], labelTypes: [120] });
    expect([lastFeedFields().keyword, lastFeedFields().labelIds, s._sponsored, s._labelMode]).toEqual(["", "3,31", null, true]);
    expect(s._keyword.text).toBe("Night shift");
    await search(s, { text: "Sales", labelIds: [205], labelTypes: [130] });
    expect([[...s._labelIds], s._labelTypes]).toEqual([[3, 205], [130]]);
  });

  it("the cross leaves tag mode and removes only the picked tag's ids", async () => {
    const s = await openFeed();
    s._labelIds.add(3);
    await search(s, { text: "Night shift", labelIds: [31], labelTypes: [120] });
    s._clearKeyword();
    await settle();
    expect([s._labelMode, s._labelTypes, [...s._labelIds], s._keyword.text]).toEqual([false, [], [3], ""]);
    expect(lastFeedFields().labelIds).toBe("3");
  });

  it("a plain keyword after a tag pick leaves tag mode and drops the tag", async () => {
    const s = await openFeed();
    await search(s, { text: "Night shift", labelIds: [31], labelTypes: [120] });
    await search(s, { text: "driver" });
    expect([s._labelMode, s._labelTypes, [...s._labelIds], lastFeedFields().keyword]).toEqual([false, [], [], "driver"]);
  });

  it("back leaves everything as it was and asks for nothing", async () => {
    const s = await openFeed();
    s._keyword.text = "cashier";
    // "/getJobList.do" needs its own test because it does not end in "Jobs.do", as
    // "/recommendJobs.do" does.
    const feedCalls = () =>
      backend.requests().filter((r) => r.path.endsWith("Jobs.do") || r.path === "/getJobList.do" || r.path === "/sponsored.do").length;
    const before = feedCalls();
    await search(s);
    expect([s._keyword.text, feedCalls()]).toEqual(["cashier", before]);
  });
});
