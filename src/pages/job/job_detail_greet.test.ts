import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandInBackend } from "../../../devserver/backend.ts";
import { FIRST_GREET_CHAT_ID } from "../../../devserver/routes/greet.ts";
import { FIRST_JOB_ID } from "../../../devserver/routes/jobs.ts";
import { NO_METHOD_TOKEN } from "../../../devserver/routes/session.ts";
import { SEEKER_TOKEN, users } from "../../../devserver/routes/users.ts";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import { UserInfo } from "../../model/user_info";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import type { NavigatorState } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { RatePrompt } from "../../utils/rate_prompt";
import { settle } from "../../utils/testing/stand_in_http";
import { endStandInTest, standInApp } from "../../utils/testing/stand_in_app";
import { Utils } from "../../utils/utils";
import { JobDetailPageState } from "./job_detail_page";

// The quick resume sheet as the greeting sees it: what it was opened with, and an answer the test gives.
const sheet = vi.hoisted(() => ({
  opened: [] as Array<{ initialJobTitle?: string; initialCity?: string }>,
  answer: (() => Promise.resolve(false)) as () => Promise<boolean>,
}));
// Vitest lifts this call above the imports, so its factory can't rely on ordinary constants of
// this module; that is why the sheet object is made with vi.hoisted.
vi.mock("../../component/quick_resume_sheet", () => ({
  showQuickResumeSheet: (_nav: unknown, opts: { initialJobTitle?: string; initialCity?: string }) => {
    sheet.opened.push(opts);
    // Looked up at each call, so a test can swap in its own answer after the mock is in place.
    return sheet.answer();
  },
}));

const en = AppLocale.en.translations;
const zh = AppLocale.zh.translations;

let backend: StandInBackend;
let nav: NavigatorState;
let maybeAsk: ReturnType<typeof vi.spyOn>;
let toasts: string[];

/**
 * The overrides replace whole top-level keys: passing a boss drops the default one entirely, so a
 * test has to give every boss field it needs.
 */
function jobJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    jobId: FIRST_JOB_ID,
    title: "Store Supervisor",
    city: "Makati",
    description: "Run the store.",
    status: 0,
    company: { compId: 301, name: "Pacific Retail Corp" },
    boss: { userId: 2001, nickname: "Jun HR" },
    ...over,
  };
}

function signIn(token: string, over: Record<string, unknown> = {}): UserInfo {
  QeStatik.t = token;
  // The record is spread into a new object first, so overrides for one test don't leak into the
  // backend's own user records.
  const user = UserInfo.fromJson({ ...users.records.get(users.userIdFor(token)!), ...over })!;
  Statik.setUser(user);
  return user;
}

async function open(json: unknown = jobJson()): Promise<JobDetailPageState> {
  // The answer has to be in place before mounting, because mounting starts the load.
  backend.route("/getJob.do", () => [0, json]);
  const s = mountState(new JobDetailPageState(), { jobId: FIRST_JOB_ID });
  await settle();
  return s;
}

const greets = () => backend.requests("/greet.do");
const top = () => nav.routes.at(-1);
const HOME = "/";

/** The conversation page's code may take a while to arrive; its route is there once it has. */
async function chatOpened(): Promise<void> {
  await vi.waitFor(() => expect(top()?.name).toBe("/chat"), { timeout: 4000 });
}

