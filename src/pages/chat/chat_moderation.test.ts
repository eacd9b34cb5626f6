import { describe, expect, it, vi } from "vitest";
import { blocks } from "../../../devserver/routes/blocks.ts";
import { chatStore } from "../../../devserver/routes/chats.ts";
import { reports } from "../../../devserver/routes/chat_reports.ts";
import { AppLocale } from "../../i18n/strings.g";
import { UserInfo } from "../../model/user_info";
import { Statik } from "../../statik";
import { settle } from "../../utils/testing/stand_in_http";
import type { ChatPageState } from "./chat_page_state";
import { EVIDENCE_MAX, type ReportChoice } from "./chat_moderation";
import { chatPageEnv, PEER } from "./testing/chat_page_env";
import { msg } from "./testing/messages";

const en = AppLocale.en.translations;

describe("reporting the peer", () => {
  const env = chatPageEnv();
  const top = () => env.nav.routes.at(-1);

  /** A page whose peer is known from its card. */
  async function page(): Promise<ChatPageState> {
    const s = await env.open();
    // The overflow's report opens no dialog while the peer is unknown, so the tests must not go on
    // before this id has arrived.
    await vi.waitFor(() => expect(s._peerId).toBe(PEER));
    return s;
  }

  /** Opens the dialog and answers it as the user would. */
  async function report(s: ChatPageState, choice: ReportChoice | undefined, preselect?: number): Promise<void> {
    const shown = s._showReportDialog(preselect);
    await settle();
    expect(top()?.kind).toBe("dialog");
    // Popping undefined stands for closing the dialog: showReportDialog then returns before it
    // touches the page.
    env.nav.pop(choice);
    await shown;
  }

  it("from the message menu starts with that message ticked; from the overflow with none, and Skip sends no ids", async () => {
    const s = await page();
    await report(s, { reason: 3, detail: "" }, 305);
    expect([s._selectMode, [...s._selected]]).toEqual([true, [305]]);
    s._exitSelectMode();

    s._onOverflow("report");
    await settle();
    // The two spaces come back unchanged in the request below: the detail is sent as typed,
    // without trimming.
    env.nav.pop({ reason: 2, detail: "  " } satisfies ReportChoice);
    await settle();
    // Each submitted dialog starts a new set, and without a preselected id it stays empty.
    expect([s._selectMode, s._selected.size]).toEqual([true, 0]);
    // With nothing ticked, reportFields leaves msgIds out altogether instead of sending an empty
    // value.
    s._submitReport();
    // submitReport returns nothing to await, so the test settles until the answer has come back
    // and its callback has run.
    await settle(20);
    expect(env.backend.requests("/report.do").map((r) => r.fields)).toEqual([
      { reportedUserId: String(PEER), reasonCode: "2", detail: "  ", targetType: "3", targetId: "501" },
    ]);
    expect(s._selectMode).toBe(false);
    expect(env.fakes.toast.shown.at(-1)).toBe(en.report.done);
  });

  it("sends the ticks sorted, ignores local copies and refuses a 51st", async () => {
    const s = await page();
    await report(s, { reason: 1, detail: "spam" });
    // -3 and 0 return at once in toggleSelect, which takes only ids above 0; the other three are
    // ticked.
    for (const id of [305, 12, 140, -3, 0]) s._toggleSelect(msg({ msgId: id }));
    // The first call ticks 7 and the second unticks it, so it is missing from the set below.
    s._toggleSelect(msg({ msgId: 7 }));
    s._toggleSelect(msg({ msgId: 7 }));
    // A Set keeps the order of insertion, so the page holds 305, 12, 140; the order 12, 140, 305
    // is made only when the form is built.
    expect([...s._selected]).toEqual([305, 12, 140]);
    s._submitReport();
    await settle(20);
    expect(reports.list.map((r) => r.fields.msgIds)).toEqual(["12,140,305"]);

    // The accepted report left selection mode and the dialog begins a new set, so the count to the
    // limit starts from 0 again.
    await report(s, { reason: 1, detail: "" });
    for (let id = 1; id <= EVIDENCE_MAX; id++) s._toggleSelect(msg({ msgId: id }));
    // Remembers how many toasts came before, so the slice below holds only what the refused tick
    // showed.
    const toasts = env.fakes.toast.shown.length;
    // The set holds ids 1 to 50, so its size has reached EVIDENCE_MAX and 999 is turned away.
    s._toggleSelect(msg({ msgId: 999 }));
    expect([s._selected.size, s._selected.has(999), env.fakes.toast.shown.slice(toasts)]).toEqual([
      EVIDENCE_MAX,
      false,
      [en.chat.evidenceLimit],
    ]);
  });

  it("a refused report keeps selection mode and its ticks, and says nothing of success", async () => {
    const s = await page();
    await report(s, { reason: 4, detail: "x" }, 12);
    // The fault answers one request only, which lets the second submit below succeed.
    env.backend.setFault("/report.do", { code: 1, data: { msg: "Busy" }, once: true });
    s._submitReport();
    await settle(20);
    expect([s._selectMode, [...s._selected]]).toEqual([true, [12]]);
    expect(env.fakes.toast.shown).toContain("Busy");
    expect(env.fakes.toast.shown).not.toContain(en.report.done);
    // Reason, detail and ticks still lie in the page's state, so sending again needs no new
    // dialog.
    s._submitReport();
    await settle(20);
    expect(s._selectMode).toBe(false);
  });

  it("a closed dialog and a closed selection send nothing", async () => {
    const s = await page();
    // Without a choice the preselected id 5 has no effect, and selection mode is never entered.
    await report(s, undefined, 5);
    expect(s._selectMode).toBe(false);
    await report(s, { reason: 5, detail: "" }, 5);
    s._exitSelectMode();
    expect([s._selectMode, s._selected.size, env.backend.requests("/report.do")]).toEqual([false, 0, []]);
  });

  it.each(["report", "block"] as const)("%s from the overflow before the peer is known only asks to wait", async (value) => {
    chatStore.chats.set(777, { chatId: 777, members: [1001, 2001], jobId: null, jobTitle: null });
    // A refused card keeps the page from learning the peer's id that way.
    env.backend.route("/chatPeerCard.do", () => [1, { msg: "none" }]);
    const s = await env.open({ chatId: 777 });
    s._onOverflow(value);
    await settle();
    // The top route is still the page itself, so neither the report nor the block dialog was
    // pushed.
    expect([top()?.kind, env.fakes.toast.shown.at(-1)]).toEqual(["page", en.chat.noPeerYet]);
  });
});

