/*
 * Drives the inbox state without rendering it, then checks the record readers on plain objects. A
 * paging or deleting test fills the backend's store for user 1001, opens a state with fixed dialog
 * answers and lets the requests settle before it looks at the items and flags. Many tests also
 * compare the requests the backend received, since a needless call would not show in the list.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { StandInBackend } from "../../../devserver/backend.ts";
import { INTEREST_TEXT as SERVER_INTEREST_TEXT, notiStore } from "../../../devserver/routes/notifications.ts";
import { SEEKER_TOKEN, users } from "../../../devserver/routes/users.ts";
import { LocaleSettings, t } from "../../i18n/strings.g";
import { UserInfo } from "../../model/user_info";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import type { NavigatorState } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { endStandInTest, standInApp } from "../../utils/testing/stand_in_app";
import { settle } from "../../utils/testing/stand_in_http";
import { cardOf, fmtTime, freeMtTextOf, isUnread, notiKeyOf, reasonOf, renderContent, titleText, type Noti } from "./notification_record";
import { INTEREST_TEXT, notificationTexts } from "./notification_texts";
import { NotificationsPageState, targetOf, type NotiDialogs } from "./notifications_state";

let backend: StandInBackend;
let nav: NavigatorState;

// The token and the user have to belong together: the requests go out with the token, while the
// tests store their lists under id 1001.
beforeEach(async () => {
  ({ backend, nav } = await standInApp());
  QeStatik.t = SEEKER_TOKEN;
  Statik.setUser(UserInfo.fromJson(users.records.get(1001)));
});

afterEach(() => {
  // The locale lives in a shared instance and one test switches it to Chinese. Without the reset,
  // later tests would compare against texts in the wrong language.
  LocaleSettings.instance.setLocaleRawSync("en");
  endStandInTest();
});

/**
 * Ids count up from `from`, so items(2) has the ids 0 and 1. Id 0 is a real id: the delete test
 * expects it to be sent as "0" and not as "null".
 */
const items = (n: number, from = 0): Noti[] =>
  Array.from({ length: n }, (_, i) => ({ notiId: from + i, notiType: 0, content: `n${from + i}` }));

interface Answers {
  delete: boolean;
  clear: boolean;
}

/**
 * An answer that is not given counts as no. Opening also starts the first page request, so a test
 * sets its lists and faults before this call and awaits settle after it.
 */
function open(answers: Partial<Answers> = {}): NotificationsPageState {
  const dialogs: NotiDialogs = {
    confirmDelete: () => Promise.resolve(answers.delete ?? false),
    confirmClearAll: () => Promise.resolve(answers.clear ?? false),
    detail: () => Promise.resolve(),
  };
  const s = mountState(new NotificationsPageState({ dialogs }), {});
  s.bindRoute(null, nav);
  return s;
}

/** A scroller `left` px above its end. */
function scrolledTo(s: NotificationsPageState, left: number): void {
  // For left = 150 the scrollTop is 1250, and 2000 - 1250 - 600 leaves 150 px below the visible
  // part.
  s._scrollCtl.attach({ scrollTop: 2000 - 600 - left, scrollHeight: 2000, clientHeight: 600 });
}

/**
 * The row offset of each list request in the order received: "0" asks for the first page and "30"
 * for the second. The values are text because they are form fields.
 */
const listCalls = () => backend.requests("/notiList.do").map((r) => r.fields.lastRowNum);

