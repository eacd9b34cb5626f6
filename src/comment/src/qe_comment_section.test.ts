/*
 * Drives the comment thread's state object directly, without rendering the component: each test
 * mounts a state, which sends its first list request at once, and then decides when and how that
 * request is answered. A scripted post function records the fields of every call and holds its
 * promise open, so a test can look at the state both before and after an answer, or release
 * answers out of order. Assertions read the recorded fields, the state's own fields, and the
 * counts and toasts handed to the host. The last group checks the two pure avatar helpers with
 * tables of inputs.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { mountState } from "../../ui/page_state";
import { QeCommentStrings, QeCommentTheme } from "./comment_models";
import { _sizedAvatarUrl, avatarInitial, QeCommentSectionState, type QeCommentSectionProps } from "./qe_comment_section";

/** A post function whose answers the test releases, one call at a time. */
class ScriptedPost {
  /**
   * Calls stay in sending order and are not removed when answered, so index 0 is the first-page
   * request and the array's length counts every request of the test.
   */
  readonly calls: Array<{ fields: Record<string, unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void }> = [];
  /**
   * The promise executor runs synchronously, so a call is recorded by the time the state's method
   * reaches its await. Tests can therefore inspect the fields right after an unawaited call.
   */
  readonly fn = (_path: string, fields: Record<string, unknown>) =>
    new Promise<unknown>((resolve, reject) => this.calls.push({ fields, resolve, reject }));
  last() {
    return this.calls[this.calls.length - 1];
  }
  /**
   * Answers the latest call unless `k` picks an earlier one, then waits until the state has
   * applied the data. Without that wait the assertions would run before the code behind the
   * state's `await`.
   */
  async answer(data: unknown, k = this.calls.length - 1): Promise<void> {
    this.calls[k].resolve(data);
    await settle();
  }
  async fail(k = this.calls.length - 1): Promise<void> {
    this.calls[k].reject(new Error("refused"));
    await settle();
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets a whole chain of
 * awaits finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Expected texts come from the same catalogue as the section's own, so a reworded translation does
 * not break these tests.
 */
const en = new QeCommentStrings("en");

function comment(id: number, more: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, authorName: `A${id}`, content: `c${id}`, ...more };
}

/**
 * Mounts a section whose first request is still unanswered. The id 7, scope 3 and initial count 5
 * come back in the expected fields and totals below, and `more` overrides any prop.
 */
function section(more: Partial<QeCommentSectionProps> = {}) {
  const post = new ScriptedPost();
  const counts: number[] = [];
  const toasts: string[] = [];
  const props: QeCommentSectionProps = {
    targetType: "REEL_VIDEO",
    targetId: 7,
    scopeId: 3,
    appCode: "recruit",
    post: post.fn,
    lang: "en",
    theme: QeCommentTheme.dark(),
    initialCount: 5,
    onCountChanged: (n) => void counts.push(n),
    toast: (t) => void toasts.push(t),
    ...more,
  };
  const s = mountState(new QeCommentSectionState(), props);
  return { s, post, counts, toasts, props };
}

/** A section whose first page has arrived. */
async function loaded(comments: unknown[], extra: Record<string, unknown> = {}, more: Partial<QeCommentSectionProps> = {}) {
  const h = section(more);
  // `extra` is spread last, so it can replace the computed total, even with undefined to stand for
  // an answer that gives none.
  await h.post.answer({ comments, totalCount: comments.length, ...extra });
  return h;
}

// The display name is static and shared by all tests. One left set would add `authorName` to the
// post fields and break the exact comparison in the posting test.
beforeEach(() => {
  QeStatik.displayName = undefined;
});

describe("QeCommentSection: paging", () => {
  it("sends a first page at offset 0 and limit 50, then 'hot' by the top-level count and 'new' by the cursor", async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => comment(i + 1));
    const h = await loaded(twenty, { hasMore: true, nextCursor: "123" });
    // `toEqual` on the whole form also proves what is absent: a list request carries no cursor,
    // app code or scope.
    expect(h.post.calls[0].fields).toEqual({ op: "list", targetType: "REEL_VIDEO", targetId: 7, sort: "hot", offset: 0, limit: 50 });
    // The cursor arrives as text and is held as a number, so "123" becomes 123.
    expect(h.s.nextCursor).toBe(123);
    void h.s.load({ loadMore: true });
    // The next offset is the 20 comments held, not the page limit of 50. The cursor is known here
    // too, but the "hot" order does not send it.
    expect(h.post.last().fields).toMatchObject({ sort: "hot", offset: 20 });
    expect(h.post.last().fields).not.toHaveProperty("cursorId");
    await h.post.answer({ comments: [comment(99)], hasMore: true, nextCursor: 77, totalCount: 21 });
    expect(h.s.items).toHaveLength(21);

    h.s.setSort("latest");
    // The old order's cursor is dropped before the new first page is requested.
    expect(h.s.nextCursor).toBeUndefined();
    expect(h.post.last().fields).toMatchObject({ sort: "new", offset: 0 });
    await h.post.answer({ comments: twenty, hasMore: true, nextCursor: 55, totalCount: 21 });
    void h.s.load({ loadMore: true });
    expect(h.post.last().fields).toMatchObject({ sort: "new", cursorId: 55, offset: 0 });
  });