describe("blocking and not a fit", () => {
  const env = chatPageEnv();

  /** A page of a chat the list knows, not marked. */
  async function page(): Promise<ChatPageState> {
    // The row starts with notFit 0, so a later read can tell an unchanged mark (0) from a missing
    // row (undefined).
    await env.db.upsertChatMeta({
      chatId: 501,
      peerName: null,
      jobTitle: null,
      avatarUrl: null,
      jobId: null,
      viewerIsBoss: null,
      peerUserId: null,
      exchanged: 0,
      muted: 0,
      notFit: 0,
      pinned: 0,
    });
    const s = await env.open();
    await vi.waitFor(() => expect(s._peerId).toBe(PEER));
    // Counts the closing without carrying it out.
    vi.spyOn(s, "_leave").mockImplementation(() => {});
    return s;
  }

  it.each<[string, (s: ChatPageState) => Promise<void>, string]>([
    ["Block", (s) => s._confirmBlock(), "/blacklistFriend.do"],
    ["Not a fit", (s) => s._onNotInterested(), "/hideChat.do"],
  ])("%s: Cancel sends nothing", async (_, act, path) => {
    const s = await page();
    const asked = act(s);
    await settle();
    // The confirmation accepts only a strict true, so false ends the action before it posts.
    env.nav.pop(false);
    await asked;
    await settle(10);
    expect([env.backend.requests(path), vi.mocked(s._leave).mock.calls.length]).toEqual([[], 0]);
  });

  it("Block: the server's yes toasts and closes the page; nothing is written locally", async () => {
    // Empties the user's block list, so finding the peer there later proves that this request
    // added it.
    blocks.byUser.set(1001, []);
    const s = await page();
    const asked = s._confirmBlock();
    await settle();
    env.nav.pop(true);
    await asked;
    // The action's promise ends when the request is sent, not when it is answered, hence the
    // second settling.
    await settle(20);
    expect(blocks.has(1001, PEER)).toBe(true);
    expect([env.fakes.toast.shown.at(-1), vi.mocked(s._leave).mock.calls.length]).toEqual([en.chat.blockDone, 1]);
    expect((await env.db.getChat(501))?.notFit ?? 0).toBe(0);
  });

  it.each<[string, (s: ChatPageState) => Promise<void>, string]>([
    ["Block", (s) => s._confirmBlock(), "/blacklistFriend.do"],
    ["Not a fit", (s) => s._onNotInterested(), "/hideChat.do"],
  ])("%s refused: the page stays and the database is unchanged", async (_, act, path) => {
    const s = await page();
    // A non-zero code keeps the success callback from running, and both the local mark and the
    // closing happen only in there.
    env.backend.setFault(path, { code: 1, data: { msg: "No" }, once: true });
    const asked = act(s);
    await settle();
    env.nav.pop(true);
    await asked;
    await settle(20);
    expect([env.fakes.toast.shown.at(-1), vi.mocked(s._leave).mock.calls.length, (await env.db.getChat(501))?.notFit]).toEqual([
      "No",
      0,
      0,
    ]);
  });

  it("Not a fit: marks the chat only after the server's yes, then toasts and closes", async () => {
    const s = await page();
    const asked = s._onNotInterested();
    await settle();
    env.nav.pop(true);
    await asked;
    await settle(20);
    expect(env.backend.requests("/hideChat.do").map((r) => r.fields)).toEqual([{ chatId: "501" }]);
    expect((await env.db.getChat(501))?.notFit).toBe(1);
    // The toast and the closing follow in the continuation of setNotFit, so they appear only after
    // the mark is stored.
    expect([env.fakes.toast.shown.at(-1), vi.mocked(s._leave).mock.calls.length]).toEqual([en.chat.niDone, 1]);
  });
});

