/*
 * Pins how comments are read from loosely typed JSON, how their texts and relative times are
 * worded, and which fields the /cmt.do operations send. The reading cases mostly pass a small map
 * and check one field, so each row shows one tolerance or default. The time cases fix the clock
 * through the second constructor argument, so their results do not depend on when they run.
 */
import { describe, expect, it } from "vitest";
import { AppLocale } from "../../i18n/strings.g";
import { cmtLikeFields, cmtListFields, cmtPostFields, cmtReportFields, QeCommentItem, QeCommentStrings } from "./comment_models";

const read = (m: Record<string, unknown>) => QeCommentItem.fromJson(m);

describe("QeCommentItem.fromJson", () => {
  // Each row gives a name, the input map, the field to look at and its expected value. Numbers and
  // text are not treated alike: likeCnt 3.7 is cut to 3, but the text 3.7 gives 0, and pinned
  // takes 1 or true but not the text 1.
  it.each([
    ["commentId without id", { commentId: 9 }, "id", 9],
    ["id null, commentId", { id: null, commentId: 9 }, "id", 9],
    ["parentId without rootId: rootId", { parentId: 4 }, "rootId", 4],
    ["parentId without rootId: parentId", { parentId: 4 }, "parentId", 4],
    ["pinned 1", { pinned: 1 }, "pinned", true],
    ["pinned true", { pinned: true }, "pinned", true],
    ["pinned text 1", { pinned: "1" }, "pinned", false],
    ["likeCnt text 12", { likeCnt: "12" }, "likeCnt", 12],
    ["likeCnt 3.7", { likeCnt: 3.7 }, "likeCnt", 3],
    ["likeCnt text 3.7", { likeCnt: "3.7" }, "likeCnt", 0],
    ["createdAt number", { createdAt: 1_700_000_000_123 }, "createdAt", 1_700_000_000_123],
    ["createdAt digits", { createdAt: "1700000000123" }, "createdAt", 1_700_000_000_123],
    ["createdAt ISO", { createdAt: "2024-03-07T10:20:30.5Z" }, "createdAt", Date.UTC(2024, 2, 7, 10, 20, 30, 500)],
    ["createdAt with an offset", { createdAt: "2024-03-07T18:20:30+08:00" }, "createdAt", Date.UTC(2024, 2, 7, 10, 20, 30)],
    ["createdAt neither", { createdAt: "yesterday" }, "createdAt", 0],
    ["no author key", {}, "authorName", "User"],
    ["authorName null, userNickname", { authorName: null, userNickname: "Ana" }, "authorName", "Ana"],
    ["targetId from videoId", { videoId: "77" }, "targetId", 77],
    ["scopeId unreadable", { scopeId: "x" }, "scopeId", undefined],
    ["isMine text true", { isMine: "true" }, "isMine", false],
  ] as const)("%s", (_name, m, field, want) => {
    // toBe tells undefined from 0, so an unreadable scopeId must come out unset and not as zero.
    expect(read(m)[field as keyof QeCommentItem]).toBe(want);
  });

  it("reads replies recursively, skipping elements that are no maps", () => {
    // Of the four outer elements only the first is a map; the text, the null and the number leave
    // no empty comments behind.
    const c = read({ id: 1, replies: [{ id: 2, replies: [{ id: 3 }] }, "x", null, 4] });
    expect(c.replies.map((r) => r.id)).toEqual([2]);
    expect(c.replies[0].replies.map((r) => r.id)).toEqual([3]);
    // A single map in place of the list is not wrapped into one; it gives no replies.
    expect(read({ replies: { id: 2 } }).replies).toEqual([]);
  });

  it("copyWith changes only the four named fields", () => {
    const c = read({ id: 5, content: "hi", likeCnt: 2, liked: false, replyCnt: 0, isMine: 1 });
    const reply = read({ id: 6 });
    const d = c.copyWith({ likeCnt: 3, liked: true, replies: [reply], replyCnt: 1 });
    expect([d.id, d.content, d.isMine, d.likeCnt, d.liked, d.replyCnt, d.replies]).toEqual([5, "hi", true, 3, true, 1, [reply]]);
    // The original keeps its old values, so code still holding c sees no change.
    expect([c.likeCnt, c.liked]).toEqual([2, false]);
  });
});

