// The conversation page's state: the chat's row and messages from the local database (the one
// source of truth), the peer's card and presence, the draft, and the rows the list shows.
import { createElement } from "react";
import { t, type Translations } from "../../i18n/strings.g";
import { AppDb, chatDb, reactionFromServer, type ReactionMsg } from "../../db/app_db";
import { MessagesCompanion, type Message } from "../../db/tables";
import { field, isJsonMap, lenientIntOf, mapOf, readRecord, strictFlagOf, wholeNumberOf, type JsonMap } from "../../model/json_read";
import { buildReaction, decodeContent, encodeContent, MsgKind } from "../../model/message_content";
import { JobSummary } from "../../model/job_summary";
import { UserInfo } from "../../model/user_info";
import { Platform } from "../../platform";
import { afterPageTransition } from "../../qe_core/src/component/after_layout";
import { TextController } from "../../qe_core/src/component/text_controller";
import { ChatSocket } from "../../services/chat_socket";
import { hasServerIds, recalledIds } from "../../services/server_message";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import type { RouteHandle } from "../../ui/navigator";
import { PageState } from "../../ui/page_state";
import type { UiContext } from "../../utils/callbacks";
import { Utils } from "../../utils/utils";
import { diffMessages, listKeys, msgKey } from "./message_diff";
import { doSendResume, onRequestResume, onSendResume, promptCreateResume } from "./chat_resume";
import { ChatScrollController } from "./chat_scroll";
import { insertEmoji, type FieldSelection } from "./chat_input_bar";
import { ChatMessageMenu, menuFlags } from "./chat_message_menu";
import {
  confirmContactRequest,
  ensureContactInfo,
  handleContactFail,
  onExchangeContact,
  promptFillContact,
  respondContact,
  showContactDialog,
  showContactRespondDialog,
} from "./chat_contact";
import { confirmBlock, exitSelectMode, onNotInterested, showReportDialog, submitReport, toggleSelect } from "./chat_moderation";
import * as media from "./chat_media";
import type { PickedMedia } from "../../platform/camera";

export interface ChatPageProps {
  chatId: number;
  peerName?: string;
  jobId?: number;
}

/** The official support account. */
export const SUPPORT_USER_ID = 999;

/** How often the peer's presence is asked for. */
export const PRESENCE_POLL_MS = 25_000;
/** How long the message area stays empty before the skeleton shows. */
export const SKELETON_DELAY_MS = 500;
/** Within this distance of the newest end the list counts as at the bottom. */
export const AT_BOTTOM_PX = 50;
/** Within this distance a change brings the view back to the newest end. */
export const AUTO_SCROLL_PX = 200;
export const JUMP_MS = 250;
export const INSERT_MS = 200;
export const REMOVE_MS = 150;

/** The presence line for what "/online.do" said. */
export function presenceLabel(online: boolean, lastActiveMins: number | undefined, tr: Translations = t): string {
  const c = tr.chat;
  if (online) return c.online;
  const m = lastActiveMins;
  if (m === undefined) return c.offline;
  if (m < 60) return c.activeRecently;
  if (m < 1440) return c.activeToday;
  if (m < 4320) return c.active3d;
  if (m >= 10080) return c.offline;
  return c.activeWeek;
}

/**
 * The first message under the new-messages marker: the oldest of the `unread` newest messages of
 * the peer (stored ones, with a server id), or the oldest peer message when fewer are held.
 */
export function firstUnreadMsgId(list: readonly Message[], myId: number, unread: number): number {
  if (unread <= 0) return 0;
  const peers = list.filter((m) => m.fromUserId !== myId && m.msgId >= 1);
  if (unread <= peers.length) return peers[unread - 1].msgId;
  return peers.length > 0 ? peers[peers.length - 1].msgId : 0;
}

/** The server's code for a send to someone whose greeting the user has not accepted yet. */
export const NOT_ACCEPTED_CODE = 218;
/** Records per seeding page; a shorter page is the oldest end of the history. */
export const SEED_PAGE_SIZE = 50;
/** Records per older page when the user scrolls to the top. */
export const OLDER_PAGE_SIZE = 30;
/** The most pages one seeding walk fetches. */
export const MAX_SEED_PAGES = 1000;
/** How long a seeding page is waited for. */
export const PAGE_WAIT_MS = 15_000;
/** Within this distance of the oldest end an older page is asked for. */
export const OLDER_EDGE_PX = 60;
/** Keys of a server message record that hold numbers. */
const NUMERIC_KEYS = ["msgId", "msgType", "fromUserId", "createdAtMili", "replyToMsgId"] as const;

/** Every numeric key of the record holds a number (or nothing). */
function numericKeysReadable(m: JsonMap): boolean {
  return NUMERIC_KEYS.every((k) => {
    const v = field(m, k);
    return v === undefined || v === null || (typeof v === "number" && Number.isFinite(v));
  });
}

/** The positive message ids of a page, before any filtering. */
function pageIds(page: readonly unknown[]): number[] {
  const ids: number[] = [];
  for (const r of page) {
    const id = isJsonMap(r) ? wholeNumberOf(field(r, "msgId")) : undefined;
    if (id !== undefined && id > 0) ids.push(id);
  }
  return ids;
}

/** Reactions waiting for their message are kept up to this many. */
export const PENDING_REACTIONS_MAX = 200;
/** Kinds whose failed copy stays (tap to resend); a failed copy of any other kind is removed. */
const KEPT_WHEN_FAILED: ReadonlySet<number> = new Set([MsgKind.text, MsgKind.picture, MsgKind.video, MsgKind.location, MsgKind.userCard]);

function failCode(answer: unknown): number | undefined {
  return Array.isArray(answer) && typeof answer[0] === "number" ? answer[0] : undefined;
}

