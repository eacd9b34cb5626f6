// The conversation page's state: the chat's row and messages from the local database (the one
// source of truth), the peer's card and presence, the draft, and the rows the list shows.
import { t } from "../../i18n/strings.g";
import { AppDb, type ReactionMsg, chatDb } from "../../db/app_db";
import { type Message, MessagesCompanion } from "../../db/tables";
import type { JsonMap } from "../../model/json_read";
import { JobSummary } from "../../model/job_summary";
import { UserInfo } from "../../model/user_info";
import { Platform } from "../../platform";
import { afterPageTransition } from "../../qe_core/src/component/after_layout";
import { TextController } from "../../qe_core/src/component/text_controller";
import { ChatSocket } from "../../services/chat_socket";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import type { RouteHandle } from "../../ui/navigator";
import { PageState } from "../../ui/page_state";
import type { UiContext } from "../../utils/callbacks";
import { Utils } from "../../utils/utils";
import { msgKey } from "./message_diff";
import { doSendResume, onRequestResume, onSendResume, promptCreateResume } from "./chat_resume";
import { ChatScrollController } from "./chat_scroll";
import { type FieldSelection, insertEmoji } from "./chat_input_bar";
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
import { PRESENCE_POLL_MS, SUPPORT_USER_ID, presenceLabel } from "./chat_peer";
import { type LeavingRow, afterFrame } from "./chat_list_sync";
import * as history from "./chat_history";
import * as sending from "./chat_sending";
import * as actions from "./chat_message_actions";
import * as peer from "./chat_peer";
import * as listSync from "./chat_list_sync";

export { SEED_PAGE_SIZE, OLDER_PAGE_SIZE, MAX_SEED_PAGES, PAGE_WAIT_MS } from "./chat_history";
export { NOT_ACCEPTED_CODE } from "./chat_sending";
export { PENDING_REACTIONS_MAX } from "./chat_message_actions";
export { SUPPORT_USER_ID, PRESENCE_POLL_MS, presenceLabel } from "./chat_peer";
export { AUTO_SCROLL_PX, JUMP_MS, INSERT_MS, REMOVE_MS, OLDER_EDGE_PX, firstUnreadMsgId } from "./chat_list_sync";
export type { LeavingRow } from "./chat_list_sync";
export { AT_BOTTOM_PX } from "./chat_scroll";

export interface ChatPageProps {
  chatId: number;
  peerName?: string;
  jobId?: number;
}