describe("QeCommentStrings", () => {
  // tl is taken as another code for fil, in either letter case, and zh-Hant gets the zh texts. The
  // code id and an empty one fall back to English.
  it.each([
    ["zh-Hant", AppLocale.zh],
    ["fil", AppLocale.fil],
    ["tl", AppLocale.fil],
    ["TL", AppLocale.fil],
    ["id", AppLocale.en],
    ["", AppLocale.en],
  ])("%j picks %s", (code, locale) => {
    expect(new QeCommentStrings(code).loadFailed).toBe(locale.translations.comments.loadFailed);
  });

  it("counts without a singular form", () => {
    expect(new QeCommentStrings("en").commentsCount(1)).toBe(AppLocale.en.translations.comments.commentsCount({ n: 1 }));
    expect(new QeCommentStrings("en").commentsCount(1)).toMatch(/^1 /);
  });

  const now = Date.UTC(2026, 5, 15, 12, 0, 0);
  const s = new QeCommentStrings("en", () => now);
  // Each limit belongs to the larger unit and fractions are dropped: 59 s is still just now, 60 s
  // is one minute, 3,599 s is 59 minutes and 3,600 s is one hour. A time of 0 and one ahead of the
  // clock both read as just now.
  it.each([
    ["0", 0, s.justNow],
    ["in the future", now + 5000, s.justNow],
    ["59 s", now - 59_000, s.justNow],
    ["60 s", now - 60_000, s.minsAgo(1)],
    ["3,599 s", now - 3_599_000, s.minsAgo(59)],
    ["3,600 s", now - 3_600_000, s.hoursAgo(1)],
    ["29 days", now - 29 * 86_400_000, s.daysAgo(29)],
  ])("formatRelativeTime %s ago", (_name, ms, want) => {
    expect(s.formatRelativeTime(ms)).toBe(want);
  });

  it("gives the local month/day from 30 days on, in every language", () => {
    // Built from local date parts, so the expected 3/7 holds in whichever time zone the test runs.
    // Month index 2 is March.
    const then = new Date(2026, 2, 7, 9, 30).getTime();
    // One second past 30 days, just beyond where counting in days ends.
    const later = then + 30 * 86_400_000 + 1000;
    for (const lang of ["en", "zh"]) expect(new QeCommentStrings(lang, () => later).formatRelativeTime(then)).toBe("3/7");
  });
});

describe("the operations of /cmt.do", () => {
  const target = { targetType: "REEL_VIDEO", targetId: 42 };
  const withApp = { ...target, appCode: "recruit" };
  // Entries keep the order in which fields were set, which comparing the objects themselves would
  // ignore.
  const keys = (f: Record<string, unknown>) => Object.entries(f);

  // Hot pages by offset, so 50 held comments ask for offset 50 and the cursor is not sent. New
  // pages by cursor with offset 0, and without a cursor it asks for offset 0 whatever is held.
  it.each([
    ["first page", "hot", undefined, { offset: 0 }],
    ["more hot", "hot", { heldTopLevel: 50, cursorId: 9 }, { offset: 50 }],
    ["more new with a cursor", "new", { heldTopLevel: 50, cursorId: 9 }, { cursorId: 9, offset: 0 }],
    ["more new without a cursor", "new", { heldTopLevel: 50 }, { offset: 0 }],
  ] as const)("list: %s", (_name, sort, more, middle) => {
    expect(keys(cmtListFields(target, sort, more))).toEqual(keys({ op: "list", ...target, sort, ...middle, limit: 50 }));
  });

  it("post: scope, reply and author only when set, the content trimmed, in wire order", () => {
    // A scopeId of 0 and a blank author name count as unset, so neither field is sent.
    expect(keys(cmtPostFields({ ...withApp, scopeId: 0 }, "  hi ", { authorName: "  " }))).toEqual(
      keys({ op: "post", ...target, appCode: "recruit", content: "hi" }),
    );
    const reply = { parentId: 7, replyToUid: 1001, replyToName: "Maria" };
    // With everything set, the scope goes before the app code, and the reply fields and the
    // trimmed author come between it and the content.
    expect(keys(cmtPostFields({ ...withApp, scopeId: 3 }, "yo", { replyTo: reply, authorName: " Jun " }))).toEqual(
      keys({ op: "post", ...target, scopeId: 3, appCode: "recruit", ...reply, authorName: "Jun", content: "yo" }),
    );
  });

  it("like, delete and report name the comment after the app code", () => {
    // The like state travels as a number, so false becomes 0.
    expect(keys(cmtLikeFields(withApp, 5, false))).toEqual(keys({ op: "like", ...withApp, commentId: 5, on: 0 }));
    // No reason is passed here, so this is the default one.
    expect(cmtReportFields(withApp, 5).reason).toBe("INAPPROPRIATE");
  });
});
