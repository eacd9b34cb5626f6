import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandInBackend } from "../../../devserver/backend.ts";
import { NO_METHOD_TOKEN } from "../../../devserver/routes/session.ts";
import { SEEKER_TOKEN, users } from "../../../devserver/routes/users.ts";
import { LocaleSettings } from "../../i18n/strings.g";
import { UserInfo } from "../../model/user_info";
import type { Fakes } from "../../platform";
import type { HttpRequest, HttpResponse } from "../../platform/http";
import { MyPrefs } from "../../qe_core/src/utils/my_prefs";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import type { NavigatorState } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { settle } from "../../utils/testing/stand_in_http";
import { endStandInTest, standInApp } from "../../utils/testing/stand_in_app";
import {
  computeHeaderName,
  identityState,
  meEntries,
  MePageState,
  PROMPT_INTERVAL_MS,
  SUPPORT_POLL_MS,
  SupportQueueDialogState,
  type SupportQueueProps,
} from "./me_page";

let backend: StandInBackend;
let fakes: Fakes;
let nav: NavigatorState;

/**
 * The id comes before the spread, so a test can replace it: user({ userId: 42 }) has id 42,
 * user({}) has id 1.
 */
function user(json: Record<string, unknown>): UserInfo {
  return UserInfo.fromJson({ userId: 1, ...json });
}

/**
 * Sets both the token and the user: loadUser does nothing without a token, and a new page state
 * takes its first user from Statik.
 */
function signIn(token: string): void {
  QeStatik.t = token;
  Statik.setUser(UserInfo.fromJson(users.records.get(users.userIdFor(token)!)));
}

async function mount(): Promise<MePageState> {
  const s = mountState(new MePageState(), {});
  // Mounting has already started the first load, so that request used the global navigator; the
  // prompts that follow the load find this one.
  s.nav = nav;
  await settle();
  return s;
}

function dialogs(): number {
  return nav.routes.filter((r) => r.kind === "dialog").length;
}

/** Holds every request to `path` until the test lets it through, one by one. */
function gate(path: string): Array<() => void> {
  const held: Array<() => void> = [];
  // The wrapper keeps the handler installed before it and passes each request on once it is let
  // through. Requests to other paths go straight on.
  const inner = fakes.http.handler;
  fakes.http.handler = async (req: HttpRequest): Promise<HttpResponse> => {
    if (new URL(req.url).pathname === path) await new Promise<void>((go) => held.push(go));
    return inner(req);
  };
  return held;
}

