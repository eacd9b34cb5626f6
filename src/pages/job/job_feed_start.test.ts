import { beforeEach, describe, expect, it } from "vitest";
import type { StandInBackend } from "../../../devserver/backend.ts";
import { SEEKER_TOKEN } from "../../../devserver/routes/users.ts";
import { LocaleSettings } from "../../i18n/strings.g";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import type { NavigatorState } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { settle } from "../../utils/testing/stand_in_http";
import { standInApp } from "../../utils/testing/stand_in_app";
import { resetFirstFeedPageForTests, startFirstFeedPage } from "./job_feed_start";
import { JobListPageState } from "./job_list_page";

let backend: StandInBackend;
let nav: NavigatorState;

beforeEach(async () => {
  ({ backend, nav } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
  resetFirstFeedPageForTests();
});

/**
 * Counts both endpoints, since a changed order moves the feed from the first to the second.
 */
const feedRequests = () => [...backend.requests("/recommendJobs.do"), ...backend.requests("/getJobList.do")];

async function openFeed(setUp?: (s: JobListPageState) => void): Promise<JobListPageState> {
  const s = new JobListPageState(nav);
  // Runs before mounting, because the first request already carries the query set here.
  setUp?.(s);
  mountState(s, {});
  await settle();
  return s;
}

describe("the feed's first page sent at start-up", () => {
  it.each([
    ["answered before the feed opens", false],
    ["answered after the feed has opened", true],
  ])("is the opening feed's first page when %s: one request, the same cards", async (_, late) => {
    // Holding the answer leaves the early request unanswered when the feed opens.
    if (late) backend.setFault("/recommendJobs.do", { hold: true, once: true });
    startFirstFeedPage();
    await settle();
    const s = await openFeed();
    if (late) {
      expect(s._loading).toBe(true);
      backend.release("/recommendJobs.do");
      await settle();
    }
    expect(feedRequests()).toHaveLength(1);
    expect([s._loading, s._failed, s._jobs.length]).toEqual([false, false, 20]);
  });

  it("hands a failure to the feed, whose Retry asks again", async () => {
    backend.setFault("/recommendJobs.do", { code: 1, once: true });
    startFirstFeedPage();
    await settle();
    const s = await openFeed();
    expect([s._failed, s._jobs.length]).toEqual([true, 0]);
    s._hardReload();
    await settle();
    expect(feedRequests()).toHaveLength(2);
    expect([s._failed, s._jobs.length]).toEqual([false, 20]);
  });

  it.each([
    ["another query", (s: JobListPageState): void => void (s._sort = 1), (): void => {}],
    ["another session", (): void => {}, (): void => void (QeStatik.t = SEEKER_TOKEN)],
  ])("is not taken by a first request for %s, nor by any request after it", async (_, setUp, between) => {
    // The early request goes out signed out, so the token set by between makes the session differ.
    QeStatik.t = undefined;
    startFirstFeedPage();
    await settle();
    between();
    await openFeed(setUp);
    expect(feedRequests()).toHaveLength(2);
    await openFeed();
    // A third request shows that the refused page was dropped, not kept for a later match.
    expect(feedRequests()).toHaveLength(3);
  });
});