/** The client has already shown its network-error toast for this failure. */
function toastedByClient(answer: unknown): boolean {
  const code = failCode(answer);
  if (code === -1) return true;
  const msg = Array.isArray(answer) ? mapOf(answer[1])?.msg : undefined;
  return typeof msg === "string" && msg === `${t.common.networkError}:${code}`;
}

/** A row leaving the list: drawn where it was while its 150 ms animation runs. */
export interface LeavingRow {
  key: string;
  message: Message;
  /** The key of the row that followed it (older side), or null at the oldest end. */
  beforeKey: string | null;
}

/** Runs after the frame being drawn now. */
function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

export class ChatPageState extends PageState<ChatPageProps> {
  /** The temporary ids of local copies being sent: one counter for every conversation page. */
  static _tempIdSeq = 0;
  static _uuidGen: () => string = () => crypto.randomUUID();
  /**
   * Failed copies stay stored across runs while the counter starts afresh, so before its first
   * use in a database the counter goes below the smallest id stored there.
   */
  private static _tempIdBase: { db: string; ready: Promise<void> } | null = null;

  /** The conversation page opened last and still open (development hooks reach it). */
  static _current: ChatPageState | null = null;

  /** Tests: the counter as a new run of the app finds it. */
  static resetTempIdsForTests(): void {
    ChatPageState._tempIdSeq = 0;
    ChatPageState._tempIdBase = null;
  }

  _db: AppDb = chatDb();
  _socket: ChatSocket = ChatSocket.instance;
  _inputCtl = new TextController();
  /** The input field, once drawn: focus handling of the input bar. */
  _focusNode: { current: HTMLTextAreaElement | null } = { current: null };
  /** The field's selection as last seen; null while it never had a cursor. */
  _fieldSelection: FieldSelection | null = null;
  _scrollCtl = new ChatScrollController();
  /** Set by the drawn list while it is mounted. */
  _listKey: { current: boolean } = { current: false };
  _myId = 0;
  _peerId: number | undefined = undefined;
  _viewerIsBoss: number | undefined = undefined;
  _jobId: number | undefined = undefined;
  _peerCard: JsonMap | undefined = undefined;
  _peerOnline = false;
  _peerLastActiveMins: number | undefined = undefined;
  _peerSeenMsgId = 0;
  _unreadAtOpen = 0;
  /** The chat row's unread count at the opening has been read. */
  _unreadKnown = false;
  _similarJobs: JobSummary[] = [];
  _similarHidden = false;
  _uploading = false;
  _replyTo: Message | undefined = undefined;
  _showEmoji = false;
  _showMore = false;
  _showFullTime = false;
  _selectMode = false;
  _selected = new Set<number>();
  _reportReason = 5;
  _reportDetail = "";
  _contactBusy = false;
  _allMsgs: Message[] = [];
  _items: Message[] = [];
  _msgById = new Map<number, Message>();
  _loaded = false;
  _showSkeleton = false;
  _firstPageDone = false;
  _firstUnreadDone = false;
  _firstUnreadMsgId = 0;
  _atBottom = true;
  _newCount = 0;
  _lastPeerMsgId = 0;
  _lastSeenSentId = 0;
  _loadingOlder = false;
  _noMoreOlder = false;
  _pendingReactions: ReactionMsg[] = [];
  _openedAtMili = Date.now();
  _presenceTimer: (() => void) | undefined = undefined;
  _skeletonTimer: (() => void) | undefined = undefined;
  _chatSub: (() => void) | undefined = undefined;
  _msgsSub: (() => void) | undefined = undefined;

  /** Keys of rows that slide in when they are first drawn. */
  _animateIn = new Set<string>();
  /** Rows on their way out. */
  _leaving: LeavingRow[] = [];

  private _route: RouteHandle | null = null;
  _nav: UiContext = null;
  private _unlistenConn: (() => void) | undefined;
  private _unlistenLifecycle: (() => void) | undefined;
  private _unlistenScroll: (() => void) | undefined;

  bindRoute(route: RouteHandle | null, nav: UiContext): void {
    this._route = route;
    this._nav = nav;
  }

  bindInput(el: HTMLTextAreaElement | null): void {
    this._focusNode.current = el;
  }

  setListBuilt(built: boolean): void {
    this._listKey.current = built;
  }

  get chatId(): number {
    return this.props.chatId;
  }

  // ---- derived values the layout reads --------------------------------------------------------

  /** The user is the recruiter side of this chat: the chat row says so, else the user's role. */
  get _isBoss(): boolean {
    if (this._viewerIsBoss !== undefined) return this._viewerIsBoss === 1;
    return Statik.user?.role === 1;
  }

  get _peerName(): string | undefined {
    const name = this._peerCard?.name;
    if (typeof name === "string" && name !== "") return name;
    return this.props.peerName;
  }

  get _presenceLabel(): string {
    return presenceLabel(this._peerOnline, this._peerLastActiveMins);
  }

  get isOfficial(): boolean {
    return this._peerId === SUPPORT_USER_ID;
  }

  // ---- start and end --------------------------------------------------------------------------

