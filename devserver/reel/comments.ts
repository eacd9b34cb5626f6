// Comments of the stand-in short-drama service ("/cmt.do" with op list, post, like, delete,
// report). Seeded on three videos: one with a pinned comment and a comment with four replies, one
// with 60 top-level comments, one with a few. "hot" pages by offset, "new" by cursor.
//
// The viewer decides `isMine` and `liked`; only the author deletes. A signed-in author is named by
// the account ("authorName" is ignored); a guest's "authorName" is a hint, trimmed, at most 32
// characters.
import type { Answer, BackendRequest, StandInBackend } from "../backend.ts";
import { AUTHORS, FEED } from "./catalogue.ts";
import { isAnswer, mediaBase, viewerOf, type Viewer } from "./viewers.ts";

/**
 * Both the ceiling and the default for a list page. A limit that is missing, below 1 or not a
 * whole number gives 50, so "0" does not give an empty page.
 */
const PAGE_MAX = 50;
/**
 * Compared with the trimmed text's length in UTF-16 units, so an emoji such as 🙏 uses two of the
 * 500.
 */
const MAX_CONTENT = 500;
const GUEST_NAME_MAX = 32;
const TARGET_TYPE = "REEL_VIDEO";

/**
 * A comment without rootId is top-level. A reply at any depth carries the top-level comment's id
 * in rootId and the id of the comment it answers in parentId, so a thread is one flat group under
 * its root.
 */
interface StoredComment {
  id: number;
  targetId: number;
  scopeId?: number;
  rootId?: number;
  parentId?: number;
  /**
   * Matched against the viewer's key for isMine and for deleting; the displayed name plays no part
   * in either.
   */
  ownerKey: string;
  uId?: number;
  replyToUid?: number;
  replyToName?: string;
  authorName: string;
  avatar: number;
  content: string;
  pinned: boolean;
  likedBy: Set<string>;
  baseLikes: number;
  createdAt: number;
}

/** The three seeded videos: the first three of the feed (a clip, a clip from a series, an episode). */
export const COMMENTED_VIDEOS = { pinnedAndReplies: FEED[0].id, sixty: FEED[1].id, few: FEED[2].id } as const;

const LINES = [
  "Grabe, ang ganda nito!",
  "Part 2 please 🙏",
  "This is literally my office every Monday",
  "太真实了哈哈哈",
  "Who else is watching on their break?",
  "The ending got me",
  "Sana all may ganyang boss",
  "I need the full series now",
];

/**
 * Ids run from 1 in insertion order: 7 comments for the first video, 60 for the second and 3 for
 * the third, so nextId comes back as 71.
 */
function seed(): { comments: StoredComment[]; nextId: number } {
  const comments: StoredComment[] = [];
  let id = 1;
  const hour = 3_600_000;
  const base = Date.now();
  // The spread of c comes last, so given fields replace the defaults. id++ runs before baseLikes
  // is worked out, so that uses the following id: comment 7 gets (8 * 37) % 900 = 296 likes.
  const add = (c: Partial<StoredComment> & Pick<StoredComment, "targetId" | "content">, ageMs: number): StoredComment => {
    const author = (id * 3) % AUTHORS.length;
    const stored: StoredComment = {
      id: id++,
      ownerKey: `seed:${author}`,
      authorName: AUTHORS[author],
      avatar: author,
      pinned: false,
      likedBy: new Set(),
      baseLikes: (id * 37) % 900,
      createdAt: base - ageMs,
      ...c,
    };
    comments.push(stored);
    return stored;
  };
  const a = COMMENTED_VIDEOS.pinnedAndReplies;
  add({ targetId: a, content: "Welcome! Be kind in the comments 💬", pinned: true, baseLikes: 12 }, 30 * 24 * hour);
  const root = add({ targetId: a, content: "Who else got hired after watching this? 😂", baseLikes: 880 }, 5 * hour);
  // The replies are 4, 3, 2 and 1 hours old, all younger than their root at 5 hours, so they read
  // in the order of LINES.
  for (let r = 0; r < 4; r++) {
    add({ targetId: a, rootId: root.id, parentId: root.id, content: LINES[r], baseLikes: r * 3 }, (4 - r) * hour);
  }
  add({ targetId: a, content: LINES[5] }, 2 * hour);
  // Comment "#1" is one minute old and "#60" an hour, so here the lowest id is the newest. Sorting
  // by time and sorting by id give opposite orders.
  for (let n = 0; n < 60; n++) add({ targetId: COMMENTED_VIDEOS.sixty, content: `${LINES[n % LINES.length]} #${n + 1}` }, (n + 1) * 60_000);
  for (let n = 0; n < 3; n++) add({ targetId: COMMENTED_VIDEOS.few, content: LINES[(n + 2) % LINES.length] }, (n + 1) * 24 * hour);
  return { comments, nextId: id };
}