/** How long the message area stays empty before the skeleton shows. */
export const SKELETON_DELAY_MS = 500;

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
  /** A new message UUID, from the generator tests may replace. */
  _newUuid(): string {
    return ChatPageState._uuidGen();
  }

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

  // ---- the user, the peer and presence (chat_peer.ts) -----------------------------------------

  /** A call without the progress bar; `quiet` shows no toast for a failure answer. */
  _post(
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
        const user = UserInfo.fromAnswer(data);
        if (user) Statik.setUser(user);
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
    return peer.loadPeerCard(this);
  }

  _loadSimilarJobs(): void {
    return peer.loadSimilarJobs(this);
  }

  _refreshPeerOnline(): void {
    return peer.refreshPeerOnline(this);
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

  // ---- history from the server (chat_history.ts) ---------------------------------------------

  /** One call as a promise: `{data}`, or null when it failed; `quiet` shows no toast for a failure answer. */
  _request(path: string, fields: Record<string, string>, quiet: boolean): Promise<{ data: unknown } | null> {
    return history.request(this, path, fields, quiet);
  }

  /**
   * The rows of a list answer through `toRow`, in answer order. A record whose numeric keys hold
   * something else than a number makes the whole answer unreadable: no row of it is stored.
   */
  _answerRows(data: unknown, toRow: (m: JsonMap) => MessagesCompanion | null): MessagesCompanion[] {
    return history.answerRows(this, data, toRow);
  }

  /** The page-record filter of the history pages: as a send's answer, without learning the peer. */
  _pageRow = (m: JsonMap): MessagesCompanion | null => this._serverMsgToCompanion(m, false);

  /**
   * Fetches what arrived since the newest stored message, walks back through the server's history
   * until it meets what is stored, and tells the server what the user has read. Runs at the start
   * and on every connection of the socket.
   */
  _loadHistory(): Promise<void> {
    return history.loadHistory(this);
  }

  /** Walks back from the newest server page until a page is stored already, is short, or 1000 pages were read. */
  _seedHistoryFromServer(): Promise<void> {
    return history.seedHistoryFromServer(this);
  }

  /** One seeding page older than `before` (0: the newest), or null when it failed or took over 15 s. */
  _fetchPageBefore(before: number): Promise<unknown[] | null> {
    return history.fetchPageBefore(this, before);
  }

  /** The next 30 older messages, one request at a time, until the server has no more. */
  _loadOlder(): Promise<void> {
    return history.loadOlder(this);
  }

  /** Tells the server how far the user has read: once per new newest stored id. */
  _markSeen(): Promise<void> {
    return history.markSeen(this);
  }

  /** Reads how far the peer has read; the mark only ever rises. */
  _loadPeerSeen(): void {
    return history.loadPeerSeen(this);
  }

  // ---- the peer's and the own page (chat_peer.ts) ---------------------------------------------

  get _navigator() {
    return this._nav ?? QeStatik.navKey.current;
  }

  /** The peer's page: a recruiter's profile with this chat's job first, else the resume. */
  _openPeerDetail(): void {
    return peer.openPeerDetail(this);
  }

  /** The own page, by the side the user takes in this chat. */
  _openSelfDetail(): void {
    return peer.openSelfDetail(this);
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
    return sending.resend(this, m);
  }

  // ---- the message menu (chat_message_actions.ts) -------------------------------------------

  /** The long-press menu of a bubble; its entries are fixed now, with the page's clock. */
  _showMsgMenu(m: Message, mine: boolean): void {
    return actions.showMsgMenu(this, m, mine);
  }

  /** The shown text to the clipboard: decoded, or as stored when it is not valid encoding. */
  _copyMessage(m: Message): void {
    return actions.copyMessage(this, m);
  }

  /** Asks the server to take an own message back; a refusal changes nothing and says nothing. */
  _recall(m: Message): void {
    return actions.recall(this, m);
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

  // ---- sending (chat_sending.ts) ---------------------------------------------------------------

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
    return sending.doSend(this, text, replyToMsgId);
  }

  /** Sends a message of another kind than text; `content` before its encoding. */
  _sendTyped(kind: number, content: string): void {
    return sending.sendTyped(this, kind, content);
  }

  /** A failed send's copy: kept marked failed, or removed with the reason told. */
  _failedCopy(kind: number, tempId: number, answer: unknown): void {
    return sending.failedCopy(this, kind, tempId, answer);
  }

  /** Writes the local copy, posts the message and replaces the copy by the server's row. */
  _sendCopy(kind: number, text: string, replyId: number | undefined, onFail: (answer: unknown, tempId: number) => void): Promise<void> {
    return sending.sendCopy(this, kind, text, replyId, onFail);
  }

  _onSent(tempId: number, data: unknown): Promise<void> {
    return sending.onSent(this, tempId, data);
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
    return sending.autoAcceptAndRetry(this, retry, tempId, onRefused);
  }

  /** Puts (or takes back, for the same emoji again) the user's reaction on a stored message. */
  _sendReaction(m: Message, emoji: string): void {
    return actions.sendReaction(this, m, emoji);
  }

  /** Applies the queued reactions whose message is stored now; the others wait (up to the limit). */
  _flushPendingReactions(): Promise<void> {
    return actions.flushPendingReactions(this);
  }

  /** The row of a server message record; the page's chat when the record names none. Null when unreadable. */
  _msgCompanion(map: unknown): MessagesCompanion | null {
    return sending.msgCompanion(this, map);
  }

  /**
   * The row a server record gives the page, or null: records without an id or content, ignored
   * kinds and reactions (queued for `_flushPendingReactions`) give none.
   */
  _serverMsgToCompanion(map: JsonMap, learnPeer = true): MessagesCompanion | null {
    return sending.serverMsgToCompanion(this, map, learnPeer);
  }

  /** Stores one server record through the page's filter. */
  _saveServerMsg(map: JsonMap): Promise<void> {
    return sending.saveServerMsg(this, map);
  }

  // ---- the message list (chat_list_sync.ts) -------------------------------------------------

  _msgKey(m: Message): string {
    return msgKey(m);
  }

  _startWatch(): void {
    if (!this.mounted || this._msgsSub) return;
    this._msgsSub = this._db.watchMessages(this.chatId).listen((list) => this._syncMessages(list));
  }

  _syncMessages(list: Message[]): void {
    return listSync.syncMessages(this, list);
  }

  _diffOptions() {
    return listSync.diffOptions(this);
  }

  /** The new-messages marker, once: when both the first messages and the unread count at the opening are known. */
  _placeMarker(list: readonly Message[]): void {
    return listSync.placeMarker(this, list);
  }

  _onMsgsChanged(list: Message[]): void {
    return listSync.onMsgsChanged(this, list);
  }

  _onScroll(): void {
    return listSync.onScroll(this);
  }

  /** After a change of the messages: the list follows the newest end again when the view is near it. */
  _scrollToEnd(): void {
    return listSync.scrollToEnd(this);
  }

  _jumpToBottom(): void {
    return listSync.jumpToBottom(this);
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