  override initState(): void {
    ChatPageState._current = this;
    this._ensureMyId();
    this._socket.activeChatId = this.chatId;
    this._unlistenConn = this._socket.connected.listen(() => this._onConnChanged());
    this._jobId = this.props.jobId;
    this._chatSub = this._db.watchChat(this.chatId).listen((row) => {
      if (!this.mounted) return;
      this.setState(() => {
        this._peerSeenMsgId = row?.peerSeenMsgId ?? 0;
        this._viewerIsBoss = row?.viewerIsBoss ?? undefined;
        if (row?.jobId !== null && row?.jobId !== undefined) this._jobId = row.jobId;
      });
    });
    this._startWatch();
    afterFrame(() => {
      if (!this.mounted) return;
      afterPageTransition(this._route, () => {
        if (!this.mounted || this._firstPageDone) return;
        this._firstPageDone = true;
        if (this._allMsgs.length > 15) this._syncMessages(this._allMsgs);
      });
    });
    this._skeletonTimer = this.setTimer(SKELETON_DELAY_MS, () => {
      this._skeletonTimer = undefined;
      if (this.mounted && !this._loaded) this.setState(() => (this._showSkeleton = true));
    });
    this._unlistenScroll = this._scrollCtl.addListener(() => this._onScroll());
    void this._db.getChat(this.chatId).then(
      (row) => {
        this._unreadAtOpen = row?.unreadCnt ?? 0;
        this._unreadKnown = true;
        // The first messages may have come before the count.
        if (this.mounted && this._allMsgs.length > 0 && !this._firstUnreadDone) this.setState(() => this._placeMarker(this._allMsgs));
        const draft = row?.draft;
        if (draft && this._inputCtl.text === "" && this.mounted) this._inputCtl.text = draft;
      },
      () => {
        this._unreadKnown = true;
      },
    );
    this._unlistenLifecycle = Platform.lifecycle.onStateChange((state) => this.didChangeAppLifecycleState(state));
    this._loadPeerCard();
    this._loadSimilarJobs();
    void this._loadHistory();
    this._loadPeerSeen();
    this._presenceTimer = this.setRepeating(PRESENCE_POLL_MS, () => this._refreshPeerOnline());
  }

  override dispose(): void {
    if (ChatPageState._current === this) ChatPageState._current = null;
    this._saveDraft();
    this._unlistenLifecycle?.();
    this._presenceTimer?.();
    this._skeletonTimer?.();
    this._msgsSub?.();
    this._unlistenConn?.();
    this._chatSub?.();
    if (this._socket.activeChatId === this.chatId) this._socket.activeChatId = undefined;
    this._unlistenScroll?.();
    this._scrollCtl.dispose();
    this._focusNode.current = null;
  }

  didChangeAppLifecycleState(state: "resumed" | "paused"): void {
    if (state === "paused") this._saveDraft();
  }

  _saveDraft(): void {
    void this._db.setDraft(this.chatId, this._inputCtl.text).catch(() => {});
  }

  // ---- the user, the peer and presence --------------------------------------------------------

  /** A call without the progress bar; `quiet` shows no toast for a failure answer. */
  private _post(
    path: string,
    fields: Record<string, string> | null,
    onSuccess: (data: unknown) => void,
    quiet: boolean,
    onFail?: (answer: unknown) => void,
  ): void {
    void Utils.post(Statik.baseUrl + path, fields, this._nav, onSuccess, onFail ?? (quiet ? () => {} : undefined), undefined, {
      showLoading: false,
    });
  }

  _ensureMyId(): void {
    const id = Statik.user?.userId;
    if (id !== undefined && id !== 0) {
      this._myId = id;
      return;
    }
    this._post(
      "/getUserDetails.do",
      null,
      (data) => {
        if (!this.mounted) return;
        Statik.setUser(UserInfo.fromJson(data));
        let refresh = false;
        this.setState(() => {
          this._myId = Statik.user?.userId ?? 0;
          if (this._peerId !== undefined && this._peerId === this._myId && this._myId !== 0) this._peerId = undefined;
          if (this._peerId === undefined && this._myId !== 0) {
            const peer = this._allMsgs.find((m) => m.fromUserId !== 0 && m.fromUserId !== this._myId);
            if (peer) {
              this._peerId = peer.fromUserId;
              refresh = true;
            }
          }
        });
        if (refresh) this._refreshPeerOnline();
      },
      false,
    );
  }

  _loadPeerCard(): void {
    this._post(
      "/chatPeerCard.do",
      { chatId: String(this.chatId) },
      (data) => {
        const card = mapOf(data);
        if (!card || !this.mounted) return;
        const peerUserId = lenientIntOf(card.peerUserId);
        let refresh = false;
        this.setState(() => {
          this._peerCard = { ...card };
          if (peerUserId > 0 && peerUserId !== this._peerId) {
            this._peerId = peerUserId;
            refresh = true;
          }
        });
        if (refresh) this._refreshPeerOnline();
      },
      true,
    );
  }

  _loadSimilarJobs(): void {
    this._post(
      "/chatSimilarJobs.do",
      { chatId: String(this.chatId) },
      (data) => {
        if (!this.mounted) return;
        const list = Array.isArray(data) ? data : [];
        const jobs = list.filter(isJsonMap).flatMap((v) => JobSummary.fromJson(v) ?? []);
        if (jobs.length > 0) this.setState(() => (this._similarJobs = jobs));
      },
      true,
    );
  }

  _refreshPeerOnline(): void {
    const peer = this._peerId;
    if (peer === undefined) return;
    this._post(
      "/online.do",
      { userId: String(peer) },
      (data) => {
        if (!this.mounted) return;
        this.setState(() => {
          const m = mapOf(data);
          if (m) {
            this._peerOnline = strictFlagOf(m.online);
            this._peerLastActiveMins = wholeNumberOf(m.lastActiveMins);
          } else {
            this._peerOnline = data === true;
            this._peerLastActiveMins = undefined;
          }
        });
      },
      true,
    );
  }

  _onConnChanged(): void {
    if (!this.mounted) return;
    if (this._socket.connected.value) {
      void this._loadHistory();
      // read marks pushed while the socket was down never came
      this._loadPeerSeen();
    }
    this.setState();
  }

  // ---- history from the server ---------------------------------------------------------------

