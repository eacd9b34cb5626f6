/*
 * Keeps and draws one target's comment thread with its composer. The state class holds the list,
 * paging, reply and draft fields, and the function components read them on each render and call
 * its methods on clicks and keys. A request follows one path: fields are built from the current
 * props and state, the host's post function is awaited, and the answer is checked and applied in
 * `setState`, provided the state is still mounted. Likes differ in that they are shown before the
 * request and rolled back if it fails. Totals changed by a load, a post or a deletion are passed
 * on to the host.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { PageState, usePageState } from "../../ui/page_state";
import {
  _asInt,
  _optInt,
  CMT_PATH,
  cmtDeleteFields,
  cmtLikeFields,
  cmtListFields,
  cmtPostFields,
  cmtReportFields,
  QeCommentItem,
  QeCommentStrings,
  type CommentSort,
  type QeCommentPostFn,
  type QeCommentTheme,
} from "./comment_models";
import "./qe_comment.css";

/**
 * Upper bound for a like count computed here; a count given by the service is used as it comes.
 */
const MAX_LIKES = 999_999_999;
const MAX_COUNT = 999_999;

/**
 * Keeps `n` within 0 and `max`, so lowering a count that is already 0 leaves 0.
 */
function clamp(n: number, max: number): number {
  return Math.min(Math.max(n, 0), max);
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Reads own keys only, so a name found on the object's prototype is not taken for data. A null
 * value is passed through, which is why callers test for both undefined and null.
 */
function own(m: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(m, key) ? m[key] : undefined;
}

export interface QeCommentSectionProps {
  targetType: string;
  /**
   * A change of this id is what makes the section start afresh; changes to the other props do not
   * reset the list.
   */
  targetId: number;
  /** Sent with new comments only when above 0. */
  scopeId?: number;
  /**
   * Goes with posts, likes, deletions and reports; the list request leaves it out.
   */
  appCode: string;
  /**
   * Must reject on failure. A call that resolves, even with null, is treated as having reached the
   * service.
   */
  post: QeCommentPostFn;
  lang: string;
  theme: QeCommentTheme;
  /**
   * Stands as the total until an answer brings one, and is taken again when the target changes.
   */
  initialCount: number;
  /**
   * Called after each applied list answer, stored comment and confirmed deletion, even when the
   * number is the same as before.
   */
  onCountChanged?: (count: number) => void;
  toast: (text: string) => void;
  /** Hosts of the storage's image service, whose avatars come as thumbnails. */
  avatarHosts?: readonly string[];
  /** The sheet reaches the state through this (for `setSort`). */
  onState?: (state: QeCommentSectionState | null) => void;
  /** Tests: the clock of the relative times. */
  now?: () => number;
}

/** The avatar's URL at the drawn size: a thumbnail on the storage's image hosts, anything else as it is. */
export function _sizedAvatarUrl(url: string, radius: number, hosts: readonly string[]): string {
  // A URL that already has a query is left alone, because the thumbnail instruction is itself
  // appended as a query.
  if (url.includes("?")) return url;
  let host: string;
  try {
    host = new URL(url).host.toLowerCase();
  } catch {
    // Text that does not parse as an absolute URL is returned unchanged instead of throwing during
    // a render.
    return url;
  }
  // The added dot makes the match stop at a label boundary: "a.img.example-cos.com" matches
  // "img.example-cos.com", but "badimg.example-cos.com" does not. The configured hosts must be
  // lower-case, since only the URL's host is lowered.
  if (!hosts.some((h) => host === h || host.endsWith("." + h))) return url;
  // Three pixels per unit of diameter, held within 48 and 256: radius 16 gives 96, radius 12 gives
  // 72, and radius 60 would give 360 but is cut to 256.
  const px = Math.min(Math.max(Math.round(2 * radius * 3), 48), 256);
  return `${url}?imageMogr2/thumbnail/${px}x`;
}

/** The fallback avatar's letter: the name's first character, upper-cased; "U" for a blank name. */
export function avatarInitial(name: string): string {
  // Spreading splits the text by code point, so a character stored as a surrogate pair stays whole
  // where indexing would cut it in half.
  const first = [...name.trim()][0];
  return first ? first.toUpperCase() : "U";
}

/** The comment thread of one target with its composer; every request goes through the host's post function. */
export class QeCommentSectionState extends PageState<QeCommentSectionProps> {
  /**
   * Top-level comments in display order, each holding its own replies. The array and its items are
   * replaced and not changed in place.
   */
  items: QeCommentItem[] = [];
  /**
   * Ids of the top-level comments whose replies are unfolded.
   */
  expandedIds = new Set<number>();
  /**
   * Starts true so that the first render shows the spinner and not the text for an empty thread.
   */
  loading = true;
  loadingMore = false;
  hasMore = false;
  failed = false;
  sending = false;
  total = 0;
  sort: CommentSort = "hot";
  /**
   * Cursor from the latest list answer. It belongs to one sort order and one target, so changing
   * either clears it.
   */
  nextCursor: number | undefined = undefined;
  /**
   * Id of the comment being answered, top-level or reply; undefined means the composer writes a
   * new top-level comment. The three reply fields are set and cleared together.
   */
  replyParentId: number | undefined = undefined;
  replyToUid: number | undefined = undefined;
  replyToName: string | undefined = undefined;
  /** The composer's text. */
  text = "";
  /** Asks the composer's field for the focus (positive) or to give it up (negative); each request is a new number. */
  focusRequest = 0;

  /**
   * Builds a fresh set of strings on each read, so a changed language, or a catalogue that has
   * loaded since, is picked up by the next render.
   */
  get _s(): QeCommentStrings {
    return new QeCommentStrings(this.props.lang, this.props.now);
  }

  private get target() {
    return { targetType: this.props.targetType, targetId: this.props.targetId, appCode: this.props.appCode, scopeId: this.props.scopeId };
  }

  override initFromProps(): void {
    this.total = this.props.initialCount;
  }

  override initState(): void {
    this.props.onState?.(this);
    // The callback looks up `onState` at disposal time, so the null goes to the handler in the
    // props held then.
    this.onDispose(() => this.props.onState?.(null));
    void this.load();
  }

  override didUpdateProps(old: QeCommentSectionProps): void {
    if (old.targetId === this.props.targetId) return;
    // Everything tied to the old target is cleared before `load` runs: the empty list is what
    // makes `load` show the spinner. The sort and the typed text are kept.
    this.setState(() => {
      this.expandedIds = new Set();
      this.replyParentId = this.replyToUid = this.replyToName = undefined;
      this.nextCursor = undefined;
      this.items = [];
      this.total = this.props.initialCount;
    });
    void this.load();
  }

  private _notify(text: string): void {
    this.props.toast(text);
  }

  /** The first page (replacing the list) or the next one (appended). */
  async load(opts: { loadMore?: boolean } = {}): Promise<void> {
    const more = opts.loadMore === true;
    // Guards calls made after disposal; the same test is repeated after each await, because the
    // section may close while a request is open.
    if (!this.mounted) return;
    // Only further pages are held to one at a time. A first-page load may start while another
    // request is open, as a sort change or a new target needs it to.
    if (more && (this.loadingMore || !this.hasMore)) return;
    this.setState(() => {
      if (more) this.loadingMore = true;
      else {
        // A reload with comments on screen keeps them visible; the spinner is for an empty list
        // only.
        this.loading = this.items.length === 0;
        this.failed = false;
      }
    });
    const sort = this.sort;
    // The held count and the cursor are both handed over, and the field builder uses the one that
    // fits the sort: the count for "hot", the cursor for "new".
    const fields = cmtListFields(this.target, sort, more ? { heldTopLevel: this.items.length, cursorId: this.nextCursor } : undefined);
    let data: unknown;
    try {
      data = await this.props.post(CMT_PATH, fields);
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this.loading = false;
        this.loadingMore = false;
        // The error view replaces the list, so it is chosen only when there is nothing to show.
        // After a failed further page the list stays, and its button can be used again.
        this.failed = this.items.length === 0;
      });
      return;
    }
    if (!this.mounted) return;
    // These defaults also serve an answer that is not an object: an empty page, no further pages,
    // no cursor and an unchanged total.
    let total = this.total;
    let hasMore = false;
    let cursor: number | undefined;
    let page: QeCommentItem[] = [];
    if (isMap(data)) {
      // An answer without a total keeps the one held: a 0 here would reach the video's count.
      const given = own(data, "totalCount");
      if (given !== undefined && given !== null) total = _asInt(given);
      // Strictly the boolean true; the text "true" or the number 1 ends the paging.
      hasMore = own(data, "hasMore") === true;
      cursor = _optInt(own(data, "nextCursor"));
      const raw = own(data, "comments");
      page = Array.isArray(raw) ? raw.filter(isMap).map((m) => QeCommentItem.fromJson(m)) : [];
    }
    this.setState(() => {
      // A further page is appended as it comes, without comparing ids with those already held.
      this.items = more ? [...this.items, ...page] : page;
      this.total = total;
      this.hasMore = hasMore;
      this.nextCursor = cursor;
      this.loading = this.loadingMore = this.failed = false;
    });
    this.props.onCountChanged?.(this.total);
  }

  /** "new" and "latest" mean "new"; anything else "hot". Only a change reloads. */
  setSort(value: string): void {
    const sort: CommentSort = value === "new" || value === "latest" ? "new" : "hot";
    // Choosing the current order again returns here, so it sends no request and leaves the list
    // alone.
    if (sort === this.sort) return;
    // The sort must be stored before `load`, which reads it for the request. The old list stays on
    // screen until the new page replaces it.
    this.setState(() => {
      this.sort = sort;
      this.nextCursor = undefined;
    });
    void this.load();
  }

  setText(text: string): void {
    this.setState(() => (this.text = text));
  }

  /** Posts the text as a comment or a reply; true when it was stored and shown. */
  async submitText(raw: string): Promise<boolean> {
    const text = raw.trim();
    // `sending` is set before the first await, so a second Enter or click during the request
    // returns false here and one comment is posted.
    if (text === "" || this.sending) return false;
    this.setState(() => (this.sending = true));
    const replyParentId = this.replyParentId;
    // The fields are built before the await, so typing or switching the reply target meanwhile
    // does not alter what is sent.
    const fields = cmtPostFields(this.target, text, {
      replyTo:
        replyParentId !== undefined
          ? { parentId: replyParentId, replyToUid: this.replyToUid, replyToName: this.replyToName ?? "" }
          : undefined,
      authorName: QeStatik.displayName ?? undefined,
    });
    let data: unknown;
    try {
      data = await this.props.post(CMT_PATH, fields);
    } catch {
      if (!this.mounted) return false;
      // The draft and the reply target are left in place, so the same text can be sent again.
      this.setState(() => (this.sending = false));
      this._notify(this._s.sendFailed);
      return false;
    }
    if (!this.mounted) return false;
    const raw2 = isMap(data) ? own(data, "comment") : undefined;
    // Without a stored comment in the answer there is nothing to insert: the draft stays, the
    // composer is released and no toast is shown.
    if (!isMap(data) || !isMap(raw2)) {
      this.setState(() => (this.sending = false));
      return false;
    }
    const comment = QeCommentItem.fromJson(raw2);
    const given = own(data, "totalCount");
    // The service's total wins, even when it is 0; without one the held total grows by 1.
    const total = given !== undefined && given !== null ? _asInt(given) : this.total + 1;
    this.setState(() => {
      this._insert(comment, this.replyParentId);
      this.total = total;
      this.sending = false;
      this.replyParentId = this.replyToUid = this.replyToName = undefined;
      this.text = "";
      // Negative asks the field to give up the focus. The magnitude grows with each request, for
      // example 1, then -2, then 3, so every request is a new value and triggers the effect in the
      // component.
      this.focusRequest = -Math.abs(this.focusRequest) - 1;
    });
    this.props.onCountChanged?.(this.total);
    return true;
  }

  /**
   * Places a stored comment in the list. It changes the fields directly, so it has to be called
   * inside `setState`.
   */
  private _insert(comment: QeCommentItem, replyParentId: number | undefined): void {
    if (replyParentId === undefined) {
      let at = 0;
      this.items.forEach((c, i) => {
        // Ends one past the last pinned comment: with pinned 1 and 2 followed by 3, `at` is 2 and
        // the new comment lands between 2 and 3. With none pinned it stays 0.
        if (c.pinned) at = i + 1;
      });
      this.items = [...this.items.slice(0, at), comment, ...this.items.slice(at)];
      return;
    }
    // Replies are kept one level deep, under a top-level comment. The root named by the service
    // comes first, since the comment being answered may itself be a reply.
    const root = comment.rootId ?? replyParentId;
    const k = this.items.findIndex((c) => c.id === root);
    // The root is not among the rows held, for example because it is on a page not loaded yet, so
    // the comment is shown at the top instead of being lost from view.
    if (k < 0) {
      this.items = [comment, ...this.items];
      return;
    }
    const parent = this.items[k];
    const next = [...this.items];
    next[k] = parent.copyWith({ replies: [...parent.replies, comment], replyCnt: parent.replyCnt + 1 });
    this.items = next;
    // Opens the thread, because a folded one shows its first reply only and would hide the one
    // just added at the end.
    this.expandedIds = new Set(this.expandedIds).add(root);
  }

  startReply(c: QeCommentItem): void {
    this.setState(() => {
      this.replyParentId = c.id;
      this.replyToUid = c.uId;
      this.replyToName = c.authorName;
      // Positive asks for the focus. Taking the absolute value first keeps the magnitude rising
      // after an earlier negative request.
      this.focusRequest = Math.abs(this.focusRequest) + 1;
    });
  }

  cancelReply(): void {
    this.setState(() => {
      this.replyParentId = this.replyToUid = this.replyToName = undefined;
      this.focusRequest = -Math.abs(this.focusRequest) - 1;
    });
  }

  toggleReplies(id: number): void {
    this.setState(() => {
      const next = new Set(this.expandedIds);
      // `delete` returns false when the id was not in the set, which is the case where the thread
      // has to be opened.
      if (!next.delete(id)) next.add(id);
      this.expandedIds = next;
    });
  }

  /** Replaces the first comment with `id`, top-level or reply. */
  _updateCommentInTree(id: number, change: (c: QeCommentItem) => QeCommentItem): void {
    this.setState(() => {
      for (let i = 0; i < this.items.length; i++) {
        const top = this.items[i];
        if (top.id === id) {
          this.items = this.items.map((c, k) => (k === i ? change(c) : c));
          return;
        }
        const r = top.replies.findIndex((x) => x.id === id);
        if (r >= 0) {
          const replies = top.replies.map((x, k) => (k === r ? change(x) : x));
          // The parent is copied with the new replies as well, since items are immutable; its
          // other fields and the other rows keep their values.
          this.items = this.items.map((c, k) => (k === i ? top.copyWith({ replies }) : c));
          return;
        }
      }
    });
  }

  async _toggleLike(c: QeCommentItem): Promise<void> {
    const liked = !c.liked;
    // Computed from the comment as it was drawn: liking at 999,999,999 keeps that count, and
    // unliking at 0 keeps 0.
    const count = clamp(c.likeCnt + (liked ? 1 : -1), MAX_LIKES);
    this._updateCommentInTree(c.id, (x) => x.copyWith({ liked, likeCnt: count }));
    let data: unknown;
    try {
      data = await this.props.post(CMT_PATH, cmtLikeFields(this.target, c.id, liked));
    } catch {
      // Restores the heart and the count from before the click. `c` is the immutable item passed
      // in, so it still holds the old values.
      if (this.mounted) this._updateCommentInTree(c.id, (x) => x.copyWith({ liked: c.liked, likeCnt: c.likeCnt }));
      return;
    }
    if (!this.mounted || !isMap(data)) return;
    const given = own(data, "likeCnt");
    // The service's view replaces the shown one. Without `likeCnt` the local count stays, but
    // `liked` becomes false unless the answer says exactly true. An answer that is not an object
    // leaves the row as first changed.
    this._updateCommentInTree(c.id, (x) =>
      x.copyWith({ liked: own(data, "liked") === true, likeCnt: given === undefined || given === null ? count : _asInt(given) }),
    );
  }

  /**
   * Nothing is removed until the service confirms with `deleted` being the boolean true. A failed
   * or unconfirmed deletion leaves the list as it was and shows no message.
   */
  async _deleteComment(c: QeCommentItem): Promise<void> {
    let data: unknown;
    try {
      data = await this.props.post(CMT_PATH, cmtDeleteFields(this.target, c.id));
    } catch {
      return;
    }
    if (!this.mounted || !isMap(data) || own(data, "deleted") !== true) return;
    const given = own(data, "totalCount");
    const total = given !== undefined && given !== null ? _asInt(given) : clamp(this.total - 1, MAX_COUNT);
    this.setState(() => {
      // One pass serves both kinds: the filter drops a top-level match along with the replies it
      // holds, and the map takes a matching reply out of its parent and lowers that parent's
      // count, not below 0.
      this.items = this.items
        .filter((x) => x.id !== c.id)
        .map((x) =>
          x.replies.some((r) => r.id === c.id)
            ? x.copyWith({ replies: x.replies.filter((r) => r.id !== c.id), replyCnt: clamp(x.replyCnt - 1, MAX_COUNT) })
            : x,
        );
      this.total = total;
    });
    this.props.onCountChanged?.(this.total);
  }

  /** Reports someone else's comment; the toast says whether the service took it. */
  async _reportComment(c: QeCommentItem): Promise<void> {
    // The answer's content is not read: a call that resolves is a report taken, and a rejection is
    // the failure case.
    let ok = true;
    try {
      await this.props.post(CMT_PATH, cmtReportFields(this.target, c.id));
    } catch {
      ok = false;
    }
    if (!this.mounted) return;
    this._notify(ok ? this._s.reportedDone : this._s.reportFailed);
  }

  /** The replies a top-level row shows: all when open or at most one, else the first. */
  shownReplies(c: QeCommentItem): readonly QeCommentItem[] {
    // Uses the same conditions as `repliesToggle`, so a row that hides replies is also a row with
    // a toggle.
    return this.expandedIds.has(c.id) || c.replies.length <= 1 ? c.replies : c.replies.slice(0, 1);
  }

  /** The toggle under a top-level row's replies, or none. */
  repliesToggle(c: QeCommentItem): string | null {
    if (c.replies.length <= 1) return null;
    // One reply is visible while folded, so the label counts the rest: four replies read as 3
    // more.
    return this.expandedIds.has(c.id) ? this._s.hideReplies : this._s.viewReplies(c.replies.length - 1);
  }
}

