/*
 * Checks where a user lands depending on the answer of /getMyCompany.do, and how the company form
 * fills, validates and saves. The routing tests give one answer to openMyCompany and to the join,
 * pending and edit page states in turn, and compare what each did with its route. The form tests
 * drive CompanyEditPageState directly and look at the fields sent to /saveCompany.do, the toasts
 * and the value passed to pop. Tests sign in as an individual recruiter unless they change the
 * token themselves. Pages get fake routes, while dialogs and pushed pages go through the real nav,
 * so closing them is done with nav.pop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Answer, StandInBackend } from "../../../devserver/backend.ts";
import { companies, PACIFIC_ID } from "../../../devserver/routes/companies.ts";
import { INDIVIDUAL_RECRUITER_TOKEN } from "../../../devserver/routes/my_jobs.ts";
import { RECRUITER_TOKEN } from "../../../devserver/routes/users.ts";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import type { Fakes } from "../../platform";
import type { NavigatorState, RouteHandle } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { endStandInTest, signInAs, standInApp } from "../../utils/testing/stand_in_app";
import { settle } from "../../utils/testing/stand_in_http";
import { CompanyEditPageState, type CompanyEditPageProps } from "./company_edit_page";
import { CompanyJoinPageState } from "./company_join_page";
import { CompanyPendingPageState } from "./company_pending_page";
import { openMyCompany } from "./my_company";

const en = AppLocale.en.translations;

let backend: StandInBackend;
let nav: NavigatorState;
let fakes: Fakes;

beforeEach(async () => {
  ({ backend, nav, fakes } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
  signInAs(INDIVIDUAL_RECRUITER_TOKEN);
});

afterEach(() => endStandInTest());

/** A route handle that records what the page did with its route. */
function fakeRoute() {
  const route = { pop: vi.fn(), replaceWith: vi.fn() };
  return { route, handle: route as unknown as RouteHandle };
}

/**
 * Answers with code 0 and the given data. It has to be set before a page is mounted, because the
 * pages ask while starting.
 */
function answerMyCompany(data: unknown): void {
  backend.route("/getMyCompany.do", (): Answer => [0, data]);
}

/** Answers of `path` wait until the test gives each one. */
function held(path: string) {
  // Resolvers are kept in the order the requests arrive, so answer(0, ...) settles the first
  // request regardless of how many follow.
  const waiting: Array<(a: Answer) => void> = [];
  backend.route(path, () => new Promise<Answer>((r) => waiting.push(r)));
  return {
    get count() {
      return waiting.length;
    },
    answer: async (i: number, a: Answer) => {
      waiting[i](a);
      await settle();
    },
  };
}

/**
 * Both codes differ from 0, the value an unfilled form has, so a prefill that skipped them would
 * show up.
 */
const FORM = {
  name: "Harbor Bay Traders",
  industry: "Retail",
  city: "Pasig",
  address: "12 Shaw Blvd",
  intro: "Wholesale.",
  scaleCode: 2,
  financingStage: 1,
};
/**
 * The application travels as JSON text inside draftContent, not as a nested object.
 */
const DRAFT = JSON.stringify(FORM);

/**
 * With the default empty props this opens the form for creating a company, which also runs the
 * pending check. Replies must be routed before the call, since it settles before returning.
 */
async function openEdit(props: CompanyEditPageProps = {}) {
  const s = new CompanyEditPageState(nav);
  const { route, handle } = fakeRoute();
  s.bindRoute(handle);
  mountState(s, props);
  await settle();
  return { s, route };
}

