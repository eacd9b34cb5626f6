/*
 * Lets a user look up a company and ask to join it, or go on to create a new one. On start the
 * state asks /getMyCompany.do and leaves at once if the user already has a company or an
 * application; otherwise the search field appears. Typing runs through a debounce timer into
 * _search, which numbers its requests so that only the newest answer reaches the list. Applying
 * and creating each push another page and wait for its result, and a successful one closes this
 * page with true. CompanyJoinPage draws the state and binds the current route to it.
 */
import type { ReactNode } from "react";
import { AppIcon } from "../../component/app_icons";
import { NetImg } from "../../component/net_img";
import { t } from "../../i18n/strings.g";
import { anyText, field, isJsonMap, textFormOf, wholeNumberOf, type JsonMap } from "../../model/json_read";
import { MyCompanyStatus } from "../../model/my_company_status";
import { KitIcon } from "../../qe_core/src/component/kit_icons";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { skTileList } from "../../qe_core/src/component/skeleton";
import { Spinner } from "../../qe_core/src/component/spinner";
import { TextController, useControllerText } from "../../qe_core/src/component/text_controller";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { useRoute, type NavigatorState, type RouteHandle } from "../../ui/navigator";
import { PageState, usePageState } from "../../ui/page_state";
import { postCompany } from "./company_post";
import { joinRequestArgs } from "./verify_upload_args";
import "./company_pages.css";

/**
 * The pause in milliseconds after the last change of the text before a search is sent.
 */
export const SEARCH_DEBOUNCE_MS = 250;

/** A company id from a search row: a number, else the digits of its text, else 0. */
export function joinCompId(row: JsonMap): number {
  const v = field(row, "compId");
  // A number goes straight through the whole-number check, and one that fails it becomes 0. So 301
  // and "301" both give 301, and a row without compId gives 0.
  if (typeof v === "number") return wholeNumberOf(v) ?? 0;
  return v === undefined || v === null ? 0 : (wholeNumberOf(anyText(v)) ?? 0);
}

/** The letter in place of a missing logo: the trimmed name's first character, or "?". */
export function companyInitial(name: string): string {
  const n = name.trim();
  // Spreading splits by code point, so a first character outside the basic plane is not cut in
  // half as n[0] would do.
  return n === "" ? "?" : [...n][0];
}

export class CompanyJoinPageState extends PageState<Record<never, never>> {
  readonly _query = new TextController();
  /**
   * Rows of the last search that succeeded. A failed search leaves them in place.
   */
  _results: JsonMap[] = [];
  /**
   * Starts true, so the skeleton is drawn until the start check has ended and no search can be
   * typed before it.
   */
  _checking = true;
  _searching = false;
  /**
   * Cancels the waiting debounce; null while none is waiting.
   */
  private _cancelTimer: (() => void) | null = null;
  /**
   * Number of the newest search. Raising it makes the answers of all earlier searches count as
   * outdated.
   */
  _searchSeq = 0;
  private _route: RouteHandle | null = null;

  constructor(readonly nav: NavigatorState | null = null) {
    super();
  }

  bindRoute(route: RouteHandle): void {
    this._route = route;
  }

  private get _nav(): NavigatorState | null {
    // Read at each use, so a navigator registered after this state was created is still found.
    return this.nav ?? QeStatik.navKey.current;
  }

  override initState(): void {
    void this._checkPending();
  }

  /** Steps aside for a user already in a company, or with an application waiting. */
  async _checkPending(): Promise<void> {
    const out = await postCompany("/getMyCompany.do", {}, this._nav, { showLoading: false });
    // The page may have closed during the request, and then neither the route nor the state may be
    // touched.
    if (!this.mounted) return;
    // A failed request gives null, which skips both exits below and opens the search.
    const st = out.ok ? MyCompanyStatus.fromJson(out.data) : null;
    // The company is tested before the application, so a user with both closes this page instead
    // of going to the pending page.
    if (st?.hasCompany) return this._route?.pop(true);
    if (st?.hasApplication) return this._route?.replaceWith?.("/companyPending");
    this.setState(() => (this._checking = false));
  }

  private _stopTimer(): void {
    this._cancelTimer?.();
    this._cancelTimer = null;
  }

  /**
   * Each change cancels the waiting timer before starting a new one. Typing "pa" and then "pac"
   * within 250 ms therefore sends a single search, for "pac".
   */
  _onQueryChanged(text: string): void {
    this._query.text = text;
    this._stopTimer();
    if (text.trim() !== "") {
      this._cancelTimer = this.setTimer(SEARCH_DEBOUNCE_MS, () => {
        this._cancelTimer = null;
        void this._search();
      });
      return;
    }
    // An answer still on its way must not fill the list under an empty field.
    this._searchSeq++;
    this.setState(() => {
      this._results = [];
      this._searching = false;
    });
  }

