import { Fragment, useEffect, useRef, type ReactNode } from "react";
import { AppIcon, PathIcon } from "../../component/app_icons";
import { labelTypeBadge } from "../../component/label_type_badge";
import { t } from "../../i18n/strings.g";
import { isJsonMap, textFormOf, wholeNumberOf } from "../../model/json_read";
import { KitIcon } from "../../qe_core/src/component/kit_icons";
import { QeScaffold } from "../../qe_core/src/component/scaffold";
import { TapFill } from "../../qe_core/src/component/tap_fill";
import { TextController } from "../../qe_core/src/component/text_controller";
import { AppTheme } from "../../qe_core/src/theme/app_theme";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import { useRoute, type NavigatorState } from "../../ui/navigator";
import { PageState, usePageState } from "../../ui/page_state";
import { Utils } from "../../utils/utils";
import { highlightRuns } from "./job_list_cards";
import "./job_search_page.css";

export const HISTORY_MAX = 10;
export const SUGGEST_CACHE_MAX = 50;
export const SUGGEST_DEBOUNCE_MS = 250;
export const HOT_TERMS_LIMIT = "12";

const SEARCH_ICONS = {
  whatshot:
    "M13.5.67s.74 2.65.74 4.8c0 2.06-1.35 3.73-3.41 3.73-2.07 0-3.63-1.67-3.63-3.73l.03-.36C5.21 7.51 4 10.62 4 14c0 4.42 3.58 8 8 8s8-3.58 8-8C20 8.61 17.41 3.8 13.5.67zM11.71 19c-1.78 0-3.22-1.4-3.22-3.14 0-1.62 1.05-2.76 2.81-3.12 1.77-.36 3.6-1.21 4.62-2.58.39 1.29.59 2.65.59 4.04 0 2.65-2.15 4.8-4.8 4.8z",
  deleteOutline: "M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM8 9h8v10H8V9zm7.5-5l-1-1h-5l-1 1H5v2h14V4z",
  tagOutline:
    "M21.41 11.58l-9-9C12.05 2.22 11.55 2 11 2H4c-1.1 0-2 .9-2 2v7c0 .55.22 1.05.59 1.42l9 9c.36.36.86.58 1.41.58.55 0 1.05-.22 1.41-.59l7-7c.37-.36.59-.86.59-1.41 0-.55-.23-1.06-.59-1.42zM13 20.01L4 11V4h7v-.01l9 9-7 7.02zM6.5 5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 1 0 0-3z",
} as const;

/** What the search page closes with: a keyword and, for a tag suggestion, its tags. */
export interface SearchPick {
  text: string;
  labelIds: number[];
  /** The type of each tag of `labelIds`, in the same order. */
  labelTypes: number[];
}

/** A lenient whole number: truncated numbers and numeric texts; 0 for anything else. */
function idOf(v: unknown): number {
  return wholeNumberOf(v) ?? 0;
}

/** One suggestion of "/suggest.do": a word and, when it stands for tags, their ids and types. */
export class SuggestItem {
  constructor(
    readonly word: string,
    readonly labelIds: readonly number[] = [],
    readonly labelTypes: readonly number[] = [],
  ) {}

  get hasLabels(): boolean {
    return this.labelIds.length > 0;
  }

  /**
   * Reads one suggestion and never fails: the word is any value's text form, a label that is not
   * a map is skipped, an id or type that is no number becomes 0. Only an element that is no map
   * at all gives no suggestion.
   */
  static fromJson(v: unknown): SuggestItem | null {
    if (!isJsonMap(v)) return null;
    const word = Object.hasOwn(v, "word") ? textFormOf(v.word) : "";
    const raw = Object.hasOwn(v, "labels") ? v.labels : undefined;
    const ids: number[] = [];
    const types: number[] = [];
    if (Array.isArray(raw)) {
      for (const label of raw) {
        if (!isJsonMap(label)) continue;
        ids.push(idOf(Object.hasOwn(label, "id") ? label.id : undefined));
        types.push(idOf(Object.hasOwn(label, "type") ? label.type : undefined));
      }
    }
    return new SuggestItem(word, ids, types);
  }
}

/**
 * Suggestions by lower-cased word, shared by every search page of the process (the job and the
 * candidate search alike). Insertion-ordered: past the limit the oldest written word goes; reading
 * an entry or writing it again keeps its place.
 */
export const _suggestCache = new Map<string, readonly SuggestItem[]>();

function cacheSuggestions(key: string, items: readonly SuggestItem[]): void {
  _suggestCache.set(key, items);
  if (_suggestCache.size > SUGGEST_CACHE_MAX) {
    const oldest = _suggestCache.keys().next().value;
    if (oldest !== undefined) _suggestCache.delete(oldest);
  }
}

