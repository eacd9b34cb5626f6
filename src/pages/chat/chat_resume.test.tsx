import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Answer, StandInBackend } from "../../../devserver/backend.ts";
import { SEEKER_TOKEN } from "../../../devserver/routes/users.ts";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import { MsgKind } from "../../model/message_content";
import type { Fakes } from "../../platform";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import type { NavigatorState } from "../../ui/navigator";
import { settle } from "../../utils/testing/stand_in_http";
import { endStandInTest, standInApp } from "../../utils/testing/stand_in_app";
import { doSendResume, onRequestResume, onSendResume, type ResumeChat } from "./chat_resume";

const en = AppLocale.en.translations;

let backend: StandInBackend;
let fakes: Fakes;
let nav: NavigatorState;

beforeEach(async () => {
  ({ backend, fakes, nav } = await standInApp());
  // Toasts are compared with the texts in `en`, so the app has to run in English too.
  LocaleSettings.instance.setLocaleRawSync("en");
  QeStatik.t = SEEKER_TOKEN;
});

afterEach(() => endStandInTest());

/**
 * `_myId` is the 1001 that the card's content must carry as text. `mounted` has to be true,
 * because doSendResume drops the answer for a chat that is gone and nothing would be recorded.
 */
function chat(): ResumeChat & { sent: Array<[number, string]> } {
  const sent: Array<[number, string]> = [];
  return { _myId: 1001, mounted: true, sent, _sendTyped: (kind, content) => void sent.push([kind, content]) };
}

const top = () => nav.routes.at(-1);

describe("sending the own resume card", () => {
  const card: Array<[number, string]> = [[MsgKind.resumeCard, "1001"]];
  // The rows follow the order of the branches. A single blank counts as filled because texts are
  // not trimmed, and a work row counts by its presence even with an empty company name. A
  // `draftStatus` of 0 still means a pending submission, since only null and undefined rule it
  // out, but it matters only when nothing live is filled in.
  it.each<[string, Answer, { sent: Array<[number, string]>; toast?: string; prompt: boolean }]>([
    ["a title only", [0, { expectedTitle: "Cook", realName: "" }], { sent: card, prompt: false }],
    ["a name of one blank", [0, { realName: " " }], { sent: card, prompt: false }],
    ["one work row", [0, { workExps: [{ companyName: "" }] }], { sent: card, prompt: false }],
    ["a live resume and a pending change", [0, { realName: "Maria", draftStatus: 0 }], { sent: card, prompt: false }],
    ["only a pending submission", [0, { realName: "", draftStatus: 0 }], { sent: [], toast: en.chat.resumeInReview, prompt: false }],
    ["nothing filled in", [0, { realName: "", expectedTitle: "", workExps: [], draftStatus: null }], { sent: [], prompt: true }],
    ["no map", [0, "x"], { sent: [], prompt: true }],
  ])("with %s", async (_, answer, want) => {
    backend.route("/getResume.do", () => answer);
    const c = chat();
    // Counting the earlier toasts first leaves only this action's in the slice; with none,
    // `at(-1)` is undefined, which equals a row without `toast`.
    const toasts = fakes.toast.shown.length;
    doSendResume(c);
    await settle();
    expect(backend.requests("/getResume.do").map((r) => r.fields)).toEqual([{}]);
    expect(c.sent).toEqual(want.sent);
    expect(fakes.toast.shown.slice(toasts).at(-1)).toBe(want.toast);
    expect(top()?.kind === "dialog").toBe(want.prompt);
  });

  it("a failed read sends nothing and shows the client's message", async () => {
    backend.setFault("/getResume.do", { code: 1, data: { msg: "Busy" }, once: true });
    const c = chat();
    doSendResume(c);
    await settle();
    // The top route is still the page: a failed read must not pass for an empty resume, which
    // would open the offer to create one.
    expect([c.sent, fakes.toast.shown.at(-1), top()?.kind]).toEqual([[], "Busy", "page"]);
  });

  it("asks first; OK reads the resume and sends, Cancel does nothing", async () => {
    backend.route("/getResume.do", () => [0, { realName: "Maria" }]);
    const c = chat();
    const cancelled = onSendResume(c);
    await settle();
    nav.pop(false);
    // Awaiting the cancelled action first makes the empty request list below meaningful, as a read
    // could otherwise still follow.
    await cancelled;
    expect(backend.requests("/getResume.do")).toEqual([]);
    const ok = onSendResume(c);
    await settle();
    nav.pop(true);
    await ok;
    // onSendResume does not wait for the read that doSendResume starts, so the card is sent only
    // after this second settle.
    await settle();
    expect(c.sent).toEqual([[MsgKind.resumeCard, "1001"]]);
  });

  it("Create now opens the full resume form, and nothing is sent", async () => {
    backend.route("/getResume.do", () => [0, {}]);
    const c = chat();
    doSendResume(c);
    await settle();
    nav.pop(true);
    // The form is pushed only after the prompt's promise resolves, hence the polling instead of a
    // direct check.
    await vi.waitFor(() => expect(top()?.name).toBe("/resumeEdit"));
    expect(c.sent).toEqual([]);
  });
});

describe("asking for the seeker's resume", () => {
  it("sends the request after OK, with no other call", async () => {
    const c = chat();
    const asked = onRequestResume(c);
    await settle();
    nav.pop(true);
    await asked;
    expect(c.sent).toEqual([[MsgKind.resumeRequest, "request"]]);
    // Without a path this covers requests to every route: asking reads no resume first.
    expect(backend.requests()).toEqual([]);
  });
});
