// The messages tab's state: the watched conversations of the current role, the three tabs, the
// sync with the server and the row actions. The database is the only source of the rows; the
// server's answers and the actions write into it and the watch redraws.
import { chatDb, type AppDb } from "../../db/app_db";
import type { Chat } from "../../db/tables";
import { wholeNumberOf } from "../../model/json_read";
import { ScrollController } from "../../qe_core/src/component/scroll_controller";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { ChatSocket } from "../../services/chat_socket";
import { applyPreviews, applySummaries, syncWriteFailed } from "../../services/conversation_sync";
import { Statik } from "../../statik";
import { PageState } from "../../ui/page_state";
import { Utils } from "../../utils/utils";
import { inTab } from "./conversation_preview";

/** Every row is this high, so the n-th row starts at n × ROW_HEIGHT. */
export const ROW_HEIGHT = 72;
const SCROLL_MS = 300;

/** The list's pull-down indicator, as the page tells it how a refresh ended. */
export interface RefreshIndicator {
  refreshCompleted(): void;
  refreshFailed(): void;
  dispose(): void;
}

/** Runs a function before the next frame; the rows are applied at most once per frame. */
export type FrameRequest = (fn: () => void) => void;

const nextFrame: FrameRequest = (fn) => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
};

/** An entry of a row's action sheet. */
export type RowAction = "pin" | "mute" | "read" | "delete";

/** The row's action sheet and the delete question, as the screen shows them. */
export interface RowSheets {
  actions(chat: Chat): Promise<RowAction | null>;
  confirmDelete(): Promise<boolean>;
}

export interface ConversationListOptions {
  refresh?: RefreshIndicator;
  frame?: FrameRequest;
  sheets?: RowSheets;
}

const noSheets: RowSheets = { actions: () => Promise.resolve(null), confirmDelete: () => Promise.resolve(false) };

const noIndicator: RefreshIndicator = { refreshCompleted() {}, refreshFailed() {}, dispose() {} };

export type ConversationListPageProps = Record<string, never>;

export class ConversationListPageState extends PageState<ConversationListPageProps> {
  readonly _db: AppDb = chatDb();
  /** Chat id to whether the peer passed identity verification, as the last summary said. */
  readonly _peerVerified = new Map<number, boolean>();
  readonly _refreshCtl: RefreshIndicator;
  readonly _scrollCtl = new ScrollController();
  /** The rows of the current tab as last built. */
  _visibleChats: Chat[] = [];
  _notiUnread = 0;
  _tab = 0;
  /** The watched rows of the role; null until the first result. */
  _rows: Chat[] | null = null;
  /** Rows swiped away whose delete has not reached the watch yet: chat id to its time then. */
  readonly _dismissed = new Map<number, number>();
  /** Requests and passes of the sync still running (the list shows it for tests). */
  _syncing = 0;
  /** How many times the list took new rows (at most once a frame). */
  _rowUpdates = 0;

  readonly isBoss: boolean;
  private readonly _frame: FrameRequest;
  private readonly _sheets: RowSheets;
  private _pendingRows: Chat[] | null = null;
  private _framePending = false;

  constructor(opts: ConversationListOptions = {}) {
    super();
    this._refreshCtl = opts.refresh ?? noIndicator;
    this._frame = opts.frame ?? nextFrame;
    this._sheets = opts.sheets ?? noSheets;
    this.isBoss = Statik.user?.role === 1;
  }

  override initState(): void {
    this.onDispose(this._db.watchConversations(this.isBoss).listen((rows) => this._onRows(rows)));
    this._sync();
    this.listen(ChatSocket.instance.connected, (on) => this._onConnChanged(on));
    this.onDispose(() => {
      this._refreshCtl.dispose();
      this._scrollCtl.dispose();
    });
  }

  // ---- rows ---------------------------------------------------------------------------------

  /**
   * Rows of a long pass arrive faster than frames: the first result of a frame is drawn at once
   * (a pushed frame's row should not wait a frame), later ones of that frame wait for the next,
   * which draws only the newest.
   */
  private _onRows(rows: Chat[]): void {
    // Each result counts, also one a later result of the same frame replaces: once a swiped row
    // is gone from one, the delete has landed.
    for (const id of [...this._dismissed.keys()]) if (!rows.some((c) => c.chatId === id)) this._dismissed.delete(id);
    this._pendingRows = rows;
    if (!this._framePending) this._applyPendingRows();
  }

