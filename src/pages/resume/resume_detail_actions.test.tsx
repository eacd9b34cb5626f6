import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Answer, StandInBackend } from "../../../devserver/backend.ts";
import { RESUME_TOKENS } from "../../../devserver/routes/resumes.ts";
import { RECRUITER_TOKEN, users } from "../../../devserver/routes/users.ts";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import { UserInfo } from "../../model/user_info";
import type { Fakes } from "../../platform";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import type { NavigatorState } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { settle } from "../../utils/testing/stand_in_http";
import { endStandInTest, standInApp } from "../../utils/testing/stand_in_app";
import { ResumeDetailPageState } from "./resume_detail_page";

const en = AppLocale.en.translations;
const zh = AppLocale.zh.translations;

let backend: StandInBackend;
let fakes: Fakes;
let nav: NavigatorState;

beforeEach(async () => {
  ({ backend, fakes, nav } = await standInApp());
  // The expected toasts come from `en`, so the UI language is fixed before each test; the tests
  // about the greeting's language set their own afterwards.
  LocaleSettings.instance.setLocaleRawSync("en");
});

afterEach(() => endStandInTest());

/**
 * Puts token and user in place directly, without a login request. The spread builds a new object
 * in which the fields of `over` win, so the seeded record keeps its values.
 */
function signIn(token: string, over: Record<string, unknown> = {}): UserInfo {
  QeStatik.t = token;
  const user = UserInfo.fromJson({ ...users.records.get(users.userIdFor(token)!), ...over })!;
  Statik.setUser(user);
  return user;
}

/** A recruiter with a company (Jun, 2001) on a resume answered with `resume`. */
async function open(resume: Record<string, unknown> | null, props: { userId: number; jobId?: number } = { userId: 1001 }) {
  // With null the backend's own seeded answer stays in use. The page's user id comes first in the
  // spread, so `resume` could replace it.
  if (resume) backend.route("/getResume.do", () => [0, { userId: props.userId, ...resume }]);
  const s = mountState(new ResumeDetailPageState(), props);
  await settle();
  return s;
}

/** Answers every greeting with `answer` and records what was sent. */
function greetAnswers(answer: () => Answer): void {
  backend.route("/greet.do", () => answer());
}

/**
 * The recorded fields are form text, which is why ids are compared as "1001" and "77" below.
 */
const greets = () => backend.requests("/greet.do").map((r) => r.fields);
const top = () => nav.routes.at(-1);

describe("the greeting", () => {
  it("sends one greeting while one is in flight, then opens the chat with the candidate's name", async () => {
    signIn(RECRUITER_TOKEN);
    let release!: () => void;
    // The promise's executor runs at once, so `release` is assigned before anyone can call it. The
    // route then stays unanswered until the test lets it go.
    const gate = new Promise<void>((r) => (release = r));
    backend.route("/greet.do", async () => {
      await gate;
      return [0, 123.9];
    });
    const s = await open({ realName: "Maria Santos" });
    s._greet();
    await settle();
    // The first request still waits at the gate, so `greeting` is true and this tap must return
    // before sending anything.
    s._greet();
    expect(s.greeting).toBe(true);
    release();
    await settle();
    expect(greets()).toHaveLength(1);
    expect(s.greeting).toBe(false);
    await vi.waitFor(() => expect(top()?.name).toBe("/chat"));
    // The answered 123.9 arrives as 123: the page cuts the fraction off the chat id.
    expect(top()?.args).toEqual({ chatId: 123, peerName: "Maria Santos" });
  });

  // The last column is the catalogue expected for the message. Chinese characters in the name or
  // the introduction select `zh`, Latin-only text selects `en`, and the UI language in the second
  // column must make no difference.
  it.each([
    ["the English UI", "en", { selfIntro: "八年客服管理经验" }, zh],
    ["the Filipino UI", "fil", { selfIntro: "八年客服管理经验" }, zh],
    ["a Chinese name", "fil", { realName: "李娜" }, zh],
    ["a Latin-only resume under the Chinese UI", "zh", { realName: "Maria Santos", selfIntro: "Five years" }, en],
    ["a Latin-only resume under the Filipino UI", "fil", { realName: "Maria Santos" }, en],
  ])("written in the candidate's language: %s", async (_, ui, resume, tr) => {
    LocaleSettings.instance.setLocaleRawSync(ui);
    const me = signIn(RECRUITER_TOKEN);
    greetAnswers(() => [0, null]);
    const s = await open(resume);
    s._greet();
    await settle();
    // Comparing the whole list also proves that exactly one request went out. The sender's name is
    // rendered for the message's language too, not for the UI's.
    expect(greets()).toEqual([{ targetUserId: "1001", msg: tr.greet.bossMsgNoJob({ name: me.displayNameFor(tr) }) }]);
  });

  it.each([
    ["with the job it came from", 77, "77"],
    ["without one", undefined, undefined],
  ])("carries the job id only %s", async (_, jobId, sent) => {
    signIn(RECRUITER_TOKEN);
    greetAnswers(() => [0, null]);
    const s = await open({ realName: "Maria Santos" }, { userId: 1001, jobId });
    s._greet();
    await settle();
    expect(greets()[0]?.jobId).toBe(sent);
    // The check above can't tell a missing field from an undefined one; this one demands that the
    // key itself is absent without a job.
    expect(Object.hasOwn(greets()[0]!, "jobId")).toBe(sent !== undefined);
  });

  it.each<[string, Answer, { chat: boolean; toast?: string; prompt?: boolean }]>([
    ["a null chat id", [0, null], { chat: false }],
    ["a text chat id", [0, "x"], { chat: false }],
    ["no company (171)", [171, { msg: "Complete your company" }], { chat: false, prompt: true }],
    ["another code with a message", [1, { msg: "Quota" }], { chat: false, toast: "Quota" }],
    ["another code without one", [1, {}], { chat: false, toast: en.common.networkError }],
  ])("answered with %s", async (_, answer, want) => {
    signIn(RECRUITER_TOKEN);
    greetAnswers(() => answer);
    const s = await open({ realName: "Maria Santos" });
    // Counting first means that only toasts shown after the tap are looked at. If none is new, the
    // slice is empty and at(-1) gives undefined, which matches a case without `toast`.
    const toasts = fakes.toast.shown.length;
    s._greet();
    await settle();
    expect(s.greeting).toBe(false);
    expect(top()?.name === "/chat").toBe(want.chat);
    expect(fakes.toast.shown.slice(toasts).at(-1)).toBe(want.toast);
    expect(nav.routes.some((r) => r.kind === "dialog")).toBe(want.prompt === true);
  });

  it("a failure answer of one item shows nothing", async () => {
    signIn(RECRUITER_TOKEN);
    // Without data the answer has a single item, so it fails the page's length check for a message
    // and no text is shown.
    backend.setFault("/greet.do", { code: 1, data: undefined, once: true });
    const s = await open({ realName: "Maria Santos" });
    const toasts = fakes.toast.shown.length;
    s._greet();
    await settle();
    expect([s.greeting, top()?.name === "/chat", fakes.toast.shown.length - toasts]).toEqual([false, false, 0]);
  });

  it("an answer after the page closed changes nothing", async () => {
    signIn(RECRUITER_TOKEN);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    backend.route("/greet.do", async () => {
      await gate;
      return [0, 123];
    });
    const s = await open({ realName: "Maria Santos" });
    s._greet();
    await settle();
    // Detaching makes the state unmounted. Both answer handlers test that first, so `greeting`
    // stays true and the route stack keeps its single entry.
    s._detach();
    release();
    await settle();
    expect([s.greeting, nav.routes.length]).toEqual([true, 1]);
  });
});

