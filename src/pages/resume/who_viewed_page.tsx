import { AppIcon } from "../../component/app_icons";
import { t } from "../../i18n/strings.g";
import { field, isJsonMap, mapOf, textFormOf, wholeNumberOf, type JsonMap } from "../../model/json_read";
import { KitIcon } from "../../qe_core/src/component/kit_icons";
import { RefreshController } from "../../qe_core/src/component/refresh_controller";
import { RefreshList } from "../../qe_core/src/component/refresh_list";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { skTileList } from "../../qe_core/src/component/skeleton";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import { useNavigator, type NavigatorState } from "../../ui/navigator";
import { PageState, usePageState } from "../../ui/page_state";
import { Utils } from "../../utils/utils";
import { PersonAvatar } from "./person_avatar";
import "../../component/list_card.css";
import "./who_viewed_page.css";

const pad2 = (n: number) => String(n).padStart(2, "0");

/** "3-05 14:07": month, day, hour and minute of a view in local time; "" without a time. */
export function _fmt(ms: number | undefined): string {
  if (ms === undefined) return "";
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return "";
  return `${d.getMonth() + 1}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The time of a viewer's visit; absent when the server sent none. */
export function viewedAt(viewer: JsonMap): number | undefined {
  return wholeNumberOf(field(viewer, "viewedAtMili"));
}

/** The recruiters who opened the seeker's resume; the ones since the last visit carry a dot. */
export class WhoViewedPageState extends PageState<Record<string, never>> {
  count = 0;
  viewers: JsonMap[] = [];
  loading = true;
  error = false;
  /** The mark as it stood when the page opened: the dots stay where they were while it is open. */
  _prevSeenMili = 0;
  readonly _refresh = new RefreshController();

  constructor(readonly nav: NavigatorState | null = null) {
    super();
  }

  private get _nav(): NavigatorState | null {
    return this.nav ?? QeStatik.navKey.current;
  }

  override initState(): void {
    this._prevSeenMili = Statik.seenVisitorMili(false);
    this._load();
  }

  override dispose(): void {
    this._refresh.dispose();
  }

  /** The first load, a pull-down and Retry alike: the skeleton shows until the answer. */
  _load(): void {
    this.setState(() => {
      this.loading = true;
      this.error = false;
    });
    void Utils.post(
      Statik.baseUrl + "/whoViewed.do",
      {},
      this._nav,
      (data) => {
        if (!this.mounted) return;
        const m = mapOf(data) ?? {};
        const list = field(m, "viewers");
        const viewers = Array.isArray(list) ? (list as unknown[]).filter(isJsonMap) : [];
        let seen = Date.now();
        for (const v of viewers) seen = Math.max(seen, viewedAt(v) ?? 0);
        Statik.markVisitorSeen(seen, false);
        this.setState(() => {
          this.count = wholeNumberOf(field(m, "count")) ?? 0;
          this.viewers = viewers;
          this.loading = false;
        });
        this._refresh.refreshCompleted();
      },
      () => {
        if (!this.mounted) return;
        this.setState(() => {
          this.loading = false;
          this.error = true;
        });
        this._refresh.refreshFailed();
      },
      undefined,
      { showLoading: false },
    );
  }

  /** A recruiter who came after the mark read at opening; someone who never looked sees none. */
  isNew(viewer: JsonMap): boolean {
    const at = viewedAt(viewer);
    return this._prevSeenMili >= 1 && at !== undefined && this._prevSeenMili < at;
  }

  /** What one tile shows: "—" for an empty name, "Company undisclosed" when the server sent none. */
  tile(v: JsonMap): { userId: number | undefined; name: string; company: string; time: string; isNew: boolean; avatarUrl: string } {
    const name = textFormOf(field(v, "name"));
    const company = field(v, "companyName");
    return {
      userId: wholeNumberOf(field(v, "viewerUserId")),
      name: name === "" ? "\u2014" : name,
      company: company === undefined || company === null ? t.whoViewed.unknownCompany : textFormOf(company),
      time: _fmt(viewedAt(v)),
      isNew: this.isNew(v),
      avatarUrl: textFormOf(field(v, "avatarUrl")),
    };
  }

  /** The tiles under the banner: none when the server counts nobody, whatever it listed. */
  get shownViewers(): JsonMap[] {
    return this.count !== 0 ? this.viewers : [];
  }

  _open(viewer: JsonMap): void {
    const userId = wholeNumberOf(field(viewer, "viewerUserId"));
    if (userId !== undefined) void this._nav?.pushNamed("/recruiterProfile", { userId });
  }
}

/** The tile of one viewer: avatar, name, company, and the time of the view. */
export function _viewerTile(s: WhoViewedPageState, v: JsonMap, key: number) {
  const tile = s.tile(v);
  return (
    <button
      key={key}
      type="button"
      className="qe-list-card qe-wv-tile"
      data-testid="wv-tile"
      data-new={tile.isNew ? "1" : undefined}
      disabled={tile.userId === undefined}
      onClick={() => s._open(v)}
    >
      <PersonAvatar url={tile.avatarUrl} name={textFormOf(field(v, "name"))} isNew={tile.isNew} />
      <span className="qe-list-card-main">
        <span className="qe-wv-name" data-testid="wv-name">
          {tile.name}
        </span>
        <span className="qe-wv-company qe-caption">
          <AppIcon name="business" size={14} />
          <span className="qe-wv-company-text" data-testid="wv-company">
            {tile.company}
          </span>
        </span>
      </span>
      <span className="qe-wv-end">
        <span className="qe-caption" data-testid="wv-time">
          {tile.time}
        </span>
        <KitIcon name="chevronRight" size={18} />
      </span>
    </button>
  );
}

function Body({ s }: { s: WhoViewedPageState }) {
  if (s.loading) return skTileList();
  if (s.error) {
    return (
      <div className="qe-wv-center">
        <button type="button" className="qe-btn qe-btn-outlined" data-testid="wv-retry" onClick={() => s._load()}>
          {t.whoViewed.retry}
        </button>
      </div>
    );
  }
  return (
    <RefreshList controller={s._refresh} onRefresh={() => s._load()} enablePullUp={false} footer={() => null} testId="wv-list">
      <div className="qe-list-cards">
        <div className="qe-wv-banner" data-testid="wv-banner">
          <KitIcon name="visibility" size={22} />
          <span>{t.whoViewed.count({ n: s.count })}</span>
        </div>
        {s.count !== 0 ? (
          s.shownViewers.map((v, i) => _viewerTile(s, v, i))
        ) : (
          <p className="qe-wv-empty" data-testid="wv-empty">
            {t.whoViewed.empty}
          </p>
        )}
      </div>
    </RefreshList>
  );
}

/** "Who viewed me", opened from the seeker's Me tab. */
export function WhoViewedPage() {
  const nav = useNavigator();
  const s = usePageState(() => new WhoViewedPageState(nav), {});
  return (
    <QeScaffold title={t.whoViewed.title} bodyClassName="qe-page-body-flush qe-list-page-body" testId="page-WhoViewedPage">
      <Body s={s} />
    </QeScaffold>
  );
}
