import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandInBackend } from "../../../devserver/backend.ts";
import { RECRUITER_TOKEN, SEEKER_TOKEN, users } from "../../../devserver/routes/users.ts";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import { JobDetail } from "../../model/job_detail";
import { UserInfo } from "../../model/user_info";
import type { Fakes } from "../../platform";
import { AFTER_TRANSITION_LIMIT_MS } from "../../qe_core/src/component/after_layout";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import type { NavigatorState, RouteHandle } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { ShareLink } from "../../utils/share_link";
import { settle } from "../../utils/testing/stand_in_http";
import { standInApp } from "../../utils/testing/stand_in_app";
import { JobDetailPageState, jobShareText, statsTexts, type JobDetailPageProps } from "./job_detail_page";

const en = AppLocale.en.translations;

let backend: StandInBackend;
let fakes: Fakes;
let nav: NavigatorState;

/** A full job as the backend sends it; each test changes what it is about. */
function jobJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides replace whole top-level keys, so a test that passes its own company loses the
  // default name, industry and photos unless it repeats them.
  return {
    jobId: 77,
    title: "Store Supervisor",
    salaryMin: 18000,
    salaryMax: 25000,
    salaryPeriod: 0,
    salaryMonths: 12,
    city: "Makati",
    address: "Ayala Ave, Makati",
    description: "Run the store.",
    status: 0,
    labels: ["Retail"],
    postedDate: "2026-12-01T08:00:00Z",
    favCount: 3,
    greetCount: 1,
    company: { compId: 301, name: "Pacific Retail Corp", industry: "Retail", verified: true, photos: [] },
    boss: { userId: 2001, nickname: "Jun HR", title: "HR Manager" },
    ...over,
  };
}

/** Answers "/getJob.do" with `json` from now on. */
function serve(json: unknown): void {
  // The pair is the result code and the data, so serving null means a success that carries
  // nothing.
  backend.route("/getJob.do", () => [0, json]);
}

/**
 * The token and the user record are set together, as the backend knows a caller by the first and
 * the page by the second.
 */
function signIn(token: string): void {
  QeStatik.t = token;
  Statik.setUser(UserInfo.fromJson(users.records.get(users.userIdFor(token)!)));
}

async function open(json: unknown, props: Partial<JobDetailPageProps> = {}): Promise<JobDetailPageState> {
  serve(json);
  const s = mountState(new JobDetailPageState(), { jobId: 77, ...props });
  await settle();
  return s;
}