  /** One call as a promise: `{data}`, or null when it failed; `quiet` shows no toast for a failure answer. */
  private _request(path: string, fields: Record<string, string>, quiet: boolean): Promise<{ data: unknown } | null> {
    return new Promise((resolve) =>
      this._post(
        path,
        fields,
        (data) => resolve({ data }),
        quiet,
        (answer) => {
          if (!quiet && !toastedByClient(answer)) Utils.msg(Utils.failMsg(answer));
          resolve(null);
        },
      ),
    );
  }

  /**
   * The rows of a list answer through `toRow`, in answer order. A record whose numeric keys hold
   * something else than a number makes the whole answer unreadable: no row of it is stored.
   */
  _answerRows(data: unknown, toRow: (m: JsonMap) => MessagesCompanion | null): MessagesCompanion[] {
    const list = Array.isArray(data) ? data : [];
    if (list.some((r) => isJsonMap(r) && !numericKeysReadable(r))) return [];
    const rows: MessagesCompanion[] = [];
    for (const r of list) {
      const row = isJsonMap(r) && hasServerIds(r) ? toRow(r) : null;
      if (row) rows.push(row);
    }
    // A message recalled while this device was away comes back as a recall: so it becomes here.
    const recalled = recalledIds(list);
    if (recalled.length > 0) void this._db.recallMessages(recalled).catch(() => {});
    return rows;
  }

  /** The page-record filter of the history pages: as a send's answer, without learning the peer. */
  private _pageRow = (m: JsonMap): MessagesCompanion | null => this._serverMsgToCompanion(m, false);

  /**
   * Fetches what arrived since the newest stored message, walks back through the server's history
   * until it meets what is stored, and tells the server what the user has read. Runs at the start
   * and on every connection of the socket.
   */
  async _loadHistory(): Promise<void> {
    const last = await this._db.lastMsgId(this.chatId).catch(() => null);
    if (last === null || !this.mounted) return;
    const answer = await this._request("/msgs.do", { chatId: String(this.chatId), lastMsgId: String(last), bufferSize: "50" }, false);
    if (!answer || !this.mounted) return;
    const rows = this._answerRows(answer.data, (m) => this._serverMsgToCompanion(m));
    if (rows.length > 0) {
      if (
        !(await this._db.saveMessagesBumpChats(rows).then(
          () => true,
          () => false,
        ))
      )
        return;
      this._scrollToEnd();
    }
    await this._flushPendingReactions();
    await this._seedHistoryFromServer();
    await this._markSeen();
  }

  /** Walks back from the newest server page until a page is stored already, is short, or 1000 pages were read. */
  async _seedHistoryFromServer(): Promise<void> {
    let before = 0;
    for (let n = 0; n < MAX_SEED_PAGES && this.mounted; n++) {
      const page = await this._fetchPageBefore(before);
      if (!page || !this.mounted) return;
      if (page.length === 0) {
        // Nothing on the server: scrolling up has nothing to ask for.
        if (n === 0) this._noMoreOlder = true;
        return;
      }
      const ids = pageIds(page);
      const rows = this._answerRows(page, this._pageRow);
      const existing = await this._db.countExistingMsgIds(ids).catch(() => null);
      if (existing === null) return;
      if (
        rows.length > 0 &&
        !(await this._db.insertMessagesIfAbsent(rows).then(
          () => true,
          () => false,
        ))
      )
        return;
      await this._flushPendingReactions();
      if (!(existing < ids.length && page.length >= SEED_PAGE_SIZE && ids.length > 0)) return;
      before = ids.reduce((a, b) => Math.min(a, b));
    }
  }

  /** One seeding page older than `before` (0: the newest), or null when it failed or took over 15 s. */
  _fetchPageBefore(before: number): Promise<unknown[] | null> {
    return new Promise((resolve) => {
      let settled = false;
      const settle = (v: unknown[] | null) => {
        if (settled) return;
        settled = true;
        cancel();
        resolve(v);
      };
      const cancel = this.setTimer(PAGE_WAIT_MS, () => settle(null));
      this._post(
        "/msgsBefore.do",
        { chatId: String(this.chatId), beforeMsgId: String(before), bufferSize: String(SEED_PAGE_SIZE) },
        (data) => settle(Array.isArray(data) ? data : []),
        true,
        () => settle(null),
      );
    });
  }

  /** The next 30 older messages, one request at a time, until the server has no more. */
  async _loadOlder(): Promise<void> {
    this._loadingOlder = true;
    try {
      const first = await this._db.firstMsgId(this.chatId).catch(() => 0);
      if (first < 1 || !this.mounted) return;
      const answer = await this._request(
        "/msgsBefore.do",
        { chatId: String(this.chatId), beforeMsgId: String(first), bufferSize: String(OLDER_PAGE_SIZE) },
        true,
      );
      if (!answer || !this.mounted) return;
      const list = Array.isArray(answer.data) ? answer.data : [];
      if (list.length === 0) {
        this._noMoreOlder = true;
        return;
      }
      const rows = this._answerRows(list, this._pageRow);
      if (rows.length > 0) await this._db.insertMessagesIfAbsent(rows).catch(() => {});
      await this._flushPendingReactions();
    } finally {
      this._loadingOlder = false;
    }
  }

  /** Tells the server how far the user has read: once per new newest stored id. */
  async _markSeen(): Promise<void> {
    await this._db.setUnread(this.chatId, 0).catch(() => {});
    const last = await this._db.lastMsgId(this.chatId).catch(() => 0);
    if (last > 0 && last > this._lastSeenSentId && this.mounted) {
      this._lastSeenSentId = last;
      this._post("/msgSeen.do", { chatId: String(this.chatId), msgId: String(last) }, () => {}, true);
    }
  }