beforeEach(async () => {
  ({ backend, fakes, nav } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
  MePageState._profilePromptArmed = false;
  MePageState._certPromptArmed = false;
});

afterEach(() => {
  vi.restoreAllMocks();
  endStandInTest();
});

describe("header name", () => {
  // Clusters are counted, not code units: the family and the flag make 2, so ten letters reach the
  // limit of 12 and an eleventh is cut. In the last case the first 12 clusters are "Maria Clara "
  // with its space, and the cut text then differs from the real name, which is therefore added in
  // full.
  it.each([
    ["a differing real name follows in parentheses", { nickname: "Ana", realName: "Ana Cruz" }, "Ana(Ana Cruz)"],
    ["the same real name is not repeated", { nickname: "Ana", realName: "Ana" }, "Ana"],
    ["no nickname: the display name is the real name", { nickname: "", realName: "Ana Cruz" }, "Ana Cruz"],
    ["12 clusters stay whole", { nickname: "abcdefghijkl" }, "abcdefghijkl"],
    ["13 clusters are cut to 12", { nickname: "abcdefghijklm" }, "abcdefghijkl\u2026"],
    ["a family and a flag count once each", { nickname: "👨‍👩‍👧‍👦🇵🇭abcdefghij" }, "👨‍👩‍👧‍👦🇵🇭abcdefghij"],
    ["one emoji more is cut", { nickname: "👨‍👩‍👧‍👦🇵🇭abcdefghijk" }, "👨‍👩‍👧‍👦🇵🇭abcdefghij\u2026"],
    ["a long real name alone is cut and then given whole", { realName: "Maria Clara Dela" }, "Maria Clara \u2026(Maria Clara Dela)"],
  ])("%s", (_, json, expected) => {
    expect(computeHeaderName(user(json))).toBe(expected);
  });

  it("is empty without a user", () => {
    expect(computeHeaderName(null)).toBe("");
  });
});

describe("entries and the identity row", () => {
  it.each([
    [1, true],
    [0, false],
    [undefined, false],
  ])("role %s: recruiter entries %s", (role, recruiter) => {
    // An absent role behaves like role 0, so the list falls back to the seeker's entries.
    const entries = meEntries(user(role === undefined ? {} : { role }));
    const recruiterOnly = ["company", "jobStats", "interested", "viewedCandidates"] as const;
    const seekerOnly = ["resume", "whoViewed", "boost"] as const;
    expect(recruiterOnly.map((e) => entries.includes(e))).toEqual(recruiterOnly.map(() => recruiter));
    expect(seekerOnly.map((e) => entries.includes(e))).toEqual(seekerOnly.map(() => !recruiter));
    expect([entries[0], entries[1], entries.at(-1)]).toEqual(["role", "account", "settings"]);
  });

  // The first case has a rejected draft as well, which shows that the verified flag is looked at
  // first.
  it.each([
    [{ identityVerified: true, identityDraftStatus: 2 }, "verified"],
    [{ identityDraftStatus: 0 }, "pending"],
    [{ identityDraftStatus: 2 }, "rejected"],
    [{}, "none"],
  ])("%j → %s", (json, state) => {
    expect(identityState(user(json))).toBe(state);
  });
});

describe("loading the user", () => {
  it("loads the record, then the real name without the bar, and recomputes the header", async () => {
    signIn(SEEKER_TOKEN);
    // Changed after signIn has built its user, so "Mia" can reach the header only through the
    // loaded record.
    users.records.get(1001)!.nickname = "Mia";
    const s = await mount();
    expect(backend.requests("/getResume.do").map((r) => r.fields)).toEqual([{ userId: "1001" }]);
    expect(s._headerName).toBe("Mia(Maria Santos)");
  });

  it("lets only the newest load update the header and run the prompts", async () => {
    signIn(SEEKER_TOKEN);
    // Only the real-name request is held. Both loads therefore get their user record and then
    // wait, the first as held[0] and the second as held[1].
    const held = gate("/getResume.do");
    const s = await mount();
    s.loadUser();
    await settle();
    expect(held).toHaveLength(2);

    // Both records have been answered by now, so this name does not reach the page and the header
    // still says Maria.
    users.records.get(1001)!.nickname = "Newer";
    MePageState._certPromptArmed = true;
    // The second load finishes first; its number is the newest, so it updates the header and shows
    // the armed prompt.
    held[1]!();
    await settle();
    expect(s._headerName).toBe("Maria(Maria Santos)");
    expect(dialogs()).toBe(1);
    nav.pop();

    MePageState._certPromptArmed = true;
    // If the older load recomputed the header, it would now read "Changed"; the unchanged text
    // proves that it stopped at its sequence check.
    Statik.user!.nickname = "Changed";
    held[0]!();
    await settle();
    expect(s._headerName).toBe("Maria(Maria Santos)");
    // The flag is still armed because the outdated load returned before it reached the prompts.
    expect([dialogs(), MePageState._certPromptArmed]).toEqual([0, true]);
  });

  it("runs the prompts on the held user when the record cannot be loaded", async () => {
    signIn(NO_METHOD_TOKEN);
    // A failed record request completes both of the load's signals, so the prompts still run, on
    // the user the page was created with.
    backend.setFault("/getUserDetails.do", { code: 1, data: { msg: "x" } });
    MePageState._profilePromptArmed = true;
    const s = await mount();
    expect(s._user?.userId).toBe(3001);
    expect(backend.requests("/getResume.do")).toHaveLength(0);
    expect(dialogs()).toBe(1);
  });

  it("asks nothing without a session token", async () => {
    // A user but no token: loadUser returns before it sends anything.
    Statik.setUser(user({}));
    await mount();
    expect(backend.requests()).toHaveLength(0);
  });

  it("applies the role chosen on this device to the loaded record and tells the server again", async () => {
    signIn(SEEKER_TOKEN);
    // The preference of 1 overrides the loaded role in both places, and the single /setRole.do
    // request brings the server into line.
    Statik.setPreferredRole(1);
    const s = await mount();
    expect([s._user?.role, Statik.user?.role]).toEqual([1, 1]);
    expect(backend.requests("/setRole.do").map((r) => r.fields)).toEqual([{ role: "1" }]);
  });
});

describe("role switch", () => {
  it("sends one request for a double tap and fades in the new shell", async () => {
    signIn(SEEKER_TOKEN);
    const s = await mount();
    s._switchRole();
    // The first call has already set _switching, so this one returns without a request.
    s._switchRole();
    expect(s._switching).toBe(true);
    await settle();
    expect(backend.requests("/setRole.do").map((r) => r.fields)).toEqual([{ role: "1" }]);
    expect(nav.routes).toHaveLength(1);
    expect(nav.routes[0]!.transition).toBe("fade");
    expect([Statik.user?.role, Statik.preferredRole, MePageState._profilePromptArmed, MePageState._certPromptArmed]).toEqual([
      1,
      1,
      true,
      true,
    ]);
  });

  it("stops the spinner and keeps the role when the server refuses", async () => {
    signIn(SEEKER_TOKEN);
    const s = await mount();
    const home = nav.routes[0];
    backend.setFault("/setRole.do", { code: 1, data: { msg: "no" } });
    s._switchRole();
    await settle();
    // The refusal clears the spinner alone. Role, preference and the home route change only in the
    // success callback.
    expect([s._switching, Statik.user?.role, Statik.preferredRole, nav.routes[0]]).toEqual([false, 0, undefined, home]);
  });

  it("after the page is gone still sets role, preference and prompts, but navigates nowhere", async () => {
    signIn(SEEKER_TOKEN);
    // With this set, the switch is answered as certified, which leaves the certification prompt
    // unarmed, unlike in the double-tap test above.
    users.records.get(1001)!.identityVerified = true;
    const s = await mount();
    const home = nav.routes[0];
    backend.setFault("/setRole.do", { hold: true });
    s._switchRole();
    await settle();
    // Detached while the answer is held, so the success callback runs on a page that is no longer
    // mounted.
    s._detach();
    backend.release("/setRole.do");
    await settle();
    expect([Statik.user?.role, Statik.preferredRole, MePageState._profilePromptArmed, MePageState._certPromptArmed]).toEqual([
      1,
      1,
      true,
      false,
    ]);
    expect(nav.routes).toEqual([home]);
  });
});

describe("weekly prompts", () => {
  const NOW = Date.UTC(2027, 0, 10, 12);

  beforeEach(() => {
    // Only Date is faked; real timers keep working for the code that settles pending work.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
  });

  /** A page that holds `json` as its user, without loading. */
  function held(json: Record<string, unknown>): MePageState {
    const u = user(json);
    Statik.setUser(u);
    const s = mountState(new MePageState(), {});
    s.nav = nav;
    return s;
  }

  it("stores the time under the role and user before showing", async () => {
    const s = held({ userId: 42, role: 1, hasCompany: false });
    MePageState._profilePromptArmed = true;
    const shown = s._maybePromptIncompleteProfile();
    await settle();
    // The key is the prefix, the role and the user id, so role 1 and user 42 give
    // profilePromptAt_1_42.
    expect(MyPrefs.loaded?.getInt("profilePromptAt_1_42")).toBe(NOW);
    expect(dialogs()).toBe(1);
    // Popping without a value counts as "later", so the awaited flow ends without opening
    // anything.
    nav.pop();
    await shown;
    expect(MePageState._profilePromptArmed).toBe(false);
  });

  // The boundary belongs to the next showing: exactly 604,800,000 ms after the last prompt it
  // appears, one millisecond earlier it does not.
  it.each([
    [PROMPT_INTERVAL_MS, 1],
    [PROMPT_INTERVAL_MS - 1, 0],
  ])("%s ms after the last one: %s dialog", async (ago, count) => {
    // The user made below has no role, which the key writes as 0.
    await MyPrefs.loaded!.putInt("certPromptAt_0_1001", NOW - ago);
    const s = held({ userId: 1001, hasResume: true });
    MePageState._certPromptArmed = true;
    void s._maybePromptCertification();
    await settle();
    expect(dialogs()).toBe(count);
  });

  // A draft under review (0) blocks the prompt and a rejected one (2) does not. Without a resume
  // the profile prompt applies instead, so this one stays away even when armed.
  it.each([
    ["certified at the switch", { hasResume: true }, false, 0],
    ["identity under review", { hasResume: true, identityDraftStatus: 0 }, true, 0],
    ["identity rejected", { hasResume: true, identityDraftStatus: 2 }, true, 1],
    ["no identity check", { hasResume: true }, true, 1],
    ["no resume", { hasResume: false }, true, 0],
  ])("certification prompt, %s: %s", async (_, json, armed, count) => {
    const s = held({ userId: 1001, ...json });
    MePageState._certPromptArmed = armed;
    void s._maybePromptCertification();
    await settle();
    expect(dialogs()).toBe(count);
  });

  it("counts a tap outside as shown", async () => {
    const s = held({ userId: 1001, hasResume: false });
    MePageState._profilePromptArmed = true;
    void s._maybePromptIncompleteProfile();
    await settle();
    nav.removeRoute(nav.top!, undefined);
    // Armed again because the first run cleared the flag; what stops the second run is the stored
    // time.
    MePageState._profilePromptArmed = true;
    void s._maybePromptIncompleteProfile();
    await settle();
    expect(dialogs()).toBe(0);
    expect(MyPrefs.loaded?.getInt("profilePromptAt_0_1001")).toBe(NOW);
  });

  it("shows the prompt and stores nothing when the preferences cannot be had", async () => {
    const s = held({ userId: 1001, hasResume: false });
    // _claimWeek catches the failure and goes on without preferences. The last showing then counts
    // as time 0, far more than a week ago, so the prompt appears and nothing is written.
    vi.spyOn(MyPrefs, "getInstance").mockRejectedValue(new Error("no store"));
    MePageState._profilePromptArmed = true;
    void s._maybePromptIncompleteProfile();
    await settle();
    expect(dialogs()).toBe(1);
    expect(MyPrefs.loaded?.getInt("profilePromptAt_0_1001")).toBeUndefined();
  });

  it("shows one dialog for two completed loads", async () => {
    signIn(NO_METHOD_TOKEN);
    MePageState._profilePromptArmed = true;
    const s = await mount();
    // The first load has used up the flag, so this second one completes without another dialog.
    s.loadUser();
    await settle();
    expect(backend.requests("/getUserDetails.do")).toHaveLength(2);
    expect(dialogs()).toBe(1);
  });
});

describe("support", () => {
  beforeEach(() => {
    signIn(SEEKER_TOKEN);
  });

  function answers(...list: unknown[]): void {
    // Answers are used up in order and the last one repeats: answers(a, b) gives a once and then b
    // for every later request.
    backend.route("/supportQueue.do", () => [0, list.length > 1 ? list.shift() : list[0]]);
  }

  function chats(): unknown[] {
    return nav.routes.filter((r) => r.name === "/chat").map((r) => r.args);
  }

  /** The Me page with the waiting dialog open; the first answer is `first`. */
  async function waiting(first: unknown): Promise<{ s: MePageState; dialog: () => SupportQueueDialogState }> {
    const s = await mount();
    answers(first);
    s._openSupport();
    await settle();
    const route = nav.routes.find((r) => r.kind === "dialog");
    expect(route).toBeDefined();
    // the dialog's state as its component would make it
    const d = mountState(new SupportQueueDialogState(), (route!.build() as { props: SupportQueueProps }).props);
    d.bindRoute({ route: route!, isCurrent: true, pop: (v) => nav.removeRoute(route!, v), whenTransitionEnd: (fn) => fn() });
    return { s, dialog: () => d };
  }

  it("opens the support chat at once when an agent is free", async () => {
    const s = await mount();
    answers({ st: 1, chatId: 77 });
    s._openSupport();
    await settle();
    expect([chats(), dialogs()]).toEqual([[{ chatId: 77, peerName: "Qevra Support" }], 0]);
  });

  it("waits at place 1 without a place, takes a new place, keeps it when a poll has none, and opens the chat on a match", async () => {
    // An answer without a place opens the dialog at 1, the default _openSupport passes on.
    const { dialog } = await waiting({ st: 0 });
    const d = dialog();
    expect(d._pos).toBe(1);
    answers({ st: 0, pos: 3 });
    d._poll();
    await settle();
    expect(d._pos).toBe(3);
    // The status as text is read as the number 0, so this still means waiting; with no place
    // given, the 3 stays.
    answers({ st: "0" });
    d._poll();
    await settle();
    expect(d._pos).toBe(3);
    // The id is text here too and reaches the chat route as the number 77.
    answers({ st: 1, chatId: "77" });
    d._poll();
    await settle();
    expect([dialogs(), chats()]).toEqual([0, [{ chatId: 77, peerName: "Qevra Support" }]]);
  });

  it("polls every 5 s until a tap outside, which sends no leave", async () => {
    // Installed before the dialog exists, because its interval is created on mounting; only the
    // interval functions are faked.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { dialog } = await waiting({ st: 0, pos: 2 });
    const d = dialog();
    vi.advanceTimersByTime(SUPPORT_POLL_MS);
    await settle();
    // One request came from _openSupport and one from the first tick.
    expect(backend.requests("/supportQueue.do")).toHaveLength(2);
    nav.removeRoute(nav.top!, undefined);
    d._detach();
    // Fifteen seconds would be three more ticks, but detaching ended the interval, so the count
    // stays at 2.
    vi.advanceTimersByTime(3 * SUPPORT_POLL_MS);
    await settle();
    expect([backend.requests("/supportQueue.do").length, backend.requests("/supportQueueLeave.do").length]).toEqual([2, 0]);
  });

  it("closes at once on Leave, even offline", async () => {
    const { dialog } = await waiting({ st: 0, pos: 2 });
    backend.setFault("/supportQueueLeave.do", { hold: true });
    // The leave request is still held when the dialog count is read, so closing cannot depend on
    // its answer.
    dialog()._leave();
    expect(dialogs()).toBe(0);
    backend.release("/supportQueueLeave.do");
  });

  it("opens no chat for a match after the Me page is gone", async () => {
    const { s, dialog } = await waiting({ st: 0, pos: 2 });
    // The dialog outlives the page here. A match still closes the dialog, but the callback the
    // page gave it checks the page's own mounted state and opens no chat.
    s._detach();
    answers({ st: 1, chatId: 77 });
    dialog()._poll();
    await settle();
    expect([dialogs(), chats()]).toEqual([0, []]);
  });
});