/**
 * Twelve digits at most keep the number exact. "0", "-1", "1.5" and a missing field all give
 * undefined, so callers cannot tell an absent id from a malformed one.
 */
function parseId(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,12}$/.test(text)) return undefined;
  const n = Number(text);
  return n > 0 ? n : undefined;
}

/** The account's own name for a signed-in author. */
function accountName(viewer: Viewer): string {
  // The first of the three fields holding a non-blank string wins. Without one, uid 1001 becomes
  // "User 1001".
  const r = viewer.record ?? {};
  for (const key of ["nickname", "username", "realName"]) {
    const v = r[key];
    if (typeof v === "string" && v.trim()) return v.trim();
  }
  return `User ${viewer.uid ?? ""}`.trim();
}

/** Registers "/cmt.do"; gives the count of a video's stored comments. */
export function registerCommentRoutes(backend: StandInBackend, prefix: string): (videoId: number) => number {
  // A reset swaps the whole object. The closures below read this variable at call time, so they
  // and the returned counter see the new seed; a copy of state.comments kept aside would go stale.
  let state = seed();
  backend.onReset(() => {
    state = seed();
  });

  const likeCnt = (c: StoredComment) => c.baseLikes + c.likedBy.size;
  // filter makes a new array, so sorting it leaves the stored order alone. Replies run oldest
  // first, and the id settles equal times.
  const repliesOf = (root: StoredComment) =>
    state.comments.filter((c) => c.rootId === root.id).sort((x, y) => x.createdAt - y.createdAt || x.id - y.id);
  const ofTarget = (targetId: number) => state.comments.filter((c) => c.targetId === targetId);

  // Replies are rendered with withReplies false, which ends the recursion after one level. Their
  // replyCnt is 0 because rootId points at the top-level comment, not at the reply that was
  // answered.
  const json = (c: StoredComment, viewer: Viewer, media: string, withReplies: boolean): Record<string, unknown> => {
    const out: Record<string, unknown> = {
      id: c.id,
      targetType: TARGET_TYPE,
      targetId: c.targetId,
      authorName: c.authorName,
      authorAvatar: `${media}/avatar/a${c.avatar}.png`,
      content: c.content,
      pinned: c.pinned,
      likeCnt: likeCnt(c),
      replyCnt: c.rootId === undefined ? repliesOf(c).length : 0,
      liked: c.likedBy.has(viewer.key),
      isMine: c.ownerKey === viewer.key,
      createdAt: c.createdAt,
    };
    if (c.scopeId !== undefined) out.scopeId = c.scopeId;
    if (c.rootId !== undefined) out.rootId = c.rootId;
    if (c.parentId !== undefined) out.parentId = c.parentId;
    if (c.uId !== undefined) out.uId = c.uId;
    if (c.replyToUid !== undefined) out.replyToUid = c.replyToUid;
    if (c.replyToName !== undefined) out.replyToName = c.replyToName;
    if (withReplies) out.replies = repliesOf(c).map((r) => json(r, viewer, media, false));
    return out;
  };

  const list = (req: BackendRequest, viewer: Viewer, targetId: number): Answer => {
    const media = mediaBase(req, prefix);
    const sort = req.fields.sort === "new" ? "new" : "hot";
    const askedLimit = Number(req.fields.limit);
    const limit = Number.isInteger(askedLimit) && askedLimit >= 1 ? Math.min(askedLimit, PAGE_MAX) : PAGE_MAX;
    const all = ofTarget(targetId);
    const tops = all.filter((c) => c.rootId === undefined);
    let page: StoredComment[];
    let hasMore: boolean;
    let nextCursor: number | undefined;
    if (sort === "hot") {
      // Pinned first, then most likes, then newest, with the id as the last tie-break so that the
      // order is fully determined between calls.
      tops.sort((x, y) => Number(y.pinned) - Number(x.pinned) || likeCnt(y) - likeCnt(x) || y.createdAt - x.createdAt || y.id - x.id);
      const askedOffset = Number(req.fields.offset);
      const offset = Number.isInteger(askedOffset) && askedOffset >= 0 ? askedOffset : 0;
      // With 60 top-level comments, offset 50 and limit 50 give the last 10, and 100 < 60 is
      // false, so hasMore is false. An offset past the end gives an empty page.
      page = tops.slice(offset, offset + limit);
      hasMore = offset + limit < tops.length;
    } else {
      // newest first, the pinned one at the top of the first page; the cursor is an id to go below
      tops.sort((x, y) => y.createdAt - x.createdAt || y.id - x.id);
      // Pinned comments are split off so that pages after a cursor do not repeat them.
      const pinned = tops.filter((c) => c.pinned);
      const rest = tops.filter((c) => !c.pinned);
      const cursor = parseId(req.fields.cursorId);
      let from = 0;
      if (cursor !== undefined) {
        // The cursor is looked up by position, since ids need not follow time. An id that is not
        // among the unpinned comments gives an empty page with hasMore false.
        const at = rest.findIndex((c) => c.id === cursor);
        from = at < 0 ? rest.length : at + 1;
      }
      const ordered = cursor === undefined ? [...pinned, ...rest] : rest.slice(from);
      page = ordered.slice(0, limit);
      hasMore = ordered.length > limit;
      const last = page[page.length - 1];
      nextCursor = hasMore && last ? last.id : undefined;
    }
    // totalCount includes replies: the first seeded video answers 7 although it has 3 top-level
    // comments.
    const data: Record<string, unknown> = {
      totalCount: all.length,
      hasMore,
      comments: page.map((c) => json(c, viewer, media, true)),
    };
    if (nextCursor !== undefined) data.nextCursor = nextCursor;
    return [0, data];
  };

  const post = (req: BackendRequest, viewer: Viewer, targetId: number): Answer => {
    // The checks come before nextId is taken, so a refused post uses up no id and stores nothing.
    const content = (req.fields.content ?? "").trim();
    if (!content) return [1, { msg: "Comment is empty" }];
    if (content.length > MAX_CONTENT) return [1, { msg: "Comment is too long" }];
    const parentId = parseId(req.fields.parentId);
    // The parent must belong to the same video, otherwise a thread could span two targets.
    const parent = parentId !== undefined ? state.comments.find((c) => c.id === parentId && c.targetId === targetId) : undefined;
    if (parentId !== undefined && !parent) return [404, { msg: "No such comment" }];
    const hint = (req.fields.authorName ?? "").trim().slice(0, GUEST_NAME_MAX);
    // Answering seeded reply 4, whose root is 2, stores rootId 2 and parentId 4. replyToName keeps
    // the name as it was at posting, and a blank guest hint becomes "Guest".
    const stored: StoredComment = {
      id: state.nextId++,
      targetId,
      scopeId: parseId(req.fields.scopeId),
      rootId: parent ? (parent.rootId ?? parent.id) : undefined,
      parentId: parent?.id,
      ownerKey: viewer.key,
      uId: viewer.uid,
      replyToUid: parent?.uId,
      replyToName: parent?.authorName,
      authorName: viewer.uid !== undefined ? accountName(viewer) : hint || "Guest",
      avatar: viewer.uid !== undefined ? viewer.uid % AUTHORS.length : 0,
      content,
      pinned: false,
      likedBy: new Set(),
      baseLikes: 0,
      createdAt: Date.now(),
    };
    state.comments.push(stored);
    return [0, { comment: json(stored, viewer, mediaBase(req, prefix), true), totalCount: ofTarget(targetId).length }];
  };

  backend.route("/cmt.do", (req) => {
    const viewer = viewerOf(req);
    if (isAnswer(viewer)) return viewer;
    if ((req.fields.targetType ?? "") !== TARGET_TYPE) return [1, { msg: "Unknown targetType" }];
    const targetId = parseId(req.fields.targetId);
    if (targetId === undefined) return [1, { msg: "targetId is required" }];
    const op = req.fields.op ?? "";
    if (op === "list") return list(req, viewer, targetId);
    if (op === "post") return post(req, viewer, targetId);

    // The remaining ops act on one existing comment, found before the op is looked at, so an
    // unknown op without a valid commentId answers 404.
    const commentId = parseId(req.fields.commentId);
    const comment = commentId !== undefined ? state.comments.find((c) => c.id === commentId && c.targetId === targetId) : undefined;
    if (!comment) return [404, { msg: "No such comment" }];
    switch (op) {
      case "like":
        // Any value but "1" takes the like away. The set makes a repeated like or unlike change
        // nothing.
        if (req.fields.on === "1") comment.likedBy.add(viewer.key);
        else comment.likedBy.delete(viewer.key);
        return [0, { liked: comment.likedBy.has(viewer.key), likeCnt: likeCnt(comment) }];
      case "delete": {
        if (comment.ownerKey !== viewer.key) return [403, { msg: "Only the author can delete this comment", deleted: false }];
        // One pass over rootId finds the whole thread, because nested replies carry the root's id
        // too. Deleting a reply removes that reply alone.
        const gone = new Set([comment.id, ...state.comments.filter((c) => c.rootId === comment.id).map((c) => c.id)]);
        state.comments = state.comments.filter((c) => !gone.has(c.id));
        return [0, { deleted: true, totalCount: ofTarget(targetId).length }];
      }
      case "report":
        return [0, {}];
      default:
        return [1, { msg: "Unknown op" }];
    }
  });

  return (videoId) => ofTarget(videoId).length;
}