/**
 * One outline serves both states: filled with the colour and no stroke when liked, otherwise an
 * empty shape with a stroke of 2. It is hidden from screen readers because the button around it
 * carries the name.
 */
function HeartIcon({ filled, color }: { filled: boolean; color: string }) {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z"
        fill={filled ? color : "none"}
        stroke={color}
        strokeWidth={filled ? 0 : 2}
      />
    </svg>
  );
}

function CommentAvatar({ c, radius, hosts, theme }: { c: QeCommentItem; radius: number; hosts: readonly string[]; theme: QeCommentTheme }) {
  // Set when the image fails to load, which removes it and leaves the initial, drawn in any case,
  // as the avatar.
  const [failed, setFailed] = useState(false);
  const url = c.authorAvatar.trim();
  const size = radius * 2;
  return (
    <span
      className="qe-cmt-avatar"
      style={{ width: size, height: size, background: theme.css("surface"), color: theme.css("textPrimary"), fontSize: 0.72 * radius }}
    >
      {avatarInitial(c.authorName)}
      {url.startsWith("http") && !failed && (
        <img src={_sizedAvatarUrl(url, radius, hosts)} alt="" width={size} height={size} onError={() => setFailed(true)} />
      )}
    </span>
  );
}

/**
 * Draws a top-level comment and, by calling itself with `reply` set, the replies under it. A reply
 * row draws no replies or toggle of its own, so the nesting ends after one level.
 */