describe("the my-company routing and the start of each page", () => {
  // One expected result for each way in: the page openMyCompany pushes, then what the join,
  // pending and edit pages do with the same answer.
  type Outcome = { me: string; join: string; pending: string; edit: string };
  // The rows pin down the precedence. A compId wins over an application that is also present. A
  // draftStatus of 1 still leads to the pending page but leaves the form blank, and a waiting join
  // request sends even the form to the pending page although a company draft is waiting too.
  const cases: Array<[string, unknown, Outcome]> = [
    [
      "a company with an application",
      { compId: PACIFIC_ID, draftStatus: 0, draftContent: DRAFT },
      { me: "/company", join: "pop:true", pending: "pop:true", edit: "toast 333, pop" },
    ],
    ["draftStatus 1", { draftStatus: 1, draftContent: DRAFT }, { me: "/companyPending", join: "replace", pending: "cards", edit: "blank" }],
    ["no data part", undefined, { me: "/companyJoin", join: "search", pending: "replace", edit: "blank" }],
    [
      "both kinds, the join request first for the form",
      { draftStatus: 0, draftContent: DRAFT, joinDraftStatus: 0, joinCompId: PACIFIC_ID },
      { me: "/companyPending", join: "replace", pending: "cards", edit: "replace" },
    ],
  ];

  it.each(cases)("%s", async (_name, data, want) => {
    answerMyCompany(data);

    // Not awaited, because the promise settles only when the pushed page closes.
    void openMyCompany(nav);
    await settle();
    expect(nav.top?.name).toBe(want.me);
    // Clears the pushed page so that the next steps start from the first route again.
    nav.popToFirst();

    const join = new CompanyJoinPageState(nav);
    const j = fakeRoute();
    join.bindRoute(j.handle);
    mountState(join, {});
    await settle();
    // Reduces what the page did to one word. A replace with an unexpected target, or a check that
    // never ended, gives false and so fails the comparison.
    const joinDid = j.route.pop.mock.calls.length
      ? `pop:${String(j.route.pop.mock.calls[0][0])}`
      : j.route.replaceWith.mock.calls.length
        ? j.route.replaceWith.mock.calls[0][0] === "/companyPending" && "replace"
        : !join._checking && "search";
    expect(joinDid).toBe(want.join);

    const pending = new CompanyPendingPageState(nav);
    const p = fakeRoute();
    pending.bindRoute(p.handle);
    mountState(pending, {});
    await settle();
    // Same reduction as for the join page, except that staying open counts as "cards" only once
    // data is there and loading has ended.
    const pendingDid = p.route.pop.mock.calls.length
      ? `pop:${String(p.route.pop.mock.calls[0][0])}`
      : p.route.replaceWith.mock.calls.length
        ? p.route.replaceWith.mock.calls[0][0] === "/companyJoin" && "replace"
        : pending._data !== null && !pending._loading && "cards";
    expect(pendingDid).toBe(want.pending);

    const { s, route } = await openEdit();
    // The form must also keep its name field empty when it is replaced, so an application is not
    // filled in on a page that is leaving. On the 333 path it must pop without a value, since
    // nothing was saved.
    const editDid =
      route.replaceWith.mock.calls.length > 0
        ? route.replaceWith.mock.calls[0][0] === "/companyPending" && s._nameCtl.text === "" && "replace"
        : route.pop.mock.calls.length > 0
          ? fakes.toast.shown.includes(en.errors.byCode["333"]) && route.pop.mock.calls[0][0] === undefined && "toast 333, pop"
          : s._nameCtl.text === "" && s.bannerStatus === null && "blank";
    expect(editDid).toBe(want.edit);
  });

  it("tells the entry to reload the user only when the page closes with true", async () => {
    answerMyCompany(null);
    const done = openMyCompany(nav);
    await settle();
    // The value given to pop becomes the result of openMyCompany: true asks for a reload, and
    // closing without a value gives false.
    nav.pop(true);
    await expect(done).resolves.toBe(true);

    const again = openMyCompany(nav);
    await settle();
    nav.pop();
    await expect(again).resolves.toBe(false);

    // a present state that is no number still marks an application
    answerMyCompany({ joinDraftStatus: "pending" });
    void openMyCompany(nav);
    await settle();
    expect(nav.top?.name).toBe("/companyPending");
  });
});