export interface JobSearchPageProps {
  /** The opener's keyword, already trimmed. */
  initialText: string;
  /** The preference key of this search's history. */
  historyKey: string;
}

export class JobSearchPageState extends PageState<JobSearchPageProps> {
  readonly _ctl = new TextController();
  _history: string[] = [];
  _hotTerms: string[] = [];
  _suggestions: readonly SuggestItem[] = [];
  private _debounce: (() => void) | null = null;
  private _closed = false;
  private _pop: (pick?: SearchPick) => void = () => {};

  /** The navigator requests go out on; the root one when none is given. */
  constructor(readonly nav: NavigatorState | null = null) {
    super();
  }

  bindRoute(pop: (pick?: SearchPick) => void): void {
    this._pop = pop;
  }

  override initFromProps(): void {
    // The opener's keyword is shown as it is; it asks for nothing until the user edits it.
    this._ctl.text = this.props.initialText;
  }

  override initState(): void {
    this._loadHistory();
    this._loadHot();
  }

  override dispose(): void {
    this._closed = true;
  }

  /** The page is gone or going: answers change nothing any more. */
  private get _gone(): boolean {
    return this._closed || !this.mounted;
  }

  get _showsSuggestions(): boolean {
    return this._ctl.text.trim() !== "";
  }

  _loadHistory(): void {
    this.setState(() => (this._history = QeStatik.sp?.getStringList(this.props.historyKey) ?? []));
  }

  _loadHot(): void {
    void Utils.post(
      Statik.baseUrl + "/hotTerms.do",
      { limit: HOT_TERMS_LIMIT },
      this.nav,
      (data) => {
        if (this._gone) return;
        const terms = Array.isArray(data) ? data.map(textFormOf) : [];
        this.setState(() => (this._hotTerms = terms));
      },
      () => {},
      undefined,
      { showLoading: false },
    );
  }

  /** Every edit of the field, and the clear button. */
  _onChanged(text: string): void {
    this.setState();
    this._debounce?.();
    this._debounce = null;
    const word = text.trim();
    if (word !== "") {
      this._debounce = this.setTimer(SUGGEST_DEBOUNCE_MS, () => {
        this._debounce = null;
        this._fetchSuggest(word);
      });
    } else {
      this.setState(() => (this._suggestions = []));
    }
  }

  _setText(text: string): void {
    this._ctl.text = text;
    this._onChanged(text);
  }

  _fetchSuggest(word: string): void {
    const key = word.toLowerCase();
    const cached = _suggestCache.get(key);
    if (cached) {
      this.setState(() => (this._suggestions = cached));
      return;
    }
    void Utils.post(
      Statik.baseUrl + "/suggest.do",
      { word },
      this.nav,
      (data) => {
        if (this._gone) return;
        const list = Array.isArray(data) ? data.map(SuggestItem.fromJson).filter((s): s is SuggestItem => s !== null) : [];
        cacheSuggestions(key, list);
        if (this._ctl.text.trim() === word) this.setState(() => (this._suggestions = list));
      },
      () => {},
      undefined,
      { showLoading: false },
    );
  }

  /** The search button, the keyboard's search key, a chip or a plain suggestion. */
  _submit(text: string): void {
    const term = text.trim();
    if (term !== "") this._saveHistory(term);
    this._finish({ text: term, labelIds: [], labelTypes: [] });
  }

  /** A suggestion that stands for tags: the history keeps only its word. */
  _pickItem(item: SuggestItem): void {
    if (item.word !== "") this._saveHistory(item.word);
    this._finish({ text: item.word, labelIds: [...item.labelIds], labelTypes: [...item.labelTypes] });
  }

  _onSuggestionTap(item: SuggestItem): void {
    if (item.hasLabels) this._pickItem(item);
    else this._submit(item.word);
  }

  _saveHistory(term: string): void {
    const list = [...this._history];
    const at = list.indexOf(term);
    if (at >= 0) list.splice(at, 1);
    list.unshift(term);
    this._history = list.slice(0, HISTORY_MAX);
    void QeStatik.sp?.putStringList(this.props.historyKey, this._history);
  }

  _clearHistory(): void {
    void QeStatik.sp?.putStringList(this.props.historyKey, []);
    this.setState(() => (this._history = []));
  }

  private _finish(pick: SearchPick): void {
    if (this._closed) return;
    this._closed = true;
    this._debounce?.();
    this._debounce = null;
    this._pop(pick);
  }

  // ---- layout ------------------------------------------------------------------------------