beforeEach(async () => {
  ({ backend, fakes, nav } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
});

afterEach(() => {
  // One test below switches to fake timers; without this, later tests that wait in real time could
  // hang.
  vi.useRealTimers();
});

describe("loading", () => {
  it("posts the job id with the bar and shows the job", async () => {
    const s = await open(jobJson());
    expect(backend.requests("/getJob.do").map((r) => r.fields)).toEqual([{ jobId: "77" }]);
    expect([s.loading, s.error, s.job?.title, s.showsBottomBar]).toEqual([false, false, "Store Supervisor", true]);
  });

  it.each([
    ["a malformed answer", () => serve(jobJson({ title: 5 }))],
    ["no data part", () => serve(null)],
    ["a failure code", () => backend.setFault("/getJob.do", { code: 320, once: true })],
  ])("%s gives the error column without a bottom bar; Retry loads again", async (_, arrange) => {
    arrange();
    // Mounted by hand because the open helper would serve its own job over the answer just
    // arranged.
    const s = mountState(new JobDetailPageState(), { jobId: 77 });
    await settle();
    expect([s.loading, s.error, s.job, s.showsBottomBar]).toEqual([false, true, null, false]);
    serve(jobJson());
    s._load();
    // Checked before anything is awaited: Retry has to switch from the error to the loading state
    // at once, not when the answer arrives.
    expect([s.loading, s.error]).toEqual([true, false]);
    await settle();
    expect([s.error, s.job?.jobId]).toEqual([false, 77]);
  });

  it("a load answered during the opening transition is applied when it ends, at the latest after the limit", async () => {
    serve(jobJson());
    // A transition that never ends: it is not done, and the callback handed to it is thrown away.
    // Only the time limit can then let the answer through.
    const route = { route: { transitionDone: false, whenTransitionEnd: () => {} } } as unknown as RouteHandle;
    const s = new JobDetailPageState();
    // The route has to be bound before mounting, since the load that starts there depends on its
    // transition.
    s.bindRoute(route);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    mountState(s, { jobId: 77 });
    // Steps of zero milliseconds let pending promises and due timers run without using up any of
    // the limit measured below.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
    expect([s.loading, backend.requests("/getJob.do").length]).toEqual([true, 1]);
    // Stops one millisecond short of the limit, and the step after it adds the last one, so the
    // test pins the exact moment the job is applied.
    await vi.advanceTimersByTimeAsync(AFTER_TRANSITION_LIMIT_MS - 1);
    expect(s.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([s.loading, s.job?.jobId]).toEqual([false, 77]);
  });

  it("drops an answer that comes after the page closed", async () => {
    serve(jobJson());
    backend.setFault("/getJob.do", { hold: true, once: true });
    const s = mountState(new JobDetailPageState(), { jobId: 77 });
    await settle();
    // Detached while the answer is still held, so the release below delivers it to a closed page;
    // loading stays true and no job is stored.
    s._detach();
    backend.release("/getJob.do");
    await settle();
    expect([s.loading, s.job]).toEqual([true, null]);
  });
});

describe("what the page shows", () => {
  it("a job without a company: the gradient header, the individual-employer chip first, no company card", async () => {
    const s = await open(jobJson({ company: null }));
    expect([s.photos, s.chips(s.job!)[0]]).toEqual([[], en.jobDetail.individualEmployer]);
    expect(s.job!.company).toBeUndefined();
  });

  it("company photos make the carousel's pages", async () => {
    const photos = ["http://h/1.jpg", "http://h/2.jpg"];
    const s = await open(jobJson({ company: { compId: 301, name: "P", photos } }));
    expect(s.photos).toEqual(photos);
    expect(s.chips(s.job!)).not.toContain(en.jobDetail.individualEmployer);
  });

  // Status 0 alone is open here; 1 and 2 both read as closed.
  it.each([
    [0, false],
    [1, true],
    [2, true],
  ])("status %i: closed %s", async (status, closed) => {
    const s = await open(jobJson({ status }));
    expect(s.isClosed).toBe(closed);
  });

  // The chip needs a monthly salary as well as a month count worth telling: 14 months shows it and
  // the plain 12 doesn't, while daily and hourly pay leave it out even with 14 or 13.
  it.each([
    ["monthly, 14 months", 0, 14, true],
    ["monthly, 12 months", 0, 12, false],
    ["daily, 14 months", 1, 14, false],
    ["hourly, 13 months", 2, 13, false],
  ])("the months chip: %s", async (_, salaryPeriod, salaryMonths, shown) => {
    const s = await open(jobJson({ salaryPeriod, salaryMonths }));
    expect(s.chips(s.job!).includes(en.jobDetailM.salaryMonths({ n: salaryMonths }))).toBe(shown);
  });

  // The date is parsed only to decide whether the line appears. "2026-13-01" looks like a date but
  // has no such month, so it gives no line, while a good one is shown unformatted.
  it.each([
    ["2026-12-01T08:00:00Z", true],
    ["2026-12-01 08:00", true],
    ["yesterday", false],
    ["2026-13-01", false],
    [undefined, false],
  ])("posted date %s: the line only when it parses, with the text as sent", (postedDate, shown) => {
    const s = new JobDetailPageState();
    const job = JobDetail.fromJson(jobJson({ postedDate }))!;
    expect(s.postedOnText(job)).toBe(shown ? en.jobSummaryM.postedOn({ date: postedDate! }) : undefined);
  });

  // The two fields treat blanks differently: the address is kept exactly as sent, while the
  // description is trimmed and falls back to the empty text when nothing is left.
  it("an address of spaces still gets its card; a description of spaces reads as none", () => {
    const s = new JobDetailPageState();
    const job = JobDetail.fromJson(jobJson({ address: "   ", description: " \n " }))!;
    expect(job.address).toBe("   ");
    expect(s.descText(job)).toBe(en.jobDetail.descEmpty);
    expect(s.descText(JobDetail.fromJson(jobJson({ description: "  Lift boxes. " }))!)).toBe("Lift boxes.");
  });

  it("the company caption leaves out what is missing", () => {
    const s = new JobDetailPageState();
    const c = JobDetail.fromJson(jobJson({ company: { compId: 1, industry: "", scaleCode: 0, financingStage: 0 } }))!.company!;
    // The expected parts come from the model's own texts, so this pins the separator and the
    // skipping of empty parts, such as the industry here, and not the wording.
    expect(s.companyCaption(c).split(" · ")).toEqual([c.financingText, c.scaleText].filter((x) => x !== ""));
  });

  // The draft status comes with the page's arguments and not with the loaded job. 0 and 2 bring up
  // the banner; 1, an unknown 5 and no status at all don't.
  it.each([
    [undefined, false],
    [0, true],
    [2, true],
    [1, false],
    [5, false],
  ])("draft status %s: review banner %s", async (draftStatus, banner) => {
    const s = await open(jobJson(), { draftStatus, draftReason: "Too short" });
    expect(s.showsAuditBanner).toBe(banner);
  });

  it.each([
    ["en", ["3 saved", "1 interested"]],
    ["fil", ["3 na-save", "1 interesado"]],
    ["zh", ["3人收藏", "1人沟通"]],
  ] as const)("the statistics words in %s", (code, want) => {
    // The locale is passed in directly, so this test doesn't depend on the app's current language.
    expect(statsTexts(3, 1, code === "en" ? AppLocale.en : code === "fil" ? AppLocale.fil : AppLocale.zh)).toEqual(want);
  });
});

describe("who sees what", () => {
  it.each([
    ["a guest", undefined, { heart: true, own: false }],
    ["a seeker", SEEKER_TOKEN, { heart: true, own: false }],
    ["the recruiter who posted it", RECRUITER_TOKEN, { heart: false, own: true }],
  ])("%s", async (_, token, want) => {
    // A guest has no token, so neither the token nor the user is set for that case.
    if (token) signIn(token);
    const s = await open(jobJson());
    expect({ heart: s.showsFavorite, own: s.isOwn }).toEqual(want);
  });

  it("another recruiter's job is not own", async () => {
    signIn(RECRUITER_TOKEN);
    // The signed-in recruiter is user 2001 and this boss is 2002. Ownership goes by the id and not
    // by the recruiter role, so the heart is shown.
    const s = await open(jobJson({ boss: { userId: 2002, nickname: "王丽华" } }));
    expect([s.isOwn, s.showsFavorite]).toEqual([false, true]);
  });
});

describe("taps", () => {
  it("the company row and the recruiter row open their pages", async () => {
    const s = await open(jobJson());
    s.openCompany();
    s.openRecruiter();
    // Both pages are pushed in turn and neither is closed, so the last two routes are theirs, in
    // the order of the taps.
    expect(nav.routes.slice(-2).map((r) => [r.name, r.args])).toEqual([
      ["/company", { compId: 301 }],
      ["/recruiterProfile", { userId: 2001, highlightJobId: 77 }],
    ]);
  });

  it("without ids neither row opens anything", async () => {
    const s = await open(jobJson({ company: { name: "No id" }, boss: { nickname: "Anon" } }));
    const before = nav.routes.length;
    s.openCompany();
    s.openRecruiter();
    // A recruiter without an id still has a line of text to show; only the tap does nothing.
    expect([nav.routes.length, s.recruiterLine(s.job!)]).toEqual([before, "Anon"]);
  });

  it("share hands the job's text to the sheet, else copies it", async () => {
    const s = await open(jobJson());
    s._share(null);
    const want = await jobShareText(s.job!, 77);
    // the share code comes by a dynamic import on the first share, in real time
    await vi.waitFor(() => expect(fakes.share.shared.map((x) => x.text)).toEqual([want]));
    // Makes the fake share sheet fail, so the second share has to fall back to the clipboard with
    // the same text.
    fakes.share.fail = true;
    s._share(null);
    // Polled because the share call returns before its work is finished.
    await vi.waitFor(() => expect(fakes.clipboard.text).toBe(want));
  });
});

describe("the share text's language", () => {
  const zh = AppLocale.zh.translations;
  const job = (over: Record<string, unknown>) => JobDetail.fromJson(jobJson(over))!;

  // One Chinese text in the title, the description or the company name is enough to turn the whole
  // message Chinese. The Filipino interface has no say: an all-English job is shared in English.
  it.each([
    ["a Chinese title", { title: "普通话客服" }, "zh"],
    ["a Chinese description", { description: "需要会说普通话" }, "zh"],
    ["a Chinese company name", { company: { name: "明珠湾" } }, "zh"],
    ["all English", {}, "en"],
  ] as const)("%s with a Filipino interface: %s", async (_, over, lang) => {
    LocaleSettings.instance.setLocaleRawSync("fil");
    const j = job(over);
    const tr = lang === "zh" ? zh : en;
    // The salary is worded with the same translations as the sentence around it, so the message
    // doesn't mix languages.
    expect(await jobShareText(j, 77)).toBe(
      tr.jobDetail.shareText({ title: j.title!, salary: j.salaryTextFor(tr), city: "Makati", url: ShareLink.job(77) }),
    );
  });

  it("a missing title and city read as the fallback and nothing", async () => {
    const j = job({ title: null, city: null, salaryMin: 0, salaryMax: 0 });
    // The id passed here is 5 while the job's own is 77, which shows that the link is built from
    // the argument.
    const text = await jobShareText(j, 5);
    expect(text).toBe(
      en.jobDetail.shareText({ title: en.jobDetail.fallbackTitle, salary: j.salaryTextFor(en), city: "", url: ShareLink.job(5) }),
    );
  });
});