  /** Reads how far the peer has read; the mark only ever rises. */
  _loadPeerSeen(): void {
    this._post(
      "/chatPeerSeen.do",
      { chatId: String(this.chatId) },
      (data) => {
        const seen = typeof data === "number" && Number.isFinite(data) ? Math.trunc(data) : 0;
        if (seen > 0) void this._db.setPeerSeen(this.chatId, seen).catch(() => {});
      },
      false,
    );
  }

  // ---- the peer's and the own page ------------------------------------------------------------

  private get _navigator() {
    return this._nav ?? QeStatik.navKey.current;
  }

  /** The peer's page: a recruiter's profile with this chat's job first, else the resume. */
  _openPeerDetail(): void {
    const card = this._peerCard;
    if (!card) return;
    const peer = lenientIntOf(card.peerUserId);
    if (peer <= 0 || peer === SUPPORT_USER_ID) return;
    if (lenientIntOf(card.role) === 1) void this._navigator?.pushNamed("/recruiterProfile", { userId: peer, highlightJobId: this._jobId });
    else void this._navigator?.pushNamed("/resume", { userId: peer });
  }

  /** The own page, by the side the user takes in this chat. */
  _openSelfDetail(): void {
    const me = Statik.user?.userId;
    if (me === undefined || me === 0) return;
    if (this._isBoss) void this._navigator?.pushNamed("/recruiterProfile", { userId: me });
    else void this._navigator?.pushNamed("/resume", { userId: me });
  }

  /** Closes the conversation page. */
  _leave(): void {
    this._route?.pop();
  }

  // ---- reporting, blocking and not a fit (chat_moderation.tsx) --------------------------------

  /** The overflow menu's entries need the peer. */
  _onOverflow(value: "report" | "block"): void {
    if (this._peerId === undefined) {
      Utils.msg(t.chat.noPeerYet);
      return;
    }
    if (value === "report") void this._showReportDialog();
    else void this._confirmBlock();
  }

  _showReportDialog(preselectMsgId?: number): Promise<void> {
    return showReportDialog(this, preselectMsgId);
  }

  _toggleSelect(m: Message): void {
    toggleSelect(this, m.msgId);
  }

  _exitSelectMode(): void {
    exitSelectMode(this);
  }

  _submitReport(): void {
    submitReport(this);
  }

  _confirmBlock(): Promise<void> {
    return confirmBlock(this);
  }

  _onNotInterested(): Promise<void> {
    return onNotInterested(this);
  }

  // ---- the contact exchange (chat_contact.tsx) ------------------------------------------------

  /** The action bar's Contacts entry and the contact chips. */
  _onExchangeContact(): void {
    onExchangeContact(this);
  }

  _confirmContactRequest(): Promise<void> {
    return confirmContactRequest(this);
  }

  _ensureContactInfo(then: () => void): void {
    ensureContactInfo(this, then);
  }

  _promptFillContact(then: () => void): Promise<void> {
    return promptFillContact(this, then);
  }

  _showContactRespondDialog(): Promise<void> {
    return showContactRespondDialog(this);
  }

  _respondContact(agree: boolean): void {
    respondContact(this, agree);
  }

  _handleContactFail(answer: unknown, retry: () => void): void {
    handleContactFail(this, answer, retry);
  }

  _showContactDialog(status: JsonMap): Promise<unknown> {
    return showContactDialog(this, status);
  }

  // ---- rows ---------------------------------------------------------------------------------

  /** The clock the separators are labelled against. */
  _now: () => number = () => Date.now();

  /** A tap on any separator switches every separator between the short and the full form. */
  _toggleFullTime(): void {
    this.setState(() => (this._showFullTime = !this._showFullTime));
  }

  /** The failed mark's tap: the copy goes and the message is sent again as a new one. */
  _resend(m: Message): void {
    if (m.status !== 2) return;
    const text = decodeContent(m.content);
    void this._db.deleteMessage(m.msgId).catch(() => {});
    if (m.msgType === MsgKind.text) this._doSend(text, m.replyToMsgId ?? undefined);
    else if (m.msgType === MsgKind.picture) this._sendImage(text);
    else this._sendTyped(m.msgType, text);
  }

  // ---- the message menu -----------------------------------------------------------------------

  /** The long-press menu of a bubble; its entries are fixed now, with the page's clock. */
  _showMsgMenu(m: Message, mine: boolean): void {
    const flags = menuFlags(m, mine, this._now());
    void (this._nav ?? QeStatik.navKey.current)?.showSheet(() =>
      createElement(ChatMessageMenu, {
        flags,
        reactionSelf: m.reactionSelf,
        onReact: (e) => this._sendReaction(m, e),
        onCopy: () => this._copyMessage(m),
        onReply: () => this._startReply(m),
        onReport: () => void this._showReportDialog(m.msgId),
        onRecall: () => this._recall(m),
        onDelete: () => void this._db.deleteMessage(m.msgId).catch(() => {}),
      }),
    );
  }

  /** The shown text to the clipboard: decoded, or as stored when it is not valid encoding. */
  _copyMessage(m: Message): void {
    void Platform.clipboard.writeText(decodeContent(m.content)).then(
      () => Utils.msg(t.chat.copied),
      () => {},
    );
  }

  /** Asks the server to take an own message back; a refusal changes nothing and says nothing. */
  _recall(m: Message): void {
    this._post(
      "/msgRecall.do",
      { chatId: String(this.chatId), msgId: String(m.msgId) },
      () => void this._db.recallMessage(m.msgId).catch(() => {}),
      true,
    );
  }

  // ---- the input bar --------------------------------------------------------------------------