describe("paging", () => {
  // A full page of 30 is taken as a sign of more, even though the store holds exactly 30 here; a
  // shorter page marks the end.
  it.each([
    [30, true],
    [29, false],
  ])("a first page of %i records leaves more to load: %s", async (n, more) => {
    notiStore.lists.set(1001, items(n));
    const s = open();
    await settle();
    expect(s._items).toHaveLength(n);
    expect(s._hasMore).toBe(more);
    expect(s._loading).toBe(false);
  });

  it("asks once for the next page while it loads, however often the list scrolls near its end", async () => {
    notiStore.lists.set(1001, items(31));
    const s = open();
    await settle();
    // Holds back the answer to the next page, so that both scroll events arrive while that request
    // is still open. The fault is cleared before the release, so later requests are answered
    // normally.
    backend.setFault("/notiList.do", { hold: true });
    scrolledTo(s, 150);
    s._onScroll();
    s._onScroll();
    backend.clearFault("/notiList.do");
    backend.release("/notiList.do");
    await settle();
    // Two scroll events led to a single request for offset 30. It brought one record, fewer than a
    // full page, so _hasMore turns false.
    expect(listCalls()).toEqual(["0", "30"]);
    expect(s._items).toHaveLength(31);
    expect(s._hasMore).toBe(false);
  });

  it("scrolling farther than 200 px from the end asks nothing", async () => {
    notiStore.lists.set(1001, items(30));
    const s = open();
    await settle();
    scrolledTo(s, 250);
    s._onScroll();
    await settle();
    expect(listCalls()).toEqual(["0"]);
  });

  it("drops a next page asked before a refresh, which replaced the list it counted", async () => {
    notiStore.lists.set(1001, items(60));
    const s = open();
    await settle();
    backend.setFault("/notiList.do", { hold: true });
    // The request for offset 30 belongs to the list before the refresh. Its answer must be dropped
    // when it arrives, or the list would hold more than the 30 records of the fresh first page.
    s._load({ more: true });
    s._refresh();
    backend.clearFault("/notiList.do");
    backend.release("/notiList.do");
    await settle();
    expect(listCalls()).toEqual(["0", "30", "0"]);
    expect(s._items.map((n) => n.notiId)).toEqual(items(30).map((n) => n.notiId));
    // The loading flag has to fall even though the answer was dropped; left standing, it could
    // block further paging.
    expect(s._loadingMore).toBe(false);
  });

  it("a failed first page shows the failure, a failed next page keeps the list", async () => {
    notiStore.lists.set(1001, items(40));
    // The fault is used up by a single request, so the _load() below already succeeds.
    backend.setFault("/notiList.do", { code: 7, data: { msg: "down" }, once: true });
    const s = open();
    await settle();
    expect(s._error).toBe(true);
    s._load();
    await settle();
    expect([s._error, s._items.length]).toEqual([false, 30]);
    backend.setFault("/notiList.do", { code: 7, data: { msg: "down" }, once: true });
    s._load({ more: true });
    await settle();
    // _hasMore stays true after the failure, so the same page can be asked for again.
    expect([s._error, s._items.length, s._hasMore]).toEqual([false, 30, true]);
  });

  it("gives two id-less records keys of their own", () => {
    const a: Noti = { content: "a" };
    const b: Noti = { content: "b" };
    expect(notiKeyOf(a, 0)).not.toBe(notiKeyOf(b, 1));
  });
});

describe("deleting", () => {
  it("clear all: Cancel keeps the list, a confirm empties it", async () => {
    notiStore.lists.set(1001, items(3));
    const kept = open({ clear: false });
    await settle();
    await kept._clearAll();
    await settle();
    expect(kept._items).toHaveLength(3);
    // The unchanged list alone would not prove that cancelling sent nothing, so the request log is
    // checked as well.
    expect(backend.requests("/clearNoti.do")).toHaveLength(0);
    const cleared = open({ clear: true });
    await settle();
    await cleared._clearAll();
    await settle();
    expect(cleared._items).toEqual([]);
    expect(notiStore.of(1001)).toEqual([]);
  });

  it("removes a row at once; a refused delete loads the list again", async () => {
    notiStore.lists.set(1001, [...items(2), { notiType: 0, content: "no id" }]);
    const s = open();
    await settle();
    s._doDeleteNoti(s._items[0]);
    // Checked before settle: the row goes without waiting for the server's answer.
    expect(s._items).toHaveLength(2);
    await settle();
    expect(listCalls()).toEqual(["0"]);
    // After the first delete, index 1 is the record without an id. The delete is sent with "null"
    // and refused, so the list is loaded again, which is the second "0" below, and the row comes
    // back.
    s._doDeleteNoti(s._items[1]);
    await settle();
    expect(backend.requests("/deleteNoti.do").map((r) => r.fields.notiId)).toEqual(["0", "null"]);
    expect(listCalls()).toEqual(["0", "0"]);
    expect(s._items.map((n) => n.content)).toEqual(["n1", "no id"]);
  });
});

