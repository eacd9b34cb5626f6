/*
 * Tests the company search of the join page and the cards of the applications page at the level of
 * their state classes. Timeouts are faked, so the debounce is passed by advancing the clock and
 * flush() handles pending answers without letting time go by. Helpers mount each page with a fake
 * route, while pushed pages and dialogs appear on the real nav and are closed with nav.pop.
 * Replies are routed before the step that asks for them and are often swapped in the middle of a
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Answer, StandInBackend } from "../../../devserver/backend.ts";
import { INDIVIDUAL_RECRUITER_TOKEN } from "../../../devserver/routes/my_jobs.ts";
import { users } from "../../../devserver/routes/users.ts";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import { UserInfo } from "../../model/user_info";
import type { Fakes } from "../../platform";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import type { NavigatorState, RouteHandle } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { endStandInTest, standInApp } from "../../utils/testing/stand_in_app";
import { CompanyJoinPageState, SEARCH_DEBOUNCE_MS } from "./company_join_page";
import { CompanyPendingPageState } from "./company_pending_page";

const en = AppLocale.en.translations;

let backend: StandInBackend;
let nav: NavigatorState;
let fakes: Fakes;

/**
 * Advancing by 0 ms runs promise callbacks and timers already due, yet leaves a waiting debounce
 * untouched.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  ({ backend, nav, fakes } = await standInApp());
  // Only these two functions are faked, and only after standInApp has finished, so its setup still
  // runs on real timers.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  LocaleSettings.instance.setLocaleRawSync("en");
  // The token and the user record are set by hand here, and both belong to the sign-in the pages
  // run under.
  QeStatik.t = INDIVIDUAL_RECRUITER_TOKEN;
  Statik.setUser(UserInfo.fromJson(users.records.get(2005)));
});

afterEach(() => endStandInTest());

function fakeRoute() {
  const route = { pop: vi.fn(), replaceWith: vi.fn() };
  return { route, handle: route as unknown as RouteHandle };
}

/** "/searchCompany.do" answers wait until the test gives each one. */
function heldSearch() {
  const waiting: Array<(a: Answer) => void> = [];
  backend.route("/searchCompany.do", () => new Promise<Answer>((r) => waiting.push(r)));
  return {
    get count() {
      return waiting.length;
    },
    // The index follows the order of the requests, so a test can answer a later search before an
    // earlier one.
    answer: async (i: number, a: Answer) => {
      waiting[i](a);
      await flush();
    },
  };
}

async function openJoin() {
  const s = new CompanyJoinPageState(nav);
  const r = fakeRoute();
  s.bindRoute(r.handle);
  mountState(s, {});
  await flush();
  return { s, route: r.route };
}

/**
 * The answer is routed before mounting because the page asks for its data on start.
 */
async function openPending(data: unknown) {
  backend.route("/getMyCompany.do", (): Answer => [0, data]);
  const s = new CompanyPendingPageState(nav);
  const r = fakeRoute();
  s.bindRoute(r.handle);
  mountState(s, {});
  await flush();
  return { s, route: r.route };
}

/**
 * Without a second argument the row has an undefined compId, which the join page turns into 0.
 */
const row = (name: string, compId?: unknown) => ({ compId, name, logoUrl: "", city: "Makati", verified: false });
const names = (s: CompanyJoinPageState) => s._results.map((r) => r.name);