  _toggleEmoji(): void {
    const open = !this._showEmoji;
    // A panel takes the keyboard's place.
    if (open) this._focusNode.current?.blur();
    this.setState(() => {
      this._showEmoji = open;
      if (open) this._showMore = false;
    });
  }

  _toggleMore(): void {
    const open = !this._showMore;
    if (open) this._focusNode.current?.blur();
    this.setState(() => {
      this._showMore = open;
      if (open) this._showEmoji = false;
    });
  }

  /** A tap into the field: the panels close and the keyboard comes up. */
  _closePanels(): void {
    if (!this._showEmoji && !this._showMore) return;
    this.setState(() => {
      this._showEmoji = false;
      this._showMore = false;
    });
  }

  /** Any touch of the input row. */
  _hideSimilarHint(): void {
    if (!this._similarHidden && this._similarJobs.length > 0) this.setState(() => (this._similarHidden = true));
  }

  _startReply(m: Message): void {
    this.setState(() => (this._replyTo = m));
    this._focusNode.current?.focus();
  }

  _cancelReply(): void {
    this.setState(() => (this._replyTo = undefined));
  }

  _onFieldSelection(selection: FieldSelection): void {
    this._fieldSelection = selection;
  }

  /** Puts the emoji at the field's selection, or at the end when the field never had a cursor. */
  _insertEmoji(emoji: string): void {
    const next = insertEmoji(this._inputCtl.text, this._fieldSelection, emoji);
    this._inputCtl.text = next.text;
    this._setCursor(next.cursor);
  }

  private _setCursor(at: number): void {
    this._fieldSelection = { start: at, end: at };
    // After the field shows the new text.
    afterFrame(() => {
      const el = this._focusNode.current;
      if (el && el.value.length >= at) el.setSelectionRange(at, at);
    });
  }

  /** Edits the text on a page of its own; a confirmed text replaces the field's. */
  async _openFullscreenInput(): Promise<void> {
    const text = await (this._nav ?? QeStatik.navKey.current)?.pushNamed("/fullscreenInput", { initialText: this._inputCtl.text });
    if (!this.mounted || typeof text !== "string") return;
    this._inputCtl.text = text;
    this._setCursor(text.length);
    this._focusNode.current?.focus();
  }

  // ---- sending --------------------------------------------------------------------------------

  /** The next temporary id: negative, and below every id stored in this account's database. */
  async _nextTempId(): Promise<number> {
    const C = ChatPageState;
    if (C._tempIdBase?.db !== this._db.name) {
      C._tempIdBase = {
        db: this._db.name,
        ready: this._db.minMsgId().then(
          (min) => void (C._tempIdSeq = Math.min(C._tempIdSeq, min)),
          () => {},
        ),
      };
    }
    await C._tempIdBase.ready;
    return --C._tempIdSeq;
  }

  /** The send action of the input bar. */
  _send(): void {
    this._doSend();
  }

  /** Sends a text: the field's (then cleared, as a reply when one is being written) or the given one. */
  _doSend(text?: string, replyToMsgId?: number): void {
    const fromField = text === undefined;
    const body = (text ?? this._inputCtl.text).trim();
    if (body === "") return;
    let replyId = replyToMsgId;
    if (fromField) {
      this._inputCtl.clear();
      replyId = this._replyTo?.msgId;
      if (this._replyTo) this.setState(() => (this._replyTo = undefined));
    }
    void this._sendCopy(MsgKind.text, body, replyId, (answer, tempId) => {
      void this._db.setMessageStatus(tempId).catch(() => {});
      if (failCode(answer) === NOT_ACCEPTED_CODE && this._peerId !== undefined) this._promptAcceptGreet(body, tempId);
    });
  }

  /** Sends a message of another kind than text; `content` before its encoding. */
  _sendTyped(kind: number, content: string): void {
    void this._sendCopy(kind, content, undefined, (answer, tempId) => {
      if (failCode(answer) === NOT_ACCEPTED_CODE && this._peerId !== undefined) {
        void this._db.setMessageStatus(tempId).catch(() => {});
        this._autoAcceptAndRetry(
          () => this._sendTyped(kind, content),
          tempId,
          () => this._failedCopy(kind, tempId, answer),
        );
        return;
      }
      this._failedCopy(kind, tempId, answer);
    });
  }

  /** A failed send's copy: kept marked failed, or removed with the reason told. */
  private _failedCopy(kind: number, tempId: number, answer: unknown): void {
    if (KEPT_WHEN_FAILED.has(kind)) {
      void this._db.setMessageStatus(tempId).catch(() => {});
      return;
    }
    void this._db.deleteMessage(tempId).catch(() => {});
    if (!toastedByClient(answer)) Utils.msg(Utils.failMsg(answer));
  }

  /** Writes the local copy, posts the message and replaces the copy by the server's row. */
  private async _sendCopy(
    kind: number,
    text: string,
    replyId: number | undefined,
    onFail: (answer: unknown, tempId: number) => void,
  ): Promise<void> {
    const tempId = await this._nextTempId();
    const uuid = ChatPageState._uuidGen();
    const content = encodeContent(text);
    const copy = MessagesCompanion.insert({
      msgId: tempId,
      chatId: this.chatId,
      fromUserId: this._myId,
      msgType: kind,
      content,
      createdAtMili: Date.now(),
      randomUUID: uuid,
      status: 1,
      replyToMsgId: replyId,
    });
    void this._db.saveMessageBumpChat(copy).catch(() => {});
    this._scrollToEnd();
    const fields: Record<string, string> = { chatId: String(this.chatId), msgType: String(kind), content, randomUUID: uuid };
    if (replyId !== undefined) fields.replyToMsgId = String(replyId);
    void Utils.post(
      Statik.baseUrl + (replyId !== undefined ? "/sendMsgReply.do" : "/sendMsg.do"),
      fields,
      this._nav,
      (data) => void this._onSent(tempId, data),
      (answer) => onFail(answer, tempId),
    );
  }