  /** The keyboard's search action: at once, and the waiting debounce does not send it again. */
  _searchNow(): void {
    this._stopTimer();
    void this._search();
  }

  /**
   * Sends the trimmed text and shows the spinner until the newest search is answered. The text is
   * read here, not when the timer was set.
   */
  async _search(): Promise<void> {
    const q = this._query.text.trim();
    // _searchNow comes here without looking at the text, so the empty case is stopped here as
    // well.
    if (q === "") return;
    const n = ++this._searchSeq;
    this.setState(() => (this._searching = true));
    const out = await postCompany("/searchCompany.do", { q }, this._nav, { showLoading: false });
    // An outdated answer returns without clearing _searching, because the spinner now belongs to
    // the newer search.
    if (!this.mounted || n !== this._searchSeq) return;
    this.setState(() => {
      // On failure the earlier rows stay. A success without a list empties them, and elements that
      // are not JSON objects are dropped.
      if (out.ok) this._results = Array.isArray(out.data) ? (out.data as unknown[]).filter(isJsonMap) : [];
      this._searching = false;
    });
  }

  /**
   * Waits until the pushed page closes. Only true counts as a sent request; going back leaves the
   * search open.
   */
  async _join(row: JsonMap): Promise<void> {
    const done = await this._nav?.pushNamed("/verifyUpload", joinRequestArgs(joinCompId(row)));
    if (done === true && this.mounted) this._route?.pop(true);
  }

  async _createNew(): Promise<void> {
    const result = await this._nav?.pushNamed("/companyEdit");
    // The company form may close with true or with a company id as text, so any value except
    // undefined and null counts as done.
    if (result !== undefined && result !== null && this.mounted) this._route?.pop(true);
  }

  override dispose(): void {
    this._stopTimer();
  }

  /**
   * Keyed by position, since rows can come without a usable compId.
   */
  _row(row: JsonMap, i: number): ReactNode {
    const name = textFormOf(field(row, "name")).trim();
    const city = textFormOf(field(row, "city")).trim();
    const logo = textFormOf(field(row, "logoUrl"));
    return (
      <div key={i} className="company-join-row" data-testid="company-join-row">
        {logo !== "" ? (
          <span className="company-join-logo">
            <NetImg url={logo} width={40} height={40} />
          </span>
        ) : (
          <span className="company-join-initial">{companyInitial(name)}</span>
        )}
        <span className="company-join-text">
          <span className="company-join-name">
            <span className="qe-body1 company-join-title">{name}</span>
            {field(row, "verified") === true && <AppIcon name="verified" size={16} className="company-join-verified" />}
          </span>
          {city !== "" && <span className="qe-caption company-join-city">{city}</span>}
        </span>
        <button type="button" className="qe-btn company-join-apply" data-testid="company-join-apply" onClick={() => void this._join(row)}>
          {t.companyJoin.apply}
        </button>
      </div>
    );
  }

  _body(): ReactNode {
    if (this._checking) return skTileList({ count: 4 });
    return (
      <div className="company-join-list" data-testid="company-join-list">
        <SearchField s={this} />
        {this._searching ? (
          <div className="company-join-spinner" data-testid="company-join-searching">
            <Spinner size={28} />
          </div>
        ) : (
          <>
            {this._results.map((r, i) => this._row(r, i))}
            <button
              type="button"
              className="qe-btn qe-btn-outlined qe-btn-block company-join-create"
              data-testid="company-join-create"
              onClick={() => void this._createNew()}
            >
              <AppIcon name="domainAdd" size={20} />
              <span>{t.companyJoin.createNew}</span>
            </button>
          </>
        )}
      </div>
    );
  }
}

/**
 * A component of its own because it uses a hook. Called directly in _body, the hook would be
 * skipped while the skeleton is shown, which breaks React's fixed hook order.
 */
function SearchField({ s }: { s: CompanyJoinPageState }) {
  const value = useControllerText(s._query);
  const hint = t.companyJoin.searchHint;
  return (
    <label className="qe-form-textfield company-join-search">
      <KitIcon name="search" size={20} className="company-join-search-icon" />
      <input
        className="qe-body2 company-join-search-input"
        type="text"
        enterKeyHint="search"
        data-testid="company-join-search"
        value={value}
        placeholder={hint}
        aria-label={hint}
        onChange={(e) => s._onQueryChanged(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter") s._searchNow();
        }}
      />
    </label>
  );
}

/** Choose company: find the company to join, or go on to create one. */
export function CompanyJoinPage() {
  const route = useRoute();
  const s = usePageState(() => new CompanyJoinPageState(), {});
  // Repeated on every render, so the state acts on the route of the latest one.
  s.bindRoute(route);
  return (
    <QeScaffold title={t.companyJoin.title} testId="company-join-page">
      {s._body()}
    </QeScaffold>
  );
}