describe("the company form", () => {
  it("fills itself from an application found by the pending check, with its banner", async () => {
    answerMyCompany({ draftStatus: 0, draftContent: DRAFT });
    const pendingForm = (await openEdit()).s;
    expect([pendingForm._nameCtl.text, pendingForm._scaleCode, pendingForm._financingStage]).toEqual([FORM.name, 2, 1]);
    // An application still waiting shows its status without a reason. The rejected one below gets
    // an empty reason when the answer has none.
    expect(pendingForm.bannerStatus).toEqual({ status: 0 });

    answerMyCompany({ draftStatus: 2, draftContent: DRAFT });
    expect((await openEdit()).s.bannerStatus).toEqual({ status: 2, reason: "" });
  });

  it("prefills a resubmission field by field and stops at the first unreadable code", async () => {
    // Text that is not JSON leaves the form blank and not in edit mode, instead of failing to
    // open.
    const notJson = (await openEdit({ draftContent: "{name: oops" })).s;
    expect([notJson._isEdit, notJson._nameCtl.text]).toEqual([false, ""]);

    // The scale code is the first unreadable value. Reading stops there, so financingStage stays 0
    // although its own 4 would be readable, while the text fields are already filled.
    const bad = JSON.stringify({ ...FORM, scaleCode: "x", financingStage: 4 });
    const s = (await openEdit({ draftContent: bad, draftReason: "Logo missing" })).s;
    expect([s._nameCtl.text, s._cityCtl.text, s._introCtl.text]).toEqual([FORM.name, FORM.city, FORM.intro]);
    expect([s._scaleCode, s._financingStage]).toEqual([0, 0]);
    expect(s.bannerStatus).toEqual({ status: 2, reason: "Logo missing" });
    // a resubmission runs no pending check
    expect(backend.requests("/getMyCompany.do")).toHaveLength(0);
  });

  it("keeps an out-of-range code and sends it back unchanged", async () => {
    // 9 comes back as the text "9", so saving an untouched form does not replace a code the form
    // may not know.
    const { s } = await openEdit({ draftContent: JSON.stringify({ ...FORM, scaleCode: 9 }) });
    expect(s._saveFields().scaleCode).toBe("9");
  });

  it("refuses a name of spaces and sends nothing", async () => {
    const { s } = await openEdit();
    // The check works on the trimmed name, so three spaces count as empty.
    s._nameCtl.text = "   ";
    await s._submit();
    expect(s._nameGuard.error).toBe(en.companyEdit.errNameRequired);
    expect(backend.requests("/saveCompany.do")).toHaveLength(0);
  });

  it("creates a company: the seven trimmed fields, the toast and true", async () => {
    const { s, route } = await openEdit();
    s._nameCtl.text = "  Harbor Bay Traders ";
    s._industryCtl.text = "Retail";
    s._cityCtl.text = " Pasig";
    s._introCtl.text = "Wholesale.  ";
    await s._submit();
    await settle();
    // Fields left alone are sent too: both codes as "0" and the address as an empty text.
    expect(backend.requests("/saveCompany.do")[0].fields).toEqual({
      name: "Harbor Bay Traders",
      industry: "Retail",
      scaleCode: "0",
      financingStage: "0",
      city: "Pasig",
      address: "",
      intro: "Wholesale.",
    });
    expect(fakes.toast.shown).toContain(en.companyEdit.submittedReview);
    // Creating closes with true, whereas editing an existing company closes with its id as text.
    expect(route.pop).toHaveBeenCalledWith(true);
    expect(companies.applications.get(2005)?.draftStatus).toBe(0);
  });

  it("asks before renaming a verified company, and the edit closes with the company id", async () => {
    // Replaces the sign-in made in beforeEach, because this test edits an existing company.
    signInAs(RECRUITER_TOKEN);
    const { s, route } = await openEdit({ compId: PACIFIC_ID });
    expect([s._nameCtl.text, s._verified, s._photoEntries.length]).toEqual(["Pacific Retail Corp", true, 5]);

    s._nameCtl.text = "Pacific Retail Group";
    // An explicit no and a dismissal without a value must act alike: nothing is sent, and _saving
    // drops back to false so that the next submit can run.
    for (const close of [() => nav.pop(false), () => nav.pop()]) {
      const saving = s._submit();
      await settle();
      expect(nav.top?.kind).toBe("dialog");
      close();
      await saving;
      expect(backend.requests("/saveCompany.do")).toHaveLength(0);
      expect(s._saving).toBe(false);
    }

    const saving = s._submit();
    await settle();
    // Only this third attempt confirms the question, so the first recorded save is the confirmed
    // one.
    nav.pop(true);
    await saving;
    await settle();
    expect(backend.requests("/saveCompany.do")[0].fields.compId).toBe(String(PACIFIC_ID));
    expect(route.pop).toHaveBeenCalledWith(String(PACIFIC_ID));

    // the name as loaded needs no question
    const again = await openEdit({ compId: PACIFIC_ID });
    await again.s._submit();
    await settle();
    expect(nav.top?.kind).not.toBe("dialog");
    expect(again.route.pop).toHaveBeenCalled();
  });

  it("shows a refusal and keeps every field; an answer after close does nothing", async () => {
    backend.route("/saveCompany.do", (): Answer => [1, { msg: "That name is taken" }]);
    const { s, route } = await openEdit();
    s._nameCtl.text = "Pacific Retail Corp";
    s._addressCtl.text = "Ayala Ave";
    await s._submit();
    await settle();
    expect(fakes.toast.shown).toContain("That name is taken");
    expect([s._saving, s._nameCtl.text, s._addressCtl.text]).toEqual([false, "Pacific Retail Corp", "Ayala Ave"]);
    expect(route.pop).not.toHaveBeenCalled();

    // Replaces the refusing route above, so the save of the second form stays open until it is
    // answered by hand.
    const save = held("/saveCompany.do");
    const late = await openEdit();
    late.s._nameCtl.text = "Late Co";
    const saving = late.s._submit();
    await settle();
    late.s._detach();
    // Earlier steps already showed toasts, so the count before the late answer is what has to stay
    // the same.
    const toasts = fakes.toast.shown.length;
    // The late answer is a success, which would normally show a toast and pop the route. After
    // _detach neither may happen.
    await save.answer(0, [0]);
    await saving;
    expect(late.route.pop).not.toHaveBeenCalled();
    expect(fakes.toast.shown.length).toBe(toasts);
  });
});