  private _applyPendingRows(): void {
    const next = this._pendingRows;
    this._pendingRows = null;
    if (!next || !this.mounted) return;
    this.setState(() => {
      this._rows = next;
      this._rowUpdates++;
    });
    this._framePending = true;
    this._frame(() => {
      this._framePending = false;
      this._applyPendingRows();
    });
  }

  /** The rows of the selected tab, in the watched order (pinned first, then newest). */
  rowsOfTab(tab = this._tab): Chat[] {
    const rows = this._rows ?? [];
    // a swiped row stays away, unless a newer message brought it back meanwhile
    return rows.filter((c) => inTab(c, tab) && !(c.updatedAtMili <= (this._dismissed.get(c.chatId) ?? -1)));
  }

  /** The build step: the selected tab's rows, kept for `scrollToFirstUnread`. */
  buildRows(): Chat[] {
    this._visibleChats = this.rowsOfTab();
    return this._visibleChats;
  }

  selectTab(tab: number): void {
    if (tab !== this._tab) this.setState(() => (this._tab = tab));
  }

  /** Scrolls to the first unread row of the tab; to the top when there is none. */
  scrollToFirstUnread(): void {
    const ctl = this._scrollCtl;
    if (!ctl.hasClients) return;
    const index = this._visibleChats.findIndex((c) => c.unreadCnt >= 1);
    const offset = index <= 0 ? 0 : Math.min(Math.max(index * ROW_HEIGHT, 0), ctl.maxScrollExtent);
    ctl.animateTo(offset, SCROLL_MS);
  }

  // ---- sync ---------------------------------------------------------------------------------

  /** The three requests, none waiting for another. */
  _sync(): void {
    this._loadGreetings();
    this._loadPreviews();
    this._loadNotiUnread();
  }

  _onRefresh = (): void => {
    this._loadGreetings({
      onDone: () => {
        if (this.mounted) this._refreshCtl.refreshCompleted();
      },
      onFail: () => {
        if (this.mounted) this._refreshCtl.refreshFailed();
      },
    });
    this._loadPreviews();
    this._loadNotiUnread();
  };

  _onConnChanged(connected: boolean): void {
    if (this.mounted && connected) this._sync();
  }

