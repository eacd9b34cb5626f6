import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Answer, StandInBackend } from "../../../devserver/backend.ts";
import { MARIA_SAVED_CLOSED_JOB_ID } from "../../../devserver/routes/favorites.ts";
import { RECRUITER_TOKEN, SEEKER_TOKEN } from "../../../devserver/routes/users.ts";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import { JobSummary } from "../../model/job_summary";
import type { JsonMap } from "../../model/json_read";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import type { NavigatorState } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { settle } from "../../utils/testing/stand_in_http";
import { pullToRefresh } from "../../utils/testing/page_testing";
import { endStandInTest, signInAs, standInApp } from "../../utils/testing/stand_in_app";
import { candidateFacts, FavoritesPageState, itemId } from "./favorites_page";

const en = AppLocale.en.translations;

let backend: StandInBackend;
let nav: NavigatorState;

beforeEach(async () => {
  ({ backend, nav } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
});

afterEach(() => endStandInTest());

/**
 * Signs nobody in. A test that needs a certain user must do so first, since the request goes out
 * during mounting.
 */
async function open(): Promise<FavoritesPageState> {
  const s = mountState(new FavoritesPageState(nav), {});
  await settle();
  return s;
}

const lists = () => backend.requests("/favList.do");

/**
 * Goes through the refresh controller, not straight to _onRefresh, so the header's state can be
 * checked as well.
 */
function pullDown(s: FavoritesPageState): void {
  pullToRefresh(s._refresh, () => s._onRefresh());
}

describe("what is listed", () => {
  it.each([
    ["a recruiter", () => signInAs(RECRUITER_TOKEN), "1"],
    ["a seeker", () => signInAs(SEEKER_TOKEN), "0"],
    ["no user record", () => (QeStatik.t = SEEKER_TOKEN), "0"],
  ])("%s asks for favourite type %s", async (_, arrange, type) => {
    arrange();
    await open();
    expect(lists().map((r) => r.fields)).toEqual([{ favType: type }]);
  });

  it("Maria's saved jobs, newest first, the closed one with the closed chip", async () => {
    signInAs(SEEKER_TOKEN);
    const s = await open();
    // The second argument is the favourite type. With 0 the id is read from jobId.
    expect(s.items.map((i) => itemId(i, 0))).toEqual([5003, MARIA_SAVED_CLOSED_JOB_ID]);
    expect(s.jobChips(s.items[1])).toContain(en.jobDetail.jobClosed);
  });

  // Only status 0 counts as open. Both other values tested bring up the closed chip.
  it.each([
    [0, false],
    [1, true],
    [2, true],
  ])("status %i: closed chip %s", async (status, closed) => {
    const s = await open();
    expect(s.jobChips({ status, city: "Makati", compName: "P" }).includes(en.jobDetail.jobClosed)).toBe(closed);
  });

  it("the salary is followed by its period when there is one", async () => {
    const s = await open();
    const monthly = { salaryMin: 16000, salaryMax: 18000, salaryPeriod: 0 };
    const job = JobSummary.fromJson(monthly)!;
    // Compared with the model's own texts, so the test fixes the joining " · " and not the number
    // format. Period 0 is a real period here and must not be taken for a missing one.
    expect(s._salaryText(monthly)).toBe(`${job.salaryText} · ${job.periodText}`);
    // negotiable pay has no period text
    const bare = { salaryMin: 0, salaryMax: 0, salaryPeriod: 0 };
    expect(s._salaryText(bare)).toBe(JobSummary.fromJson(bare)!.salaryText);
  });

  // Zero is handled differently by field: an age of 0 is shown, while 0 working years add nothing.
  // The expected order is age, years, city.
  it.each<[string, JsonMap, string[]]>([
    ["nothing to tell", { workYears: 0 }, []],
    ["age 0 shows", { age: 0 }, [en.candidateList.ageYears({ age: 0 })]],
    [
      "all three",
      { age: 26, workYears: 4, expectedCity: "Makati" },
      [en.candidateList.ageYears({ age: 26 }), en.candidateList.years({ years: 4 }), "Makati"],
    ],
    ["an age as text is no age", { age: "26" }, []],
  ])("candidate facts: %s", (_, item, want) => {
    expect(candidateFacts(item)).toEqual(want);
  });

  it("an answer that is no list fails the load; elements that are no objects are skipped", async () => {
    backend.route("/favList.do", (): Answer => [0, { jobId: 1 }]);
    const s = await open();
    expect([s.loading, s.error]).toEqual([false, true]);
    // Of the four elements, 3 and null are dropped. The object without an id stays as a row, so
    // two items remain and the first has no id.
    backend.route("/favList.do", (): Answer => [0, [3, null, { title: "No id" }, { jobId: 5003 }]]);
    s._load();
    await settle();
    expect([s.error, s.items.length, itemId(s.items[0], 0), itemId(s.items[1], 0)]).toEqual([false, 2, undefined, 5003]);
  });
});

describe("refresh, open and remove", () => {
  it("a failed pull-down keeps the list; a failed full load shows the error column", async () => {
    signInAs(SEEKER_TOKEN);
    const s = await open();
    const shown = s.items;
    backend.setFault("/favList.do", { status: 500, once: true });
    pullDown(s);
    await settle();
    // Compares identity, not content: the failed refresh must leave the very same array in place.
    expect(s.items).toBe(shown);
    expect(s._refresh.header.value).toBe("failed");
    // This time the request gets through but its answer carries code 1. A full load treats that as
    // a failure and, unlike a pull-down, shows the error state.
    backend.setFault("/favList.do", { code: 1, once: true });
    s._load();
    await settle();
    expect([s.loading, s.error]).toEqual([false, true]);
  });

  // The reload doesn't depend on the result the opened page returns. The two requests counted
  // below are the first load and one reload.
  it.each([
    ["true", true],
    ["nothing", undefined],
  ])("the opened page closing with %s reloads once", async (_, result) => {
    signInAs(RECRUITER_TOKEN);
    const s = await open();
    const done = s._open(s.items[0]);
    await settle(20);
    expect([nav.routes.at(-1)?.name, nav.routes.at(-1)?.args]).toEqual(["/resume", { userId: 1102 }]);
    nav.pop(result);
    await done;
    await settle();
    expect(lists()).toHaveLength(2);
  });

  it("an item without an id opens nothing", async () => {
    const s = await open();
    const before = nav.routes.length;
    // The jobId is text, which does not count as an id. No route is pushed, and the request count
    // staying at 1 shows that no reload followed either.
    await s._open({ title: "No id", jobId: "5003" });
    expect([nav.routes.length, lists().length]).toEqual([before, 1]);
  });

  it("removing the last item leaves the empty list; a failed removal keeps it", async () => {
    signInAs(RECRUITER_TOKEN);
    const s = await open();
    // The fault applies once, so the first removal is refused and the second, with the same
    // arguments, goes through.
    backend.setFault("/favToggle.do", { code: 1, once: true });
    let done = s._removeFavMenu(1, 1102);
    await settle();
    // Popping with true confirms the sheet. The removal's promise waits for that, which is why it
    // is awaited only afterwards.
    nav.pop(true);
    await done;
    await settle();
    // After the refusal the row is still there, and no second list request was made.
    expect([s.items.length, lists().length]).toEqual([1, 1]);
    done = s._removeFavMenu(1, 1102);
    await settle();
    nav.pop(true);
    await done;
    await settle();
    expect(backend.requests("/favToggle.do").at(-1)!.fields).toEqual({ favType: "1", targetId: "1102", on: "0" });
    // An empty list is a normal result, distinct from both loading and failure.
    expect([s.items, s.loading, s.error]).toEqual([[], false, false]);
  });

  it("a dismissed sheet removes nothing", async () => {
    signInAs(RECRUITER_TOKEN);
    const s = await open();
    const done = s._removeFavMenu(1, 1102);
    await settle();
    // Closing without a result must count as a no, so the toggle request is never sent.
    nav.pop();
    await done;
    expect(backend.requests("/favToggle.do")).toEqual([]);
  });
});
