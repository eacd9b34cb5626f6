/*
 * Shows the users someone has blocked and lets each be unblocked. The state posts for the list,
 * the reading functions turn the raw answer into entries with defaults for whatever is missing,
 * and the page draws a skeleton, an empty text or the rows from the loading flag and the list. An
 * unblock doesn't remove its row locally: once it succeeds the whole list is loaded again, so the
 * rows shown come from the server's answer.
 */
import type { CSSProperties } from "react";
import { t } from "../../i18n/strings.g";
import { anyText, field, isJsonMap, wholeNumberOf } from "../../model/json_read";
import { avatarBg } from "../../qe_core/src/component/avatar_palette";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { skTileList } from "../../qe_core/src/component/skeleton";
import { cssColor } from "../../qe_core/src/theme/app_colors";
import { Statik } from "../../statik";
import { useNavigator, type NavigatorState } from "../../ui/navigator";
import { PageState, usePageState } from "../../ui/page_state";
import { Utils } from "../../utils/utils";
import "./blocked_users_page.css";

/**
 * Built by readBlockedUser, which gives userId 0 when the entry holds no whole number.
 */
export interface BlockedUser {
  userId: number;
  /** Trimmed; "" without one. */
  name: string;
}

/**
 * Shared by all calls; the undefined locale means the runtime's default.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** One entry of the list; an element that is not a map is an entry with the defaults. */
export function readBlockedUser(v: unknown): BlockedUser {
  const m = isJsonMap(v) ? v : {};
  // Trimming here is what lets avatarChar and blockedTitle treat "" as the only form of a missing
  // name: "  " becomes "", shown as "?" and "#42" for user 42.
  return { userId: wholeNumberOf(field(m, "userId")) ?? 0, name: anyText(field(m, "name")).trim() };
}

/** The answer's list; anything but a list is an empty one. */
export function readBlockedUsers(data: unknown): BlockedUser[] {
  return Array.isArray(data) ? (data as unknown[]).map(readBlockedUser) : [];
}

/** The avatar's character: the name's first user-perceived character (a flag stays whole), or "?". */
export function avatarChar(user: BlockedUser): string {
  // Takes just the first segment from the iterator; an empty name is done at once.
  const first = graphemes.segment(user.name)[Symbol.iterator]().next();
  return first.done ? "?" : first.value.segment;
}

export function blockedTitle(user: BlockedUser): string {
  return user.name !== "" ? user.name : `#${user.userId}`;
}

export class BlockedUsersPageState extends PageState<Record<string, never>> {
  _users: BlockedUser[] = [];
  /**
   * Starts true so that the first render shows the skeleton and not the empty text.
   */
  _loading = true;
  nav: NavigatorState | null = null;

  bindNav(nav: NavigatorState): void {
    this.nav = nav;
  }

  override initState(): void {
    this._load();
  }

  _load(): void {
    // Set before the request goes out, so every reload passes through the skeleton too. The old
    // rows stay in _users meanwhile, hidden by it.
    this.setState(() => (this._loading = true));
    void Utils.post(
      Statik.baseUrl + "/blacklistList.do",
      {},
      this.nav,
      (data) => {
        // The list and the flag change in one setState, so no render sees the flag cleared with
        // the old rows. The mounted check drops answers that arrive after the page is gone.
        if (this.mounted) this.setState(() => ((this._users = readBlockedUsers(data)), (this._loading = false)));
      },
      () => {
        // Leaves _users alone, so a failed reload brings the previous rows back.
        if (this.mounted) this.setState(() => (this._loading = false));
      },
    );
  }

  /** At once, without a question; a refusal shows why through the request client. */
  _unblock(user: BlockedUser): void {
    // The callback runs on success only, so a refusal leaves the list as it was. The message
    // appears even if the page has closed meanwhile; only the reload needs it mounted.
    void Utils.post(Statik.baseUrl + "/unblacklistFriend.do", { targetUserId: String(user.userId) }, this.nav, () => {
      Utils.msg(t.blocked.unblockDone);
      if (this.mounted) this._load();
    });
  }
}

function Row({ s, user }: { s: BlockedUsersPageState; user: BlockedUser }) {
  const avatar: CSSProperties = { background: cssColor(avatarBg(user.name)) };
  return (
    <div className="qe-blocked-row" data-testid="blocked-row" data-user-id={user.userId}>
      <span className="qe-blocked-avatar" style={avatar} data-testid="blocked-avatar">
        {avatarChar(user)}
      </span>
      <span className="qe-blocked-name" data-testid="blocked-name">
        {blockedTitle(user)}
      </span>
      <button
        type="button"
        className="qe-btn qe-btn-text qe-blocked-unblock"
        data-testid="blocked-unblock"
        onClick={() => s._unblock(user)}
      >
        {t.blocked.unblock}
      </button>
    </div>
  );
}

/** The users the signed-in user has blocked, each with a way to unblock. */
export function BlockedUsersPage() {
  const s = usePageState(() => new BlockedUsersPageState(), {});
  // Bound again on each render, so later requests use the current navigator.
  s.bindNav(useNavigator());
  let body;
  // Loading is tested first, since an empty list means "no one blocked" only after an answer. Row
  // keys join id and position because ids can repeat: two entries without an id get "0-0" and
  // "0-1".
  if (s._loading) body = skTileList();
  else if (s._users.length === 0)
    body = (
      <p className="qe-blocked-empty" data-testid="blocked-empty">
        {t.blocked.empty}
      </p>
    );
  else
    body = (
      <div className="qe-blocked-list">
        {s._users.map((u, i) => (
          <Row key={`${u.userId}-${i}`} s={s} user={u} />
        ))}
      </div>
    );
  return (
    <QeScaffold title={t.blocked.title} testId="page-BlockedUsersPage" bodyClassName="qe-page-body-flush">
      {body}
    </QeScaffold>
  );
}
