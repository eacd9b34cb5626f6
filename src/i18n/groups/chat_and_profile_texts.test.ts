/*
 * Pins chosen chat, notification, profile and settings texts in the three languages, read mostly
 * as properties and in places by key path. Besides wording, it fixes how the `entity` map behaves:
 * its words are put into another text as a parameter, each read gives a separate object, and
 * `lookup` reaches its entries but not the map. Expected lists run English, Filipino, Chinese.
 */
import { describe, expect, it } from "vitest";
import { AppLocale } from "../strings.g.ts";

/**
 * Destructured by position, so these names are right only while `AppLocale.values` keeps this
 * order.
 */
const [en, fil, zh] = AppLocale.values.map((l) => l.translations);
const all = [en, fil, zh];

describe("chat and inbox texts", () => {
  it("places the evidence count as each language does", () => {
    expect(all.map((tr) => tr.chat.evidenceSelected({ n: 3 }))).toEqual(["Selected 3", "Napili: 3", "已选 3 条"]);
  });

  it.each([
    [en, "companyPhoto", "Your company photo was rejected"],
    [fil, "companyPhoto", "Hindi na-approve ang iyong larawan ng kumpanya"],
    [zh, "resume", "你的简历未通过审核"],
  ] as const)("names the rejected item in its own language (%#)", (tr, code, text) => {
    // Two reads make one sentence: the item's word comes from the same locale's `entity` map and
    // fills {what}, so both halves are in one language.
    expect(tr.notifications.auditRejected({ what: tr.notifications.entity[code] })).toBe(text);
  });

  it("hands out a fresh entity map on every read", () => {
    const a = en.notifications.entity;
    const b = en.notifications.entity;
    expect(a).toEqual(b);
    a.resume = "changed";
    // `b` was read before the change to `a`, so this shows that the two reads share no object; the
    // next line shows that a later read is unaffected too.
    expect(b.resume).toBe("resume");
    expect(en.notifications.entity.resume).toBe("resume");
    // A code without an entry gives undefined, not a fallback word, so callers have to handle that
    // case.
    expect(en.notifications.entity.unknown).toBeUndefined();
  });

  it("reaches map entries and unread keys by key path, but not the map node itself", () => {
    // `lookup` answers for single texts; a path that stops at a map gives undefined, while one
    // step further, at `job`, there is a text.
    expect(en.lookup("notifications.entity")).toBeUndefined();
    expect(zh.lookup("notifications.entity.job")).toBe("职位");
    expect([en.lookup("chat.today"), en.lookup("chat.locating")]).toEqual(["Today", "Locating…"]);
  });

  it("gives the block entry and its confirming button the same text in every locale", () => {
    for (const tr of all) expect(tr.chat.blockAction).toBe(tr.chat.block);
  });

  it("uses ASCII punctuation between Chinese clauses, and the full-width comma in the empty list", () => {
    expect(zh.chat.blockConfirm).toBe("拉黑后对方将无法再给你发消息, 确定?");
    expect(zh.conversationList.empty).toBe("还没有会话，去打个招呼吧");
  });
});

describe("profile and settings texts", () => {
  it("keeps the language names whatever the language", () => {
    for (const tr of all) expect([tr.settings.langZh, tr.settings.langEn, tr.settings.langPh]).toEqual(["简体中文", "English", "Tagalog"]);
  });

  it("tells the log-out button from the log-out entry in Chinese only", () => {
    expect([en.settings.logoutAction, en.settings.logout]).toEqual(["Log out", "Log out"]);
    expect([zh.settings.logoutAction, zh.settings.logout]).toEqual(["退出", "退出登录"]);
  });

  it("places the queue position as each language does", () => {
    expect(all.map((tr) => tr.me.supportQueuePos({ n: 2 }))).toEqual([
      "You are number 2 in line",
      "Ikaw ay pang-2 sa pila",
      "当前排在第 2 位",
    ]);
  });

  it("reads the verification prompts as plain texts", () => {
    for (const tr of all) {
      // A text declared with `p` would be a function here, and code that shows it directly would
      // have no string to show.
      expect(typeof tr.me.certPromptSeeker).toBe("string");
      expect(typeof tr.me.certPromptBoss).toBe("string");
    }
  });

  it("has the shell’s guest prompt", () => {
    expect([en.me.guestMessages, en.me.guestLogin]).toEqual(["Log in to chat with employers", "Log in / Sign up"]);
  });
});