function CommentRow({ s, c, reply }: { s: QeCommentSectionState; c: QeCommentItem; reply: boolean }) {
  const t = s._s;
  const theme = s.props.theme;
  const hosts = s.props.avatarHosts ?? [];
  // Null both for a reply row and for a comment with at most one reply; in either case no toggle
  // is drawn.
  const toggle = reply ? null : s.repliesToggle(c);
  return (
    <div className={reply ? "qe-cmt-row qe-cmt-reply" : "qe-cmt-row"} data-testid="qe-comment-row" data-comment-id={c.id}>
      <CommentAvatar c={c} radius={reply ? 12 : 16} hosts={hosts} theme={theme} />
      <div className="qe-cmt-main">
        <div className="qe-cmt-head" style={{ color: theme.css("textSecondary") }}>
          <span className="qe-cmt-author">{c.authorName}</span>
          {c.pinned && (
            <span
              className="qe-cmt-badge"
              data-testid="qe-comment-pinned"
              style={{ background: theme.css("badgeFill"), color: theme.css("badgeText") }}
            >
              {t.pinnedLabel}
            </span>
          )}
          {c.replyToName && c.replyToName.trim() !== "" && (
            <>
              <svg width={10} height={10} viewBox="0 0 24 24" aria-hidden="true">
                <path d="M8 5v14l11-7z" fill="currentColor" />
              </svg>
              <span className="qe-cmt-author">{c.replyToName}</span>
            </>
          )}
        </div>
        <div className="qe-cmt-content" style={{ color: theme.css("textPrimary") }}>
          {c.content}
        </div>
        <div className="qe-cmt-actions" style={{ color: theme.css("textMuted") }}>
          <span>{t.formatRelativeTime(c.createdAt)}</span>
          <button type="button" data-testid="qe-comment-reply" onClick={() => s.startReply(c)}>
            {t.reply}
          </button>
          {c.isMine ? (
            <button type="button" data-testid="qe-comment-delete" onClick={() => void s._deleteComment(c)}>
              {t.delete}
            </button>
          ) : (
            <button type="button" data-testid="qe-comment-report" onClick={() => void s._reportComment(c)}>
              {t.report}
            </button>
          )}
        </div>
        {!reply && c.replies.length > 0 && (
          <div className="qe-cmt-replies">
            {s.shownReplies(c).map((r) => (
              <CommentRow key={r.id} s={s} c={r} reply />
            ))}
            {toggle && (
              <button
                type="button"
                className="qe-cmt-toggle"
                data-testid="qe-comment-toggle"
                onClick={() => s.toggleReplies(c.id)}
                style={{ color: theme.css("textMuted") }}
              >
                {toggle}
              </button>
            )}
          </div>
        )}
      </div>
      <button
        type="button"
        className="qe-cmt-like"
        data-testid="qe-comment-like"
        aria-label={s._s.likeName}
        aria-pressed={c.liked}
        data-liked={c.liked || undefined}
        onClick={() => void s._toggleLike(c)}
        style={{ color: c.liked ? theme.css("likeColor") : theme.css("textMuted") }}
      >
        <HeartIcon filled={c.liked} color={c.liked ? theme.css("likeColor") : theme.css("textMuted")} />
        {c.likeCnt > 0 && <span>{c.likeCnt}</span>}
      </button>
    </div>
  );
}