  it("reads 'hasMore' only as the boolean true, and keeps the total when the answer has none", async () => {
    // The text "true" does not count as more pages, and with the total undefined the section keeps
    // its initial count of 5, which it still reports to the host.
    const h = await loaded([comment(1)], { hasMore: "true", totalCount: undefined });
    expect([h.s.hasMore, h.s.total, h.counts]).toEqual([false, 5, [5]]);
    void h.s.load({ loadMore: true });
    // With `hasMore` false the second call returns before posting, so the first page remains the
    // one request sent.
    expect(h.post.calls).toHaveLength(1);
    h.s.setSort("new");
    await h.post.answer({ comments: [], totalCount: 9 });
    expect([h.s.total, h.counts.at(-1)]).toEqual([9, 9]);
  });

  it("a sort already chosen sends nothing", async () => {
    const h = await loaded([comment(1)]);
    h.s.setSort("hot");
    // An unknown value means "hot", which is already the order in use, so this sends nothing
    // either.
    h.s.setSort("anything");
    expect(h.post.calls).toHaveLength(1);
  });

  it("starts a first-page load while one is in flight, and applies the answers as they arrive", async () => {
    // Uses `section`, not `loaded`, because the first request has to be still open when the sort
    // changes.
    const h = section();
    h.s.setSort("new");
    expect(h.post.calls).toHaveLength(2);
    // The second request is answered before the first. Each answer replaces the list when it
    // arrives, so the list ends with comment 1 from the answer that came last.
    await h.post.answer({ comments: [comment(2)], totalCount: 1 }, 1);
    await h.post.answer({ comments: [comment(1)], totalCount: 1 }, 0);
    expect(h.s.items.map((c) => c.id)).toEqual([1]);
  });

  it("shows the error view when the first page fails, and keeps a shown list when a reload fails", async () => {
    const h = section();
    await h.post.fail();
    expect([h.s.loading, h.s.failed]).toEqual([false, true]);
    void h.s.load();
    await h.post.answer({ comments: [comment(1)], totalCount: 1 });
    void h.s.load();
    // A reload with a comment on screen does not turn the spinner on; `loading` is set only while
    // the list is empty.
    expect(h.s.loading).toBe(false);
    await h.post.fail();
    expect([h.s.failed, h.s.items.length]).toEqual([false, 1]);
  });

  it("starts afresh for another target, keeping the sort", async () => {
    const h = await loaded([comment(1, { replies: [comment(2), comment(3)] })]);
    h.s.setSort("new");
    await h.post.answer({ comments: [comment(1, { replies: [comment(2), comment(3)] })], nextCursor: 4, totalCount: 3 });
    h.s.toggleReplies(1);
    h.s.startReply(h.s.items[0]);
    const old = h.s.props;
    // The props are swapped and the update hook is called by hand with the old ones, since no
    // renderer does it here. The hook compares the two target ids, 7 and 8.
    h.s._setProps({ ...old, targetId: 8, initialCount: 2 });
    h.s.didUpdateProps(old);
    expect([h.s.items, h.s.expandedIds.size, h.s.replyParentId, h.s.nextCursor, h.s.total, h.s.sort]).toEqual([
      [],
      0,
      undefined,
      undefined,
      2,
      "new",
    ]);
    expect(h.post.last().fields).toMatchObject({ targetId: 8, sort: "new" });
  });
});

