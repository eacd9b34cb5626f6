// The notification inbox: pages of the server's notifications, 30 at a time, a detail sheet per
// notification, and deleting one or all. Nothing is stored on the device.
import { afterPageTransition } from "../../qe_core/src/component/after_layout";
import { ScrollController } from "../../qe_core/src/component/scroll_controller";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import type { RouteHandle } from "../../ui/navigator";
import { PageState } from "../../ui/page_state";
import type { UiContext } from "../../utils/callbacks";
import { Utils } from "../../utils/utils";
import type { RefreshIndicator } from "./conversation_list_state";
import { notiIdOf, NotiKind, notiTypeOf, refIdOf, type Noti } from "./notification_record";

/** The next page is asked for this close to the end of the list. */
export const LOAD_AHEAD_PX = 200;

/** The questions the page asks, as the screen shows them. */
export interface NotiDialogs {
  confirmDelete(): Promise<boolean>;
  confirmClearAll(): Promise<boolean>;
  detail(n: Noti, page: NotificationsPageState): Promise<void>;
}

export interface NotificationsOptions {
  refresh?: RefreshIndicator;
  dialogs?: NotiDialogs;
}

const noIndicator: RefreshIndicator = { refreshCompleted() {}, refreshFailed() {}, dispose() {} };
const noDialogs: NotiDialogs = {
  confirmDelete: () => Promise.resolve(false),
  confirmClearAll: () => Promise.resolve(false),
  detail: () => Promise.resolve(),
};

/** Where a notification's detail button leads, if anywhere. */
export type NotiTarget = { page: "/chat"; chatId: number } | { page: "/job"; jobId: number } | { page: "/resume"; userId: number };

export function targetOf(n: Noti): NotiTarget | null {
  const ref = refIdOf(n);
  if (ref === null) return null;
  switch (notiTypeOf(n)) {
    case NotiKind.greeting:
      return { page: "/chat", chatId: ref };
    case NotiKind.job:
      return { page: "/job", jobId: ref };
    case NotiKind.candidate:
      return { page: "/resume", userId: ref };
    default:
      return null;
  }
}

export class NotificationsPageState extends PageState {
  _items: Noti[] = [];
  _loading = true;
  _error = false;
  _hasMore = true;
  _loadingMore = false;
  readonly _pageSize = 30;
  readonly _scrollCtl = new ScrollController();
  readonly _refreshCtl: RefreshIndicator;

  /** First-page loads started so far: a next page asked before the latest one is stale. */
  private _firstLoads = 0;
  private readonly _dialogs: NotiDialogs;
  private _route: RouteHandle | null = null;
  private _nav: UiContext = null;

  constructor(opts: NotificationsOptions = {}) {
    super();
    this._refreshCtl = opts.refresh ?? noIndicator;
    this._dialogs = opts.dialogs ?? noDialogs;
  }

  bindRoute(route: RouteHandle | null, nav: UiContext): void {
    this._route = route;
    this._nav = nav;
  }

  private get _ctx(): UiContext {
    return this._nav ?? QeStatik.navKey.current;
  }

  override initState(): void {
    this.onDispose(this._scrollCtl.addListener(() => this._onScroll()));
    this._load();
  }

  override dispose(): void {
    this._scrollCtl.dispose();
    this._refreshCtl.dispose();
  }

  _load({ more = false }: { more?: boolean } = {}): void {
    this.setState(() => {
      if (more) this._loadingMore = true;
      else {
        this._loading = true;
        this._error = false;
        this._firstLoads++;
      }
    });
    const startedAfter = this._firstLoads;
    // A next page counted the rows of a list that a later first page has since replaced:
    // appending it would duplicate or shift rows.
    const stale = () => more && startedAfter !== this._firstLoads;
    const later = (fn: () => void) => {
      if (!this.mounted) return;
      afterPageTransition(this._route, () => {
        if (this.mounted) fn();
      });
    };
    void Utils.post(
      Statik.baseUrl + "/notiList.do",
      { lastRowNum: String(more ? this._items.length : 0), bufferSize: String(this._pageSize) },
      this._ctx,
      (data) =>
        later(() => {
          const page = Array.isArray(data) ? data.filter((v): v is Noti => typeof v === "object" && v !== null && !Array.isArray(v)) : [];
          if (stale()) {
            this.setState(() => (this._loadingMore = false));
            return;
          }
          this.setState(() => {
            if (!more) this._items = [];
            this._items = [...this._items, ...page];
            this._hasMore = page.length >= this._pageSize;
            this._loading = false;
            this._loadingMore = false;
          });
          this._refreshCtl.refreshCompleted();
        }),
      () =>
        later(() => {
          this.setState(() => {
            this._loading = false;
            this._loadingMore = false;
            if (!more) this._error = true;
          });
          this._refreshCtl.refreshFailed();
        }),
      null,
      { showLoading: false },
    );
  }

  _refresh = (): void => this._load();

  _onScroll(): void {
    const c = this._scrollCtl;
    if (c.offset >= c.maxScrollExtent - LOAD_AHEAD_PX && this._hasMore && !this._loadingMore && !this._loading) this._load({ more: true });
  }

  _showDetail(n: Noti): Promise<void> {
    return this._dialogs.detail(n, this);
  }

  /** Opens what a notification points to (its detail button, its card). */
  _open(target: NotiTarget): void {
    const nav = QeStatik.navKey.current;
    if (!nav) return;
    if (target.page === "/chat") void nav.pushNamed("/chat", { chatId: target.chatId });
    else if (target.page === "/job") void nav.pushNamed("/job", { jobId: target.jobId });
    else void nav.pushNamed("/resume", { userId: target.userId });
  }

  async _confirmDeleteNoti(): Promise<boolean> {
    try {
      return await this._dialogs.confirmDelete();
    } catch {
      return false;
    }
  }

  /** Removes the row at once; when the server refuses, the first page comes again. */
  _doDeleteNoti(n: Noti): void {
    this.setState(() => (this._items = this._items.filter((x) => x !== n)));
    void Utils.post(
      Statik.baseUrl + "/deleteNoti.do",
      { notiId: notiIdOf(n) },
      this._ctx,
      () => {},
      () => {
        if (this.mounted) this._load();
      },
      null,
      { showLoading: false },
    );
  }

  async _clearAll(): Promise<void> {
    let yes: boolean;
    try {
      yes = await this._dialogs.confirmClearAll();
    } catch {
      yes = false;
    }
    if (!yes || !this.mounted) return;
    void Utils.post(Statik.baseUrl + "/clearNoti.do", null, this._ctx, () => {
      if (this.mounted) this.setState(() => (this._items = []));
    });
  }
}
