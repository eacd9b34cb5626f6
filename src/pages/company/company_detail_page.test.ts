import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Answer, StandInBackend } from "../../../devserver/backend.ts";
import { PACIFIC_ID } from "../../../devserver/routes/companies.ts";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import { CompanyDetail } from "../../model/company_detail";
import type { NavigatorState, RouteHandle } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { endStandInTest, standInApp } from "../../utils/testing/stand_in_app";
import { settle } from "../../utils/testing/stand_in_http";
import {
  avatarLetter,
  CompanyDetailPageState,
  factsLine,
  fmtDate,
  logoLetter,
  photoLabel,
  relationTo,
  validityText,
  visibilityFor,
} from "./company_detail_page";

const en = AppLocale.en.translations;

let backend: StandInBackend;
let nav: NavigatorState;

beforeEach(async () => {
  ({ backend, nav } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
});

afterEach(() => endStandInTest());

/**
 * Builds a record through the same parser the page uses; `over` is spread last, so its values win.
 * By default user 7 is both creator and member, and user 8 is only a member. The verification time
 * is local noon, so a clock change of an hour cannot move the expected date.
 */
function detail(over: Record<string, unknown> = {}): CompanyDetail {
  return CompanyDetail.fromJson({
    creatorUserId: 7,
    name: "Acme",
    verified: true,
    verifiedAtMili: new Date(2024, 2, 5, 12).getTime(),
    verifyDraftStatus: 0,
    recruiters: [
      { userId: 7, name: "Ana" },
      { userId: 8, name: "bea" },
    ],
    photos: [],
    pendingPhotos: [{ draftId: 1, url: "u", status: 0 }],
    ...over,
  })!;
}

describe("what each viewer sees", () => {
  // Here user 7 created the company but is absent from the recruiters, which separates the creator
  // rules from the member rules.
  const notListed = detail({ recruiters: [{ userId: 8, name: "bea" }] });
  const cases: Array<[string, CompanyDetail, number | undefined, Record<string, boolean>]> = [
    [
      "a guest",
      detail(),
      undefined,
      { edit: false, menu: false, verifyBanner: false, validity: false, workplaceCard: false, pendingPhotos: false },
    ],
    [
      "a visitor",
      detail(),
      99,
      { edit: false, menu: false, verifyBanner: false, validity: false, workplaceCard: false, pendingPhotos: false },
    ],
    ["a member", detail(), 8, { edit: false, menu: true, verifyBanner: true, validity: true, workplaceCard: false, pendingPhotos: false }],
    [
      "the creator, listed",
      detail(),
      7,
      { edit: true, menu: true, verifyBanner: true, validity: true, workplaceCard: true, pendingPhotos: true },
    ],
    [
      "the creator, not listed",
      notListed,
      7,
      { edit: true, menu: false, verifyBanner: false, validity: false, workplaceCard: true, pendingPhotos: true },
    ],
  ];

  it.each(cases)("%s", (_name, d, userId, want) => {
    expect(visibilityFor(relationTo(d, userId), d)).toEqual(want);
  });

  it("shows no verification banner for state 1 and no validity line without a time", () => {
    // Viewer 8 is a member, so the banner can only be missing because of the state, not because of
    // the relation.
    expect(visibilityFor(relationTo(detail({ verifyDraftStatus: 1 }), 8), detail({ verifyDraftStatus: 1 })).verifyBanner).toBe(false);
    // The record stays verified and only its time is null. The rule compares with undefined, so
    // the check also relies on the parser turning null into undefined.
    const noTime = detail({ verifiedAtMili: null });
    expect(visibilityFor(relationTo(noTime, 8), noTime).validity).toBe(false);
  });
});

describe("its texts", () => {
  it("writes the facts, the validity date and the placeholder letters", () => {
    const m = en.companyDetailM;
    // Code 0 still yields a text for both financing and scale, while a missing industry or city
    // leaves no gap in the line.
    expect(factsLine(detail({ scaleCode: 0, financingStage: 0 }))).toBe(`${m.financingNone} · ${m.scaleLt20}`);
    expect(factsLine(detail({ industry: "Retail", city: "Makati", scaleCode: 3, financingStage: 2 }))).toBe(
      ["Retail", m.financingA, m.scale500to999, "Makati"].join(" · "),
    );
    // Verified on 2024-03-05, plus 365 days, gives 2025-03-05; the leap day of 2024 falls before
    // the start.
    expect(validityText(detail())).toBe(en.companyDetail.validUntil({ date: "2025-03-05" }));
    expect(fmtDate(new Date(987, 0, 2).getTime())).toBe("987-01-02");
    expect([logoLetter(" acme"), logoLetter(""), logoLetter(undefined), avatarLetter("bea"), avatarLetter(undefined)]).toEqual([
      "A",
      "?",
      "?",
      "b",
      "?",
    ]);
    expect([photoLabel(0), photoLabel(1), photoLabel(2)]).toEqual([
      en.companyDetail.photoPending,
      en.companyDetail.photoPending,
      en.companyDetail.photoRejected,
    ]);
  });
});

describe("loading", () => {
  // Mounts a state whose entry animation has not ended. Callbacks waiting for the end are
  // collected, and `endTransition` empties the list before running them, so a later load can wait
  // again without the earlier callbacks running twice.
  function open() {
    const s = new CompanyDetailPageState(nav);
    const waiting: Array<() => void> = [];
    const entry = { transitionDone: false, whenTransitionEnd: (fn: () => void) => waiting.push(fn) };
    s.bindRoute({ route: entry } as unknown as RouteHandle);
    mountState(s, { compId: PACIFIC_ID });
    return { s, endTransition: () => waiting.splice(0).forEach((fn) => fn()) };
  }

  it("applies an answer only after the entry animation, or after 600 ms", async () => {
    // Just these two timer functions are faked. The animation is never ended in this test, so the
    // time limit alone can release the answer.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { s } = open();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(s.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(600);
    expect([s.loading, s._detail?.name]).toEqual([false, "Pacific Retail Corp"]);
  });

  it("offers Retry for an unreadable answer, loads again, and drops an answer after close", async () => {
    // A numeric name makes the record unreadable: the parser yields null, which the page turns
    // into its error state.
    backend.route("/getCompany.do", (): Answer => [0, { name: 5 }]);
    const { s, endTransition } = open();
    await settle();
    endTransition();
    await settle();
    expect([s.loading, s._error]).toEqual([false, true]);

    backend.route("/getCompany.do", (): Answer => [0, { name: "Fixed Co", recruiters: [] }]);
    s._load();
    await settle();
    endTransition();
    await settle();
    expect([s._error, s._detail?.name]).toEqual([false, "Fixed Co"]);

    // Detaching while the request is under way means the answer is never applied, so `loading`
    // keeps the true it got when the load began.
    s._load();
    s._detach();
    await settle();
    endTransition();
    await settle();
    expect(s.loading).toBe(true);
  });
});