/** The thread and its composer. */
export function QeCommentSection(props: QeCommentSectionProps) {
  // The state object holds the thread's data, and the component keeps only a reference to the
  // input field.
  const s = usePageState(() => new QeCommentSectionState(), props);
  const field = useRef<HTMLInputElement>(null);
  const t = s._s;
  const theme = props.theme;
  const focusRequest = s.focusRequest;
  // the state asks for the focus (a reply) or gives it up (a send, a cancelled reply)
  useEffect(() => {
    // The initial 0 matches neither branch, so opening the section does not move the focus.
    if (focusRequest < 0) field.current?.blur();
    else if (focusRequest > 0) field.current?.focus();
  }, [focusRequest]);
  // Passes the text untrimmed; `submitText` trims it, ignores blanks and refuses a second send
  // while one is open.
  const submit = () => void s.submitText(s.text);
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the candidate word, so it must not send
    // the half-written comment.
    if (e.key === "Enter" && !e.nativeEvent.isComposing) {
      e.preventDefault();
      submit();
    }
  };
  // The reply banner needs the parent and the name; `startReply` sets both, and cancelling or a
  // stored comment clears them.
  const replying = s.replyParentId !== undefined && s.replyToName !== undefined;
  return (
    <div className="qe-cmt-section" data-testid="qe-comment-section" style={{ color: theme.css("textPrimary") }}>
      <div className="qe-cmt-body">
        {s.loading ? (
          <div className="qe-cmt-center">
            <span className="qe-cmt-spinner" />
          </div>
        ) : s.failed ? (
          <div className="qe-cmt-center">
            <p>{t.loadFailed}</p>
            <button type="button" className="qe-cmt-retry" data-testid="qe-comment-retry" onClick={() => void s.load()}>
              {t.retry}
            </button>
          </div>
        ) : s.items.length > 0 ? (
          <div className="qe-cmt-list" data-testid="qe-comment-list">
            {s.items.map((c) => (
              <CommentRow key={c.id} s={s} c={c} reply={false} />
            ))}
            {s.hasMore && (
              <button
                type="button"
                className="qe-cmt-more"
                data-testid="qe-comment-more"
                onClick={() => void (s.loadingMore ? undefined : s.load({ loadMore: true }))}
              >
                {s.loadingMore ? "..." : t.loadMore}
              </button>
            )}
          </div>
        ) : (
          <div className="qe-cmt-center" style={{ color: theme.css("textMuted") }}>
            {t.emptyComments}
          </div>
        )}
      </div>
      <div className="qe-cmt-composer" style={{ background: theme.css("background"), borderTopColor: theme.css("divider") }}>
        {replying && (
          <div className="qe-cmt-replying" style={{ color: theme.css("textMuted") }}>
            <span>{t.replyTo(s.replyToName ?? "")}</span>
            <button type="button" data-testid="qe_comment_cancel_reply" aria-label={t.delete} onClick={() => s.cancelReply()}>
              <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true">
                <path
                  d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
                  fill="currentColor"
                />
              </svg>
            </button>
          </div>
        )}
        <div className="qe-cmt-compose-row">
          <input
            ref={field}
            className="qe-cmt-input"
            data-testid="qe_comment_input"
            enterKeyHint="send"
            value={s.text}
            placeholder={s.replyToName && s.replyToName.trim() !== "" ? t.replyTo(s.replyToName) : t.addCommentHint}
            aria-label={t.fieldName}
            onChange={(e) => s.setText(e.target.value)}
            onKeyDown={onKey}
            style={{ background: theme.css("inputFill"), color: theme.css("textPrimary") }}
          />
          <button
            type="button"
            className="qe-cmt-send"
            data-testid="qe_comment_send"
            aria-label={t.sendName}
            disabled={s.sending}
            onClick={submit}
            style={{ background: theme.css("accent"), color: theme.css("onAccent") }}
          >
            {s.sending ? (
              <span className="qe-cmt-spinner qe-cmt-spinner-dark" />
            ) : (
              <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
                <path d="M4 12l1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8-8 8z" fill="currentColor" />
              </svg>
            )}
          </button>
        </div>
      </div>
    </div>
  );
}