describe("the company search", () => {
  it("drops an older answer that comes after a newer search was sent", async () => {
    const search = heldSearch();
    const { s } = await openJoin();
    s._onQueryChanged("pa");
    // Lets the first debounce run out, so "pa" is really sent and does not merely get replaced by
    // "pac".
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    s._onQueryChanged("pac");
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(backend.requests("/searchCompany.do").map((r) => r.fields.q)).toEqual(["pa", "pac"]);
    // The newer search is answered first. When the answer for "pa" then arrives, its number 1 no
    // longer matches 2 and it is dropped.
    await search.answer(1, [0, [row("Pacific Retail Corp", 301)]]);
    await search.answer(0, [0, [row("Pampanga Foods", 9)]]);
    expect(names(s)).toEqual(["Pacific Retail Corp"]);
  });

  it("keeps the list empty when the field is cleared while a search is on its way", async () => {
    const search = heldSearch();
    const { s } = await openJoin();
    s._onQueryChanged("pac");
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // Clearing the field raises the search number, so the answer below is outdated although no
    // newer request was sent.
    s._onQueryChanged("");
    await search.answer(0, [0, [row("Pacific Retail Corp", 301)]]);
    expect([names(s), s._searching]).toEqual([[], false]);
  });

  it("sends once for the keyboard's search during the pause, nothing for spaces", async () => {
    // The 7, the "x" and the null are not JSON objects and must not become rows.
    backend.route("/searchCompany.do", (): Answer => [0, [row("Pacific Retail Corp", 301), 7, "x", null, row("Pacific Rim Foods")]]);
    const { s } = await openJoin();
    s._onQueryChanged("pac");
    s._searchNow();
    // Twice the pause would be enough for the debounce to fire, so a single request shows that
    // _searchNow cancelled it.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    expect(backend.requests("/searchCompany.do")).toHaveLength(1);
    expect(names(s)).toEqual(["Pacific Retail Corp", "Pacific Rim Foods"]);

    // Spaces count as a cleared field: no timer starts and the old rows disappear.
    s._onQueryChanged("   ");
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    expect(backend.requests("/searchCompany.do")).toHaveLength(1);
    expect(names(s)).toEqual([]);
  });

  it("keeps the results of the last good search when one fails, and shows none for an empty answer", async () => {
    const { s } = await openJoin();
    backend.route("/searchCompany.do", (): Answer => [0, [row("Pacific Retail Corp", 301)]]);
    s._onQueryChanged("pac");
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    backend.route("/searchCompany.do", (): Answer => [1, { msg: "busy" }]);
    s._onQueryChanged("paci");
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // The rows of "pac" survive the failed search for "paci", and the spinner has still gone.
    expect([names(s), s._searching]).toEqual([["Pacific Retail Corp"], false]);
    // Success without a data part is an answer with no matches, unlike the failure above, so the
    // list is emptied.
    backend.route("/searchCompany.do", (): Answer => [0]);
    s._onQueryChanged("zzz");
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(names(s)).toEqual([]);
  });

  it("closes with true after a sent join request and stays when the form gives nothing", async () => {
    const { s, route } = await openJoin();
    // The promise stays open until the pushed page closes, so it is kept and awaited after
    // nav.pop.
    const create = s._createNew();
    await flush();
    expect(nav.top?.name).toBe("/companyEdit");
    // Popping without a value stands for leaving the form unsaved, and the join page must stay
    // open.
    nav.pop();
    await create;
    expect(route.pop).not.toHaveBeenCalled();

    // This row has no compId, hence the "0" in the arguments passed to the upload page.
    const join = s._join(row("Pacific Rim Foods"));
    await flush();
    expect(nav.top?.args).toMatchObject({ endpoint: "/joinCompany.do", extraParams: { compId: "0" } });
    nav.pop(true);
    await join;
    expect(route.pop).toHaveBeenCalledWith(true);
  });
});

describe("the applications page", () => {
  const form = JSON.stringify({ name: "Harbor Bay Traders" });

  it("draws the new company first, reads numbers from text, and a card without a draft id cannot be deleted", async () => {
    // Status "1" and draft id "77" arrive as text and must come out as the numbers 1 and 77. The
    // company part has no draft id, so its card gets none.
    const { s } = await openPending({ draftStatus: "1", draftContent: form, joinDraftStatus: 2, joinDraftReason: "", joinDraftId: "77" });
    expect(s.cards).toEqual([
      { kind: "company", name: "Harbor Bay Traders", status: 1, reason: undefined, draftId: undefined },
      { kind: "join", name: undefined, status: 2, reason: "", draftId: 77 },
    ]);
    // Unreadable draft content costs the card its name, but the card itself is still drawn.
    const plain = await openPending({ draftStatus: 0, draftContent: "not json", draftId: 5 });
    expect(plain.s.cards[0].name).toBeUndefined();
  });

  it("opens the form with the reason only for a rejection", async () => {
    // Both rounds receive the same reason from the server. Status 0 must drop it, and status 2
    // must pass it on to the form.
    for (const [status, reason] of [
      [0, undefined],
      [2, "Logo missing"],
    ] as const) {
      const { s } = await openPending({ draftStatus: status, draftReason: "Logo missing", draftContent: form, draftId: 5 });
      void s._editCompanyDraft();
      await flush();
      expect(nav.top?.args).toEqual({ draftReason: reason, draftContent: form });
      // Closes the form again, so the second round does not find the first one on top.
      nav.pop();
      await flush();
    }
  });

  it("deletes after asking; the last one gone, the choose-company page takes its place", async () => {
    const { s, route } = await openPending({ joinDraftStatus: 0, joinDraftId: 9, joinCompId: 301 });
    void s._delete(9);
    await flush();
    // Declining the question must send nothing.
    nav.pop(false);
    await flush();
    expect(backend.requests("/deleteDraft.do")).toHaveLength(0);

    // Refuses the confirmed deletion: the server's message is shown and the card stays.
    backend.route("/deleteDraft.do", (): Answer => [1, { msg: "Not your draft" }]);
    void s._delete(9);
    await flush();
    nav.pop(true);
    await flush();
    expect(fakes.toast.shown.at(-1)).toBe("Not your draft");
    expect(s.cards).toHaveLength(1);

    backend.route("/deleteDraft.do", (): Answer => [0]);
    void s._delete(9);
    await flush();
    // Swapped while the question is still open, so the reload after the deletion finds no
    // application left and the page moves on to /companyJoin.
    backend.route("/getMyCompany.do", (): Answer => [0, null]);
    nav.pop(true);
    await flush();
    expect(fakes.toast.shown.at(-1)).toBe(en.companyPending.deleted);
    expect(route.replaceWith).toHaveBeenCalledWith("/companyJoin");
  });
});