  private async _onSent(tempId: number, data: unknown): Promise<void> {
    const row = isJsonMap(data) ? this._serverMsgToCompanion(data) : null;
    try {
      await this._db.replaceLocalCopy(tempId, row);
    } catch {
      return;
    }
    if (row) this._scrollToEnd();
    else if (isJsonMap(data)) await this._flushPendingReactions();
  }

  /** A send to a peer whose greeting is not accepted yet: accept it, then send the text again. */
  _promptAcceptGreet(text: string, tempId?: number): void {
    this._autoAcceptAndRetry(() => this._doSend(text), tempId);
  }

  /**
   * Accepts the peer's greeting without asking (writing back is taking it up), then runs the
   * retry. The failed copy goes only once the acceptance went through, so nothing is lost.
   */
  _autoAcceptAndRetry(retry: () => void, tempId?: number, onRefused?: () => void): void {
    const peer = this._peerId;
    if (peer === undefined) return;
    this._post(
      "/acceptFriend.do",
      { requesterId: String(peer) },
      () => {
        if (tempId !== undefined) void this._db.deleteMessage(tempId).catch(() => {});
        if (this.mounted) retry();
      },
      true,
      onRefused,
    );
  }

  /** Puts (or takes back, for the same emoji again) the user's reaction on a stored message. */
  _sendReaction(m: Message, emoji: string): void {
    if (m.msgId <= 0) return;
    const chosen = m.reactionSelf === emoji ? "" : emoji;
    this._post(
      "/sendMsg.do",
      {
        chatId: String(this.chatId),
        msgType: String(MsgKind.reaction),
        content: encodeContent(buildReaction(m.msgId, chosen)),
        randomUUID: ChatPageState._uuidGen(),
      },
      () => void this._db.applyReaction(m.msgId, chosen, true).catch(() => {}),
      true,
    );
  }

  /** Applies the queued reactions whose message is stored now; the others wait (up to the limit). */
  async _flushPendingReactions(): Promise<void> {
    if (this._pendingReactions.length === 0) return;
    const batch = this._pendingReactions;
    this._pendingReactions = [];
    for (const r of batch) {
      const changed = await this._db.applyReaction(r.targetMsgId, r.emoji, r.fromUserId === this._myId).catch(() => 0);
      if (changed === 0 && this._pendingReactions.length < PENDING_REACTIONS_MAX) this._pendingReactions.push(r);
    }
  }

  /** The row of a server message record; the page's chat when the record names none. Null when unreadable. */
  _msgCompanion(map: unknown): MessagesCompanion | null {
    return readRecord(map, (f) => {
      const uuid = f.get("randomUUID");
      return MessagesCompanion.insert({
        msgId: f.id("msgId") ?? 0,
        chatId: f.id("chatId") ?? this.chatId,
        fromUserId: f.id("fromUserId") ?? 0,
        msgType: f.id("msgType") ?? 0,
        content: f.textForm("content"),
        createdAtMili: f.id("createdAtMili") ?? Date.now(),
        randomUUID: uuid === undefined || uuid === null ? null : f.textForm("randomUUID"),
        replyToMsgId: f.id("replyToMsgId") ?? null,
        status: 0,
      });
    });
  }

  /**
   * The row a server record gives the page, or null: records without an id or content, ignored
   * kinds and reactions (queued for `_flushPendingReactions`) give none.
   */
  _serverMsgToCompanion(map: JsonMap, learnPeer = true): MessagesCompanion | null {
    const msgId = field(map, "msgId");
    if (msgId === undefined || msgId === null) return null;
    const content = field(map, "content");
    if (content === undefined || content === null || content === "") return null;
    const kind = lenientIntOf(field(map, "msgType"));
    if (kind === MsgKind.ignored) return null;
    const reaction = reactionFromServer(map);
    if (reaction) {
      this._pendingReactions.push(reaction);
      return null;
    }
    if (kind === MsgKind.reaction) return null;
    const from = lenientIntOf(field(map, "fromUserId"));
    if (learnPeer && this._myId !== 0 && from !== 0 && from !== this._myId) {
      const hadPeer = this._peerId !== undefined;
      this._peerId = from;
      if (!hadPeer) this._refreshPeerOnline();
    }
    return this._msgCompanion(map);
  }

  /** Stores one server record through the page's filter. */
  async _saveServerMsg(map: JsonMap): Promise<void> {
    const row = this._serverMsgToCompanion(map);
    if (!row) {
      await this._flushPendingReactions();
      return;
    }
    try {
      await this._db.saveMessageBumpChat(row);
    } catch {
      return;
    }
    this._scrollToEnd();
  }

  // ---- the message list -----------------------------------------------------------------------

  _msgKey(m: Message): string {
    return msgKey(m);
  }

  _startWatch(): void {
    if (!this.mounted || this._msgsSub) return;
    this._msgsSub = this._db.watchMessages(this.chatId).listen((list) => this._syncMessages(list));
  }