describe("QeCommentSection: posting", () => {
  it("sends nothing for spaces, and one request for two quick sends", async () => {
    const h = await loaded([]);
    expect(await h.s.submitText("   ")).toBe(false);
    const first = h.s.submitText("Maganda!");
    const second = h.s.submitText("Maganda!");
    expect(await second).toBe(false);
    // One list request plus one post: the second send finds `sending` set and returns false
    // without posting.
    expect(h.post.calls).toHaveLength(2);
    // The exact match shows that a plain comment has no parent, reply name or author name, while
    // the scope 3 is sent because it is above 0.
    expect(h.post.last().fields).toEqual({
      op: "post",
      targetType: "REEL_VIDEO",
      targetId: 7,
      scopeId: 3,
      appCode: "recruit",
      content: "Maganda!",
    });
    await h.post.answer({ comment: comment(50), totalCount: 1 });
    expect(await first).toBe(true);
    expect([h.s.sending, h.s.text, h.s.total, h.counts.at(-1)]).toEqual([false, "", 1, 1]);
  });

  it.each([
    ["after the last pinned comment", [comment(1, { pinned: true }), comment(2, { pinned: true }), comment(3)], [1, 2, 50, 3]],
    ["first when none is pinned", [comment(1), comment(2)], [50, 1, 2]],
  ])("puts a new comment %s", async (_name, list, order) => {
    const h = await loaded(list);
    const sent = h.s.submitText("hi");
    // The answer gives no total, so the section adds 1 to its own: 3 becomes 4 in the first case
    // and 2 becomes 3 in the second.
    await h.post.answer({ comment: comment(50) });
    await sent;
    expect(h.s.items.map((c) => c.id)).toEqual(order);
    expect(h.s.total).toBe(list.length + 1);
  });

  it("keeps the text when the post fails (with the toast) or the answer has no comment (silently)", async () => {
    const h = await loaded([]);
    h.s.setText("hello");
    const a = h.s.submitText("hello");
    await h.post.fail();
    expect([await a, h.s.sending, h.s.text, h.toasts]).toEqual([false, false, "hello", [en.sendFailed]]);
    const b = h.s.submitText("hello");
    // The request succeeded but holds no comment to insert, so the draft stays and the toast count
    // remains 1.
    await h.post.answer({ ok: true });
    expect([await b, h.s.text, h.toasts.length]).toEqual([false, "hello", 1]);
  });

  it("a reply to a comment with one reply shows both and Hide replies", async () => {
    const h = await loaded([comment(1, { replies: [comment(2, { rootId: 1 })], replyCnt: 1 })]);
    h.s.startReply(h.s.items[0]);
    expect([h.s.replyParentId, h.s.replyToName]).toEqual([1, "A1"]);
    const sent = h.s.submitText("re");
    expect(h.post.last().fields).toMatchObject({ parentId: 1, replyToName: "A1" });
    // The stored comment names no root, so the id being replied to, 1, is used; it is a top-level
    // row and takes the reply. Its count goes from 1 to 2 and the row opens.
    await h.post.answer({ comment: comment(50) });
    await sent;
    const top = h.s.items[0];
    expect([h.s.shownReplies(top).map((r) => r.id), h.s.repliesToggle(top), top.replyCnt, h.s.replyParentId]).toEqual([
      [2, 50],
      en.hideReplies,
      2,
      undefined,
    ]);
  });

  it("a reply to a reply whose answer names no root goes to the top as a comment of its own", async () => {
    const h = await loaded([comment(1, { replies: [comment(2, { rootId: 1 })] })]);
    h.s.startReply(h.s.items[0].replies[0]);
    const sent = h.s.submitText("re");
    // Without a root in the answer the fallback is the id replied to, 2. That is a reply and not a
    // top-level row, so the lookup finds nothing and the comment is put first.
    await h.post.answer({ comment: comment(50) });
    await sent;
    expect(h.s.items.map((c) => c.id)).toEqual([50, 1]);
  });

  it("folds four replies to one with 'View 3 replies', and shows a single reply with no toggle", async () => {
    const four = comment(1, { replies: [comment(2), comment(3), comment(4), comment(5)] });
    const h = await loaded([four, comment(6, { replies: [comment(7)] })]);
    const [a, b] = h.s.items;
    // One of the four replies is shown, which leaves 4 - 1 = 3 for the label.
    expect([h.s.shownReplies(a).map((r) => r.id), h.s.repliesToggle(a)]).toEqual([[2], en.viewReplies(3)]);
    expect([h.s.shownReplies(b).map((r) => r.id), h.s.repliesToggle(b)]).toEqual([[7], null]);
    h.s.toggleReplies(1);
    expect(h.s.shownReplies(h.s.items[0])).toHaveLength(4);
  });
});

