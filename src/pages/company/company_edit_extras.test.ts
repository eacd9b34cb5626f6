import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Answer, StandInBackend } from "../../../devserver/backend.ts";
import { HARBOR_ID, TESS_TOKEN } from "../../../devserver/routes/companies.ts";
import { INDIVIDUAL_RECRUITER_TOKEN } from "../../../devserver/routes/my_jobs.ts";
import { LocaleSettings } from "../../i18n/strings.g";
import type { NavigatorState, RouteHandle } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { endStandInTest, signInAs, standInApp } from "../../utils/testing/stand_in_app";
import { CompanyEditPageState, licenceState, NAME_DEBOUNCE_MS, type CompanyEditPageProps } from "./company_edit_page";

let backend: StandInBackend;
let nav: NavigatorState;

const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  ({ backend, nav } = await standInApp());
  // Faked after the set-up has been awaited, so the test controls timers started from here on.
  // Promises are not faked and still settle by themselves.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  LocaleSettings.instance.setLocaleRawSync("en");
  signInAs(INDIVIDUAL_RECRUITER_TOKEN);
});

afterEach(() => endStandInTest());

async function open(props: CompanyEditPageProps = {}) {
  const s = new CompanyEditPageState(nav);
  const pop = vi.fn();
  // The state closes its page through the bound route, so the pop spy shows whether the form was
  // left and with what result.
  s.bindRoute({ pop, replaceWith: vi.fn() } as unknown as RouteHandle);
  mountState(s, props);
  await flush();
  return { s, pop };
}

/** Types `text` and lets the pause pass. */
async function type(s: CompanyEditPageState, text: string): Promise<void> {
  s._nameCtl.text = text;
  await vi.advanceTimersByTimeAsync(NAME_DEBOUNCE_MS);
}

const queries = () => backend.requests("/searchCompany.do").map((r) => r.fields.q);

describe("name candidates", () => {
  it("searches the trimmed name from two characters on, and one character empties the box", async () => {
    const { s } = await open();
    await type(s, " pa ");
    await flush();
    expect(queries()).toEqual(["pa"]);
    expect(s._candidates.map((c) => c.name)).toEqual(["Pacific Retail Corp", "Pacific Rim Foods"]);
    await type(s, "p");
    expect(queries()).toEqual(["pa"]);
    expect(s._candidates).toEqual([]);
  });

  it("drops an answer for a name that was shortened meanwhile", async () => {
    const waiting: Array<(a: Answer) => void> = [];
    // Holds every search answer back until the test calls its resolver, which makes it possible to
    // change the name while a request is under way.
    backend.route("/searchCompany.do", () => new Promise<Answer>((r) => waiting.push(r)));
    const { s } = await open();
    await type(s, "pa");
    // One character starts no new search, so the late answer for "pa" meets the text "p" and has
    // to be dropped by that comparison.
    s._nameCtl.text = "p";
    waiting[0]([0, [{ compId: 301, name: "Pacific Retail Corp" }]]);
    await flush();
    expect(s._candidates).toEqual([]);
  });

  it("fills the name from a pick without a new search, and binds with the candidate's id", async () => {
    const { s, pop } = await open();
    await type(s, "Pacific");
    await flush();
    const picking = s._onPickCandidate(s._candidates[0]);
    await flush();
    nav.pop("fill");
    await picking;
    // Twice the pause gives a search wrongly started by the fill time to show up; the request
    // count must stay at 1.
    await vi.advanceTimersByTimeAsync(NAME_DEBOUNCE_MS * 2);
    expect([s._nameCtl.text, s._candidates, queries().length]).toEqual(["Pacific Retail Corp", [], 1]);

    await type(s, "Pacific R");
    await flush();
    const backedOut = s._onPickCandidate({ name: "No Id Co" });
    await flush();
    nav.pop("bind");
    await flush();
    expect(nav.top?.args).toMatchObject({ endpoint: "/joinCompany.do", extraParams: { compId: "0" } });
    // Popping without a value stands for backing out: the form stays open and its two candidates
    // stay listed.
    nav.pop();
    await backedOut;
    expect(pop).not.toHaveBeenCalled();
    expect(s._candidates.length).toBe(2);

    const bound = s._onPickCandidate(s._candidates[0]);
    await flush();
    nav.pop("bind");
    await flush();
    nav.pop(true);
    await bound;
    expect(pop).toHaveBeenCalledWith(true);
  });

  it("never searches in edit mode, and a prefilled draft's name starts no search", async () => {
    signInAs(TESS_TOKEN);
    const edit = (await open({ compId: HARBOR_ID })).s;
    await type(edit, "Harbor Foods International");
    expect(queries()).toEqual([]);

    signInAs(INDIVIDUAL_RECRUITER_TOKEN);
    const draft = (await open({ draftContent: JSON.stringify({ name: "Pacific Traders" }) })).s;
    await vi.advanceTimersByTimeAsync(NAME_DEBOUNCE_MS * 2);
    expect(queries()).toEqual([]);
    // the user's first keystroke after the prefill still searches
    await type(draft, "Pacific Trader");
    expect(queries()).toEqual(["Pacific Trader"]);
  });
});

describe("the licence section", () => {
  it.each([
    [false, false, null, "afterCreate"],
    [true, true, 0, "verified"],
    [true, false, 0, "pending"],
    [true, false, 2, "upload"],
    [true, false, null, "upload"],
  ] as const)("edit %s, verified %s, state %s → %s", (isEdit, verified, status, want) => {
    expect(licenceState(isEdit, verified, status)).toBe(want);
  });

  it("refreshes only the licence state after a sent licence; typed fields stay", async () => {
    signInAs(TESS_TOKEN);
    const { s } = await open({ compId: HARBOR_ID });
    s._introCtl.text = "Typed before the licence";
    const going = s._goVerify();
    await flush();
    expect(nav.top?.args).toMatchObject({ endpoint: "/verifyCompany.do", needTin: true, extraParams: { compId: String(HARBOR_ID) } });
    // Replaced after the first load, so the second answer carries another intro; a full reload
    // would overwrite the typed text.
    backend.route("/getCompany.do", (): Answer => [
      0,
      { name: "Harbor Foods Inc.", intro: "from the server", verified: false, verifyDraftStatus: 0 },
    ]);
    nav.pop(true);
    await going;
    await flush();
    expect([s._verifyDraftStatus, s._introCtl.text]).toEqual([0, "Typed before the licence"]);
  });
});