  /** A word with the typed text marked in the brand colour, where it first occurs. */
  _highlight(word: string): ReactNode {
    const runs = highlightRuns(word, this._ctl.text);
    if (!runs) return <span className="qe-body2 js-word">{word}</span>;
    return (
      <span className="qe-body2 js-word">
        {runs[0]}
        <strong className="js-mark">{runs[1]}</strong>
        {runs[2]}
      </span>
    );
  }

  _historyArea(): ReactNode {
    if (this._history.length === 0 && this._hotTerms.length === 0) {
      return (
        <p className="qe-body2 js-center" data-testid="search-no-history">
          {t.jobSearch.noHistory}
        </p>
      );
    }
    const popularClass = AppTheme.legacyYellow ? "js-chip js-chip-hot js-chip-hot-yellow" : "js-chip js-chip-hot";
    return (
      <div className="js-scroll" data-testid="search-history-area">
        {this._hotTerms.length > 0 && (
          <section className="js-section" data-testid="search-popular">
            <h2 className="qe-subtitle js-heading">
              <PathIcon d={SEARCH_ICONS.whatshot} size={18} className="js-fire" />
              {t.jobSearch.popular}
            </h2>
            <TapFill className="js-chips">
              {this._hotTerms.map((term, i) => (
                <button type="button" key={`${i}:${term}`} className={popularClass} onClick={() => this._submit(term)}>
                  {term}
                </button>
              ))}
            </TapFill>
          </section>
        )}
        {this._history.length > 0 && (
          <section className="js-section" data-testid="search-history">
            <div className="js-heading-row">
              <h2 className="qe-subtitle js-heading">{t.jobSearch.history}</h2>
              <button
                type="button"
                className="js-icon-btn"
                data-testid="search-history-clear"
                aria-label={t.jobSearch.history}
                onClick={() => this._clearHistory()}
              >
                <PathIcon d={SEARCH_ICONS.deleteOutline} size={20} />
              </button>
            </div>
            <TapFill className="js-chips">
              {this._history.map((term) => (
                <button type="button" key={term} className="js-chip js-chip-history" onClick={() => this._submit(term)}>
                  {term}
                </button>
              ))}
            </TapFill>
          </section>
        )}
      </div>
    );
  }

  _suggestionArea(): ReactNode {
    if (this._suggestions.length === 0) {
      return (
        <p className="qe-body2 js-center" data-testid="search-no-suggest">
          {t.jobSearch.noSuggest}
        </p>
      );
    }
    return (
      <ul className="js-scroll js-suggestions" data-testid="search-suggestions">
        {this._suggestions.map((item, i) => (
          <li key={`${i}:${item.word}`}>
            <button type="button" className="js-suggestion" data-testid="search-suggestion" onClick={() => this._onSuggestionTap(item)}>
              {item.hasLabels ? <PathIcon d={SEARCH_ICONS.tagOutline} size={20} /> : <KitIcon name="search" size={20} />}
              {this._highlight(item.word)}
              {item.labelTypes.map((type, j) => (
                <Fragment key={j}>{labelTypeBadge(type)}</Fragment>
              ))}
            </button>
          </li>
        ))}
      </ul>
    );
  }
}

/** The full-screen keyword search; it closes with a `SearchPick`, or with nothing on back. */
export function JobSearchPage(props: JobSearchPageProps) {
  const s = usePageState(() => new JobSearchPageState(), props);
  const route = useRoute();
  s.bindRoute(route.pop);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // After the first frame, so the keyboard comes up over a page that is already there.
    const id = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(id);
  }, []);
  const text = s._ctl.text;
  const box = (
    <form
      className="js-box"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        s._submit(s._ctl.text);
      }}
    >
      <KitIcon name="search" size={18} />
      <input
        ref={input}
        className="js-input"
        type="search"
        enterKeyHint="search"
        data-testid="search-input"
        value={text}
        placeholder={t.jobList.searchHint}
        aria-label={t.jobList.searchHint}
        onChange={(e) => s._setText(e.target.value)}
      />
      {text.trim() !== "" && (
        <button type="button" className="js-clear" data-testid="search-clear" aria-label={t.jobList.clear} onClick={() => s._setText("")}>
          <AppIcon name="close" size={16} />
        </button>
      )}
    </form>
  );
  const search = (
    <button type="button" className="qe-btn qe-btn-text js-search-btn" data-testid="search-submit" onClick={() => s._submit(s._ctl.text)}>
      {t.jobSearch.search}
    </button>
  );
  return (
    <QeScaffold title={box} actions={search} bodyClassName="qe-page-body-flush" testId="page-JobSearchPage">
      {s._showsSuggestions ? s._suggestionArea() : s._historyArea()}
    </QeScaffold>
  );
}