describe("QeCommentSection: likes, deletes and reports", () => {
  it.each([
    ["at the top", { likeCnt: 999_999_999 }, true, 999_999_999],
    ["at 0", { likeCnt: 0, liked: true }, false, 0],
  ])("keeps a like count %s", async (_name, fields, liked, want) => {
    const h = await loaded([comment(1, fields)]);
    // The call is not awaited or answered: the heart and the count change before the service
    // replies, and the count is held within 0 to 999,999,999.
    void h.s._toggleLike(h.s.items[0]);
    expect([h.s.items[0].liked, h.s.items[0].likeCnt]).toEqual([liked, want]);
    expect(h.post.last().fields).toEqual({
      op: "like",
      targetType: "REEL_VIDEO",
      targetId: 7,
      appCode: "recruit",
      commentId: 1,
      on: liked ? 1 : 0,
    });
  });

  it("puts a reply's heart and count back when the like fails, and takes the service's view when it answers", async () => {
    const h = await loaded([comment(1, { replies: [comment(2, { likeCnt: 4 })] })]);
    void h.s._toggleLike(h.s.items[0].replies[0]);
    expect(h.s.items[0].replies[0].likeCnt).toBe(5);
    await h.post.fail();
    expect([h.s.items[0].replies[0].liked, h.s.items[0].replies[0].likeCnt]).toEqual([false, 4]);
    void h.s._toggleLike(h.s.items[0].replies[0]);
    // The service's 40 replaces the locally computed 5.
    await h.post.answer({ liked: true, likeCnt: 40 });
    expect([h.s.items[0].replies[0].liked, h.s.items[0].replies[0].likeCnt]).toEqual([true, 40]);
  });

  it("deleting a reply lowers its comment's reply count; a top-level comment goes with its replies", async () => {
    const h = await loaded([comment(1, { replies: [comment(2), comment(3)], replyCnt: 2, isMine: true }), comment(4)], { totalCount: 5 });
    void h.s._deleteComment(h.s.items[0].replies[0]);
    await h.post.answer({ deleted: true, totalCount: 4 });
    expect([h.s.items[0].replies.map((r) => r.id), h.s.items[0].replyCnt, h.s.total]).toEqual([[3], 1, 4]);
    void h.s._deleteComment(h.s.items[0]);
    // The text "true" does not confirm a deletion, so both top-level comments stay.
    await h.post.answer({ deleted: "true" });
    expect(h.s.items).toHaveLength(2);
    void h.s._deleteComment(h.s.items[0]);
    // No total in this answer, so the held 4 is lowered by 1 to 3.
    await h.post.answer({ deleted: true });
    expect([h.s.items.map((c) => c.id), h.s.total, h.counts.at(-1)]).toEqual([[4], 3, 3]);
  });

  it("never lets the total drop below 0 without one in the answer", async () => {
    const h = await loaded([comment(1)], { totalCount: 0 });
    void h.s._deleteComment(h.s.items[0]);
    await h.post.answer({ deleted: true });
    expect(h.s.total).toBe(0);
  });

  it("says 'Report submitted' only when the service took the report, and keeps the comment either way", async () => {
    const h = await loaded([comment(1)]);
    void h.s._reportComment(h.s.items[0]);
    expect(h.post.last().fields).toMatchObject({ op: "report", commentId: 1, reason: "INAPPROPRIATE" });
    await h.post.fail();
    void h.s._reportComment(h.s.items[0]);
    // An empty answer still counts as taken; for a report only a rejected call means failure.
    await h.post.answer({});
    expect(h.toasts).toEqual([en.reportFailed, en.reportedDone]);
    expect(h.s.items).toHaveLength(1);
  });
});

describe("QeCommentSection: avatars", () => {
  // One configured host covers itself and its subdomains. The table also has a host with the same
  // ending but no dot before it, which must not match.
  const hosts = ["img.example-cos.com"];
  it.each([
    [
      "a storage host, top-level",
      "https://a.img.example-cos.com/u/1.jpg",
      16,
      "https://a.img.example-cos.com/u/1.jpg?imageMogr2/thumbnail/96x",
    ],
    ["a storage host, reply", "https://img.example-cos.com/u/1.jpg", 12, "https://img.example-cos.com/u/1.jpg?imageMogr2/thumbnail/72x"],
    [
      "a large radius keeps within 256",
      "https://img.example-cos.com/u/1.jpg",
      60,
      "https://img.example-cos.com/u/1.jpg?imageMogr2/thumbnail/256x",
    ],
    ["a URL with a query", "https://img.example-cos.com/u/1.jpg?v=2", 16, "https://img.example-cos.com/u/1.jpg?v=2"],
    ["another host", "https://cdn.other.com/1.jpg", 16, "https://cdn.other.com/1.jpg"],
    ["a host that only ends alike", "https://badimg.example-cos.com/1.jpg", 16, "https://badimg.example-cos.com/1.jpg"],
  ])("%s", (_name, url, radius, want) => {
    expect(_sizedAvatarUrl(url, radius, hosts)).toBe(want);
  });

  it.each([
    ["  ", "U"],
    ["maria", "M"],
    [" 李雷", "李"],
  ])("the initial of %j is %s", (name, want) => {
    expect(avatarInitial(name)).toBe(want);
  });
});