describe("the peer's and the own page", () => {
  const env = chatPageEnv();
  const top = () => env.nav.routes.at(-1);

  // An empty want means that no route is opened. A card without a role is treated like a seeker's,
  // and only the recruiter's profile gets the chat's job to highlight.
  it.each<[string, Record<string, unknown> | undefined, { name?: string; args?: unknown }]>([
    ["no card", undefined, {}],
    ["peer 0", { peerUserId: 0, role: 1 }, {}],
    ["the support account", { peerUserId: 999, role: 1 }, {}],
    ["a recruiter", { peerUserId: 2001, role: 1 }, { name: "/recruiterProfile", args: { userId: 2001, highlightJobId: 3001 } }],
    ["a seeker", { peerUserId: 3001, role: 0 }, { name: "/resume", args: { userId: 3001 } }],
    ["no role", { peerUserId: 3001 }, { name: "/resume", args: { userId: 3001 } }],
  ])("the title with %s", async (_, card, want) => {
    const s = await env.open({ jobId: 3001 });
    // Replaces whatever card the server gave, so the row's card alone decides the outcome.
    s._peerCard = card;
    s._jobId = 3001;
    s._openPeerDetail();
    await settle();
    // One route is the conversation page itself; only a second one means that the tap opened
    // something.
    const r = env.nav.routes.length > 1 ? top() : undefined;
    expect(r ? { name: r.name, args: r.args } : {}).toEqual(want);
  });

  // The account's role is 0 in every row, so the recruiter row shows that the role within this
  // chat decides. User id 0 opens nothing.
  it.each<[string, number | undefined, number, string | undefined]>([
    ["a recruiter in this chat", 1, 1001, "/recruiterProfile"],
    ["a seeker in this chat", 0, 1001, "/resume"],
    ["no user", 0, 0, undefined],
  ])("the own avatar as %s", async (_, boss, userId, name) => {
    const s = await env.open();
    s._viewerIsBoss = boss;
    Statik.user = Object.assign(new UserInfo(), { userId, role: 0 });
    s._openSelfDetail();
    await settle();
    expect(env.nav.routes.length > 1 ? top()?.name : undefined).toBe(name);
    if (name) expect(top()?.args).toEqual({ userId });
  });
});