describe("a record", () => {
  const review = (o: Record<string, unknown>) => JSON.stringify(o);

  it.each([
    { name: "absent isRead is read", n: { content: "x" }, unread: false },
    { name: "isRead 0 is unread", n: { content: "x", isRead: 0 }, unread: true },
    { name: "isRead 1 is read", n: { content: "x", isRead: 1 }, unread: false },
    { name: "isRead as text is read", n: { content: "x", isRead: "0" }, unread: false },
  ])("$name", ({ n, unread }) => {
    expect(isUnread(n)).toBe(unread);
  });

  it("reads review results as sentences, with the reason apart", () => {
    const rejected = review({ k: "auditRejected", what: "resume", reason: "Blurry" });
    const entity = t.notifications.entity;
    expect(renderContent(rejected)).toBe(t.notifications.auditRejected({ what: entity.resume! }));
    expect(reasonOf(rejected)).toBe("Blurry");
    // The last argument plays the part of the translated reason. The sentence itself comes from
    // the catalogue, and only the reason after the colon is replaced.
    expect(titleText(renderContent(rejected), freeMtTextOf(rejected), "Malabo")).toBe(
      `${t.notifications.auditRejected({ what: entity.resume! })}: Malabo`,
    );
    const bare = review({ k: "auditRejected", what: "resume" });
    expect(titleText(renderContent(bare), freeMtTextOf(bare), "")).toBe(t.notifications.auditRejected({ what: entity.resume! }));
    expect(renderContent(review({ k: "auditPassed", what: "portfolio" }))).toBe(t.notifications.auditPassed({ what: "portfolio" }));
    // "constructor" exists on every plain object by inheritance. The lookup must accept own names
    // only, so this word, like "portfolio", is shown as it is.
    expect(renderContent(review({ k: "auditPassed", what: "constructor" }))).toBe(t.notifications.auditPassed({ what: "constructor" }));
    // An unknown k, a missing k, broken JSON and an empty object all fall back to the raw text.
    // They have no reason, and the leading brace keeps them from being translated.
    for (const raw of ['{"k":"other"}', '{"what":"resume"}', "{broken", "{}"]) {
      expect([renderContent(raw), reasonOf(raw), freeMtTextOf(raw)]).toEqual([raw, "", null]);
    }
  });

  it("shows the fixed interest text in the app's language and never translates it", () => {
    // The text is recognised by exact equality, so both constants must match to the character.
    // Otherwise the sentence would be treated as free text and given to translation.
    expect(SERVER_INTEREST_TEXT).toBe(INTEREST_TEXT);
    LocaleSettings.instance.setLocaleRawSync("zh");
    expect(renderContent(INTEREST_TEXT)).toBe(notificationTexts("zh").interest);
    expect(freeMtTextOf(INTEREST_TEXT)).toBeNull();
    expect(freeMtTextOf("Call me")).toBe("Call me");
    expect(titleText("Call me", "Call me", "")).toBe("Call me");
    expect(titleText("Call me", "Call me", "Tawagan mo ako")).toBe("Tawagan mo ako");
  });

  it.each([
    { name: "a job with a card", n: { notiType: 5, refId: 7, cardTitle: "Cashier" }, card: true, target: { page: "/job", jobId: 7 } },
    { name: "a job without a card title", n: { notiType: 5, refId: 7 }, card: false, target: { page: "/job", jobId: 7 } },
    { name: "a candidate", n: { notiType: 6, refId: 9, cardTitle: "Ana" }, card: true, target: { page: "/resume", userId: 9 } },
    { name: "a card without a target", n: { notiType: 6, cardTitle: "Ana" }, card: false, target: null },
    { name: "a greeting", n: { notiType: 1, refId: 501 }, card: false, target: { page: "/chat", chatId: 501 } },
    { name: "a greeting without a chat", n: { notiType: 1 }, card: false, target: null },
    { name: "a review result", n: { notiType: 4, refId: 3 }, card: false, target: null },
    { name: "a fractional kind", n: { notiType: 5.9, refId: 7 }, card: false, target: { page: "/job", jobId: 7 } },
  ])("$name", ({ n, card, target }) => {
    // Card and target are decided separately: kind 5 with refId 7 but no card title still leads to
    // the job. The kind 5.9 is read as the whole number 5.
    expect(cardOf(n) !== null).toBe(card);
    expect(targetOf(n)).toEqual(target);
  });

  it.each([
    { name: "today", at: new Date(2026, 11, 22, 9, 5), want: "09:05" },
    { name: "another day", at: new Date(2026, 2, 7, 18, 0), want: "3-07 18:00" },
    { name: "last year", at: new Date(2025, 2, 7, 18, 0), want: "3-07 18:00" },
    { name: "none", at: null, want: "" },
  ])("the time of $name", ({ at, want }) => {
    // The current time is passed in, so the result does not depend on the day of the run. Months
    // count from 0 in Date, so month 2 prints as 3, and the year is left out even when it differs.
    expect(fmtTime(at === null ? null : at.getTime(), new Date(2026, 11, 22, 23, 0))).toBe(want);
  });
});