beforeEach(async () => {
  ({ backend, nav } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
  sheet.opened = [];
  // The default answer stands for a cancelled sheet. It is reset here because the sheet object
  // outlives a single test and is not a spy that restoreAllMocks would put back.
  sheet.answer = () => Promise.resolve(false);
  // Stubbed so that a test can count the calls without a real rating prompt running.
  maybeAsk = vi.spyOn(RatePrompt, "maybeAsk").mockResolvedValue();
  toasts = [];
  vi.spyOn(Utils, "msg").mockImplementation((text: string) => void toasts.push(text));
});

afterEach(() => {
  vi.restoreAllMocks();
  endStandInTest();
});

describe("Say Hi", () => {
  it("sends one greeting without the bar, opens the chat, and the button is ready again", async () => {
    signIn(SEEKER_TOKEN);
    const s = await open();
    // Left unawaited on purpose, so the second tap falls while the first greeting is still under
    // way. The single request checked below shows that the second one was dropped.
    const first = s._greet();
    void s._greet();
    expect(s.greeting).toBe(true);
    await first;
    await settle();
    expect(greets().map((r) => r.fields)).toEqual([
      { jobId: String(FIRST_JOB_ID), msg: en.greet.seekerMsg({ name: "Maria Santos", job: "Store Supervisor" }), pay: "0" },
    ]);
    await chatOpened();
    expect(top()?.args).toEqual({ chatId: FIRST_GREET_CHAT_ID, peerName: "Jun HR", jobId: FIRST_JOB_ID });
    expect([s.greeting, maybeAsk.mock.calls.length]).toEqual([false, 1]);
  });

  it("a guest gets the sign-in page and nothing is sent", async () => {
    const s = await open();
    const login = vi.spyOn(Utils, "navigateTologin").mockImplementation(() => {});
    await s._greet();
    expect([login.mock.calls.length, greets().length, s.greeting]).toEqual([1, 0, false]);
  });

  it.each([
    ["no user record", () => (QeStatik.t = SEEKER_TOKEN)],
    ["a user without a resume", () => signIn(NO_METHOD_TOKEN)],
  ])("%s gets the quick sheet with the job's title and city; cancelling sends nothing", async (_, arrange) => {
    // Sign-in runs inside the test because the table is built before beforeEach has prepared the
    // app.
    arrange();
    const s = await open();
    await s._greet();
    expect([sheet.opened, greets().length]).toEqual([[{ initialJobTitle: "Store Supervisor", initialCity: "Makati" }], 0]);
  });

  it("a saved quick resume greets once by itself", async () => {
    const user = signIn(NO_METHOD_TOKEN);
    sheet.answer = async () => {
      // This is the same object the app holds as its user, so the change is seen at once; the line
      // below makes the backend's record agree.
      user.hasResume = true;
      users.records.set(3001, { ...users.records.get(3001), hasResume: 1 });
      return true;
    };
    const s = await open();
    await s._greet();
    await settle();
    await chatOpened();
    // One sheet and one request: the greeting goes out after the sheet's true answer, without a
    // second tap.
    expect([sheet.opened.length, greets().length]).toEqual([1, 1]);
  });

  // Code 170 opens the resume sheet, a message from the server is shown as it stands, a map
  // without one becomes the network error, and 211 without data stays silent.
  it.each([
    ["170", { code: 170 }, { sheet: 1, toast: [] as string[] }],
    ["356 with a message", { code: 356, data: { msg: "That is your own job" } }, { sheet: 0, toast: ["That is your own job"] }],
    ["-1 with a map without msg", { code: -1, data: {} }, { sheet: 0, toast: [en.common.networkError] }],
    ["211 without data", { code: 211 }, { sheet: 0, toast: [] }],
  ])("a refusal %s", async (_, fault, want) => {
    signIn(SEEKER_TOKEN);
    const s = await open();
    backend.setFault("/greet.do", { ...fault, once: true });
    await s._greet();
    await settle();
    // Whatever the code, the greeting flag is cleared, so the button can be used again, and no
    // chat opens.
    expect([sheet.opened.length, toasts, s.greeting, top()?.name]).toEqual([want.sheet, want.toast, false, HOME]);
  });

  it("success without a chat id opens nothing but still asks for a rating", async () => {
    signIn(SEEKER_TOKEN);
    // A success code with no data part, so there is no chat id to open.
    backend.route("/greet.do", () => [0]);
    const s = await open();
    await s._greet();
    await settle();
    expect([top()?.name, maybeAsk.mock.calls.length, s.greeting]).toEqual([HOME, 1, false]);
  });

  it("an answer after the page closed changes nothing", async () => {
    signIn(SEEKER_TOKEN);
    const s = await open();
    backend.setFault("/greet.do", { hold: true, once: true });
    // Returns although the answer is held back, so the greeting doesn't wait for the server. The
    // page can then be detached before the release.
    await s._greet();
    await settle();
    s._detach();
    backend.release("/greet.do");
    await settle();
    // The flag is still true because the late answer doesn't touch the state of a closed page.
    expect([top()?.name, maybeAsk.mock.calls.length, s.greeting]).toEqual([HOME, 0, true]);
  });
});

// The text follows the language of the job and the recruiter, not of the interface: a Chinese
// recruiter name gives Chinese under an English interface, and an English job gives English under
// a Filipino one. A user without any name gets a fallback in that same language.
describe("the greeting's language and text", () => {
  it.each([
    [
      "a Chinese recruiter name with an English UI",
      "en",
      {},
      { boss: { userId: 2002, nickname: "王丽华" } },
      zh,
      "Maria Santos",
      "Store Supervisor",
    ],
    ["a Filipino UI with an all-English job", "fil", {}, {}, en, "Maria Santos", "Store Supervisor"],
    ["a user with no name of any kind", "en", { realName: null, nickname: null, username: null }, {}, en, "User#1001", "Store Supervisor"],
    [
      "no name, a Chinese job",
      "en",
      { realName: null, nickname: null, username: null },
      { title: "客服主管" },
      zh,
      zh.userInfo.userFallback({ id: 1001 }),
      "客服主管",
    ],
    ["no title", "en", {}, { title: null }, en, "Maria Santos", ""],
  ])("%s", async (_, lang, userOver, jobOver, tr, name, job) => {
    LocaleSettings.instance.setLocaleRawSync(lang);
    signIn(SEEKER_TOKEN, userOver);
    const s = await open(jobJson(jobOver));
    await s._greet();
    // The expected text comes from the same translation template, so a change of wording doesn't
    // break the test; only the language, name and job title are pinned.
    expect(greets().at(-1)!.fields.msg).toBe(tr.greet.seekerMsg({ name, job }));
  });
});