  private _started(): () => void {
    this.setState(() => this._syncing++);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.setState(() => this._syncing--);
    };
  }

  _loadGreetings(hooks: { onDone?: () => void; onFail?: () => void } = {}): void {
    const end = this._started();
    void Utils.post(
      Statik.baseUrl + "/greetingList.do",
      null,
      QeStatik.navKey.current,
      (data) => {
        void this._summariesPass(data, hooks).finally(end);
      },
      () => {
        end();
        hooks.onFail?.();
      },
    );
  }

  /** The summaries pass: see `applySummaries`; the identity marks go to `_peerVerified`. */
  async _summariesPass(data: unknown, hooks: { onDone?: () => void; onFail?: () => void }): Promise<void> {
    const ok = await applySummaries(this._db, data, (chatId, verified) => this._peerVerified.set(chatId, verified));
    if (ok) hooks.onDone?.();
    else hooks.onFail?.();
  }

  _loadPreviews(): void {
    const end = this._started();
    let passing = false;
    // No failure callback: the client shows its failure text.
    void Utils.post(
      Statik.baseUrl + "/msgs.do",
      { lastMsgId: "0", bufferSize: "200" },
      QeStatik.navKey.current,
      (data) => {
        passing = true;
        void this._previewsPass(data).finally(end);
      },
      undefined,
      () => {
        if (!passing) end();
      },
      { showLoading: false },
    );
  }

  /** The previews pass: see `applyPreviews`. */
  _previewsPass(data: unknown): Promise<void> {
    return applyPreviews(this._db, data);
  }

  _loadNotiUnread(): void {
    const end = this._started();
    void Utils.post(
      Statik.baseUrl + "/notiUnread.do",
      null,
      QeStatik.navKey.current,
      (data) => {
        end();
        if (!this.mounted) return;
        this.setState(() => (this._notiUnread = typeof data === "number" ? (wholeNumberOf(data) ?? 0) : 0));
      },
      end,
      undefined,
      { showLoading: false },
    );
  }

  private _writeFailed(pass: string, e: unknown): void {
    syncWriteFailed(pass, e);
  }

  // ---- row actions --------------------------------------------------------------------------

  /** Tells the server of a local change; its answer changes nothing here. */
  private _tellServer(path: string, fields: Record<string, string>): void {
    void Utils.post(
      Statik.baseUrl + path,
      fields,
      QeStatik.navKey.current,
      () => {},
      () => {},
      undefined,
      { showLoading: false },
    );
  }

  /** A tap: the chat is read here; then its page opens. */
  async openChat(chat: Chat, peerName: string): Promise<void> {
    try {
      await this._db.setUnread(chat.chatId, 0);
    } catch (e) {
      this._writeFailed("open", e);
    }
    if (!this.mounted) return;
    const args = chat.jobId === null ? { chatId: chat.chatId, peerName } : { chatId: chat.chatId, peerName, jobId: chat.jobId };
    void QeStatik.navKey.current?.pushNamed("/chat", args);
  }

  togglePin(chat: Chat): void {
    const pin = chat.pinnedAtMili === null;
    void this._db.setPinned(chat.chatId, pin).catch((e: unknown) => this._writeFailed("pin", e));
    this._tellServer("/pinChat.do", { chatId: String(chat.chatId), pinned: pin ? "1" : "0" });
  }

  toggleMute(chat: Chat): void {
    const mute = chat.muted === 0;
    void this._db.setMuted(chat.chatId, mute).catch((e: unknown) => this._writeFailed("mute", e));
    this._tellServer("/updateChatStatus.do", { chatId: String(chat.chatId), status: mute ? "1" : "0" });
  }

  /** Clears the badge; the server hears of it only when a server message is stored. */
  async markRead(chat: Chat): Promise<void> {
    let last: number;
    try {
      await this._db.setUnread(chat.chatId, 0);
      last = await this._db.lastMsgId(chat.chatId);
    } catch (e) {
      this._writeFailed("read", e);
      return;
    }
    if (last > 0 && this.mounted) this._tellServer("/msgSeen.do", { chatId: String(chat.chatId), msgId: String(last) });
  }

  /** The long-press sheet; the pin and mute entries follow the row as it was when it opened. */
  async _showActions(chat: Chat): Promise<void> {
    const action = await this._sheets.actions(chat);
    switch (action) {
      case "pin":
        return this.togglePin(chat);
      case "mute":
        return this.toggleMute(chat);
      case "read":
        return this.markRead(chat);
      case "delete":
        if (!this.mounted) return;
        if ((await this._confirmDelete()) && this.mounted) this._doDelete(chat);
        return;
    }
  }

  /** True only when the user confirmed; a dismissed dialog keeps the chat. */
  async _confirmDelete(): Promise<boolean> {
    try {
      return await this._sheets.confirmDelete();
    } catch {
      return false;
    }
  }

  openSearch(): void {
    void QeStatik.navKey.current?.pushNamed("/chatSearch");
  }

  /** The bell: the inbox, and its count again once it closes. */
  openNotifications(): void {
    void QeStatik.navKey.current?.pushNamed("/notifications").then(() => this.afterNotifications());
  }

  /** Deletes the chat here (hidden until a newer message) and tells the server. */
  _doDelete(chat: Chat): void {
    void this._db.deleteChat(chat.chatId).catch((e: unknown) => this._writeFailed("delete", e));
    this._tellServer("/hideChat.do", { chatId: String(chat.chatId) });
  }

  /** A swiped-away row stays away until the delete reaches the watch. */
  dismiss(chat: Chat): void {
    this.setState(() => this._dismissed.set(chat.chatId, chat.updatedAtMili));
    this._doDelete(chat);
  }

  /** The bell's inbox closed: only its count is asked again. */
  afterNotifications(): void {
    if (this.mounted) this._loadNotiUnread();
  }

  isVerified(chat: Chat): boolean {
    return this._peerVerified.get(chat.chatId) === true;
  }
}