  _syncMessages(list: Message[]): void {
    if (!this.mounted) return;
    this._allMsgs = list;
    this._onMsgsChanged(list);
    if (!this._loaded) {
      const { items } = diffMessages([], list, this._diffOptions());
      this._skeletonTimer?.();
      this._skeletonTimer = undefined;
      this.setState(() => {
        this._items = items;
        this._loaded = true;
        this._showSkeleton = false;
      });
      this._scrollToEnd();
      return;
    }
    if (!this._listKey.current) {
      const { items } = diffMessages(this._items, list, this._diffOptions());
      this.setState(() => (this._items = items));
      return;
    }
    const before = this._items;
    const beforeKeys = listKeys(before);
    const { ops, items } = diffMessages(before, list, this._diffOptions());
    if (ops.length === 0) {
      this._scrollToEnd();
      return;
    }
    const keys = listKeys(items);
    for (const op of ops) {
      if (op.kind === "remove" && op.animate) {
        const key = beforeKeys[op.index];
        this._leaving.push({ key, message: op.message, beforeKey: beforeKeys[op.index + 1] ?? null });
        this.setTimer(REMOVE_MS, () => {
          if (!this.mounted) return;
          this.setState(() => (this._leaving = this._leaving.filter((r) => r.key !== key)));
        });
      } else if (op.kind === "insert" && op.animate) {
        const key = keys[op.index];
        this._animateIn.add(key);
        this.setTimer(INSERT_MS, () => this._animateIn.delete(key));
      }
    }
    this.setState(() => (this._items = items));
    this._scrollToEnd();
  }

  private _diffOptions() {
    return { openedAtMili: this._openedAtMili, firstPageDone: this._firstPageDone };
  }

  /** The new-messages marker, once: when both the first messages and the unread count at the opening are known. */
  _placeMarker(list: readonly Message[]): void {
    if (this._firstUnreadDone || !this._unreadKnown || this._myId === 0 || list.length === 0) return;
    this._firstUnreadDone = true;
    this._firstUnreadMsgId = firstUnreadMsgId(list, this._myId, this._unreadAtOpen);
  }

  _onMsgsChanged(list: Message[]): void {
    const hadPeer = this._peerId !== undefined;
    if (this._myId !== 0) {
      const peer = list.find((m) => m.fromUserId !== 0 && m.fromUserId !== this._myId);
      if (peer) this._peerId = peer.fromUserId;
    }
    if (!hadPeer && this._peerId !== undefined) this._refreshPeerOnline();
    this._msgById = new Map(list.map((m) => [m.msgId, m]));
    if (list.length === 0) return;
    this._placeMarker(list);
    const top = list[0];
    if (top.fromUserId === this._myId || top.msgId <= 0 || top.msgId <= this._lastPeerMsgId) return;
    const old = this._lastPeerMsgId;
    this._lastPeerMsgId = top.msgId;
    if (old !== 0 && !this._atBottom) {
      // One change can carry several messages (a reconnect's catch-up is stored as one page),
      // and the button tells how many arrived, not how many times the list changed.
      const arrived = countNewPeerMessages(list, this._myId, old);
      afterFrame(() => {
        if (this.mounted) this.setState(() => (this._newCount += arrived));
      });
    }
    afterFrame(() => {
      if (this.mounted) void this._markSeen();
    });
  }

  _onScroll(): void {
    const pos = this._scrollCtl.position;
    if (pos === null) return;
    const max = this._scrollCtl.maxExtent;
    // A list that does not fill the view cannot be scrolled to its top: its scroll events come
    // from the list itself following new rows.
    if (max !== null && max > 0 && pos >= max - OLDER_EDGE_PX && !this._loadingOlder && !this._noMoreOlder) void this._loadOlder();
    const atBottom = pos < AT_BOTTOM_PX;
    if (atBottom === this._atBottom) return;
    this.setState(() => {
      this._atBottom = atBottom;
      if (atBottom) this._newCount = 0;
    });
  }

  _scrollToEnd(): void {
    afterFrame(() => {
      const pos = this._scrollCtl.position;
      if (pos !== null && pos < AUTO_SCROLL_PX) this._scrollCtl.jumpTo(0);
    });
  }

  _jumpToBottom(): void {
    if (this._scrollCtl.hasPosition) this._scrollCtl.animateTo(0, JUMP_MS);
    this.setState(() => (this._newCount = 0));
  }

  // ---- pictures, videos, the own card and the position (chat_media.tsx) ----------------------

  _pickMediaAndSend(): Promise<void> {
    return media.pickMediaAndSend(this);
  }

  _openCamera(): Promise<void> {
    return media.openCamera(this);
  }

  _uploadAndSendImage(file: PickedMedia): Promise<void> {
    return media.uploadAndSendImage(this, file);
  }

  _uploadAndSendVideo(file: PickedMedia): Promise<void> {
    return media.uploadAndSendVideo(this, file);
  }

  _uploadVideoCover(file: PickedMedia): Promise<string | null> {
    return media.uploadVideoCover(this, file);
  }

  _isVideoFile(file: PickedMedia): boolean {
    return media.isVideoFile(file);
  }

  _sendImage(url: string): void {
    media.sendImage(this, url);
  }

  _sendMyCard(): void {
    media.sendMyCard(this);
  }

  _sendLocation(): Promise<void> {
    return media.sendLocation(this);
  }

  _reverseGeocode(lat: number, lng: number): Promise<string> {
    return media.reverseGeocode(lat, lng);
  }

  // ---- the resume card and the request for one (chat_resume.tsx) ----------------------------

  _onSendResume(): Promise<void> {
    return onSendResume(this);
  }

  _doSendResume(): void {
    doSendResume(this);
  }

  _promptCreateResume(): Promise<void> {
    return promptCreateResume();
  }

  _onRequestResume(): Promise<void> {
    return onRequestResume(this);
  }
}

/** Peer messages of a newest-first list that are newer than `afterMsgId`. */
function countNewPeerMessages(list: readonly Message[], myId: number, afterMsgId: number): number {
  let n = 0;
  for (const m of list) {
    if (m.msgId <= afterMsgId) break;
    if (m.fromUserId !== myId && m.fromUserId !== 0) n++;
  }
  return n;
}