describe("the company gate", () => {
  // A missing user and a user without a company take the same branch in _greet(), before any
  // request is built.
  it.each([
    ["nobody signed in", null],
    ["a recruiter without a company", RESUME_TOKENS.noCompany2101],
  ])("%s gets the prompt and no request", async (_, token) => {
    if (token) signIn(token);
    const s = await open({ realName: "Maria Santos" });
    s._greet();
    await settle();
    expect(greets()).toEqual([]);
    expect(top()?.kind).toBe("dialog");
  });

  it("after Complete now and joining a company, the next tap greets", async () => {
    signIn(RESUME_TOKENS.noCompany2101);
    greetAnswers(() => [0, null]);
    const s = await open({ realName: "Maria Santos" });
    // Called directly because _greet() drops this promise, and the test needs it to know when the
    // reload is over.
    const prompt = s._promptCompleteCompany();
    await settle();
    nav.pop(true);
    await vi.waitFor(() => expect(top()?.name).toBe("/companyJoin"));
    // the recruiter joins a company on that page
    users.records.get(2101)!.hasCompany = true;
    // Leaving the join page lets the prompt go on to reload the user, so the record has to be
    // changed before this pop.
    nav.pop();
    await prompt;
    expect(Statik.user?.hasCompany).toBe(true);
    // Finishing the prompt doesn't send the greeting that led to it; the recruiter has to tap
    // again.
    expect(greets()).toEqual([]);
    s._greet();
    await settle();
    expect(greets()).toHaveLength(1);
  });

  it("Cancel closes the prompt and nothing else happens", async () => {
    signIn(RESUME_TOKENS.noCompany2101);
    const s = await open({ realName: "Maria Santos" });
    const prompt = s._promptCompleteCompany();
    await settle();
    nav.pop(false);
    await prompt;
    // One route means the dialog is gone and no join page followed; no user request means the
    // reload was skipped as well.
    expect([nav.routes.length, backend.requests("/getUserDetails.do").length]).toEqual([1, 0]);
  });
});

describe("the stage query", () => {
  it.each([
    ["a recruiter asks once, silently", RECRUITER_TOKEN, [{ candidateId: "1001" }]],
    ["a seeker does not ask", RESUME_TOKENS.chinese1102, []],
  ])("%s", async (_, token, want) => {
    signIn(token);
    // The query is made to fail with a message, so an unchanged toast count shows that the page
    // swallows the failure.
    backend.setFault("/funnelGet.do", { code: 1, data: { msg: "no" } });
    const toasts = fakes.toast.shown.length;
    await open(null);
    expect(backend.requests("/funnelGet.do").map((r) => r.fields)).toEqual(want);
    expect(fakes.toast.shown.length).toBe(toasts);
  });
});
