// The feed's filter bar: one chip per filter under the search bar, and "Clear". The chips and their
// labels are on the start page; the sheets behind them load on the first tap (`job_filter_sheets`).
import type { ReactNode } from "react";
import { PathIcon } from "../../component/app_icons";
import { t } from "../../i18n/strings.g";
import { TapFill } from "../../qe_core/src/component/tap_fill";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import type { JobListPageState } from "./job_list_page";

/** An ordered table of codes and their texts, as a sheet lists them. */
export type OptionTable = ReadonlyMap<number, string>;

// The tables are built from the current language at each read, so a language switch shows at once.
export const _sortOptions = (): OptionTable =>
  new Map([
    [0, t.jobList.sortRecommended],
    [1, t.jobList.sortNewest],
    [2, t.jobList.sortSalary],
    [3, t.jobList.sortNearest],
  ]);

export const _expOptions = (): OptionTable =>
  new Map([
    [-1, t.jobList.filterAny],
    [1, t.jobSummaryM.expFresh],
    [2, t.jobSummaryM.exp1to3],
    [3, t.jobSummaryM.exp3to5],
    [4, t.jobSummaryM.exp5to10],
    [5, t.jobSummaryM.exp10plus],
  ]);

export const _eduOptions = (): OptionTable =>
  new Map([
    [-1, t.jobList.filterAny],
    [1, t.jobSummaryM.eduElementary],
    [2, t.jobSummaryM.eduJuniorHigh],
    [3, t.jobSummaryM.eduHighSchool],
    [4, t.jobSummaryM.eduCollege],
    [5, t.jobSummaryM.eduMaster],
    [6, t.jobSummaryM.eduDoctor],
  ]);

export const _remoteOptions = (): OptionTable =>
  new Map([
    [-1, t.jobList.filterAny],
    [0, t.jobList.remoteOnsite],
    [1, t.jobList.remoteRemote],
    [2, t.jobList.remoteHybrid],
  ]);

export const PERIOD_HOURLY = 2;
export const PERIOD_DAILY = 1;

/** The pay types in the sheet's order; -1 is any. */
export const _periodOptions = (): OptionTable =>
  new Map([
    [-1, t.jobList.settleAll],
    [0, t.jobList.settleMonthly],
    [PERIOD_DAILY, t.jobList.settleDaily],
    [PERIOD_HOURLY, t.jobList.settleHourly],
  ]);

/** The salary floors offered under a pay type; monthly ones also serve "any pay type". */
export function salaryPresets(period: number): readonly number[] {
  if (period === PERIOD_HOURLY) return [0, 50, 100, 150, 200, 300, 500];
  if (period === PERIOD_DAILY) return [0, 300, 500, 800, 1000, 1500];
  return [0, 5000, 10000, 15000, 20000, 30000, 50000];
}

const thousands = (amount: number) => Math.trunc(amount / 1000);

/** The salary chip's label for a floor under a pay type. */
export function salaryChipLabel(min: number, period: number): string {
  if (min === 0) return t.jobList.salary;
  if (period === PERIOD_HOURLY) return t.jobList.hourlyPlus({ n: min });
  if (period === PERIOD_DAILY) return t.jobList.dailyPlus({ n: min });
  return t.jobList.salaryPlus({ k: thousands(min) });
}

/** A salary sheet row's text. */
export function salaryRowText(min: number, period: number): string {
  if (min === 0) return t.jobList.salaryUnlimited;
  if (period === PERIOD_HOURLY) return t.jobList.hourlyAbove({ n: min });
  if (period === PERIOD_DAILY) return t.jobList.dailyAbove({ n: min });
  return t.jobList.salaryAbove({ k: thousands(min) });
}

function periodChipLabel(period: number): string {
  if (period < 0) return t.jobList.settleFilter;
  if (period === PERIOD_HOURLY) return t.jobList.settleHourly;
  if (period === PERIOD_DAILY) return t.jobList.settleDaily;
  return t.jobList.settleMonthly;
}

/** An any-or-code chip: the filter's name while it is any (or the code is unknown), else the code's text. */
function optionChipLabel(code: number, options: OptionTable, name: string): string {
  return (code >= 0 && options.get(code)) || name;
}

/** The bar's height: it grows with the text, up to 1.3 times. */
export function _barH(): number {
  return 46 * Math.min(1.3, Math.max(1.0, QeStatik.fontScale.value));
}

/** Whether "Clear" shows: any filter or a sort is set (the keyword alone does not count). */
export function clearShown(s: JobListPageState): boolean {
  return (
    s._salaryMin > 0 ||
    s._salaryPeriod >= 0 ||
    s._labelIds.size > 0 ||
    s._city !== "" ||
    s._expReq >= 0 ||
    s._eduReq >= 0 ||
    s._remoteType >= 0 ||
    s._sort > 0 ||
    s._twoDayWeekend
  );
}

/** "Clear": every filter back to any; a plain keyword stays, a picked tag goes with its badge. */
export function _clearBar(s: JobListPageState): void {
  s.setState(() => {
    s._salaryMin = 0;
    s._salaryPeriod = -1;
    s._expReq = -1;
    s._eduReq = -1;
    s._remoteType = -1;
    s._city = "";
    s._sort = 0;
    s._labelIds.clear();
    s._twoDayWeekend = false;
    if (s._labelMode) {
      s._keyword.clear();
      s._labelMode = false;
      s._labelTypes = [];
      s._sponsored = null;
    }
    s._pickLabelIds = new Set();
  });
  s._hardReload();
}

const loadSheets = () => import("./job_filter_sheets");

type Sheets = Awaited<ReturnType<typeof loadSheets>>;

/** Runs a chip's handler once the sheets' code is there; a failed load leaves the bar as it was. */
function withSheets(run: (m: Sheets) => unknown): () => void {
  return () => {
    loadSheets().then(run, () => {});
  };
}

export const FILTER_ICONS = {
  swapVert: "M16 17.01V10h-2v7.01h-3L15 21l4-3.99h-3zM9 3L5 6.99h3V14h2V6.99h3L9 3z",
  arrowDropDown: "M7 10l5 5 5-5z",
};

export interface FilterChipOptions {
  leadingIcon?: ReactNode;
  testId?: string;
}

/** One chip: a rounded box with an optional icon, the label and a drop-down arrow; tinted while set. */
export function _filterChip(
  label: string,
  selected: boolean,
  onTap: () => void,
  { leadingIcon, testId }: FilterChipOptions = {},
): ReactNode {
  return (
    <button
      type="button"
      className={`job-filter-chip${selected ? " job-filter-chip-on" : ""}`}
      data-testid={testId}
      data-selected={selected ? "true" : "false"}
      onClick={onTap}
    >
      {leadingIcon}
      <span className="job-filter-chip-label">{label}</span>
      <PathIcon d={FILTER_ICONS.arrowDropDown} size={16} />
    </button>
  );
}

/** The bar under the search bar: the chips in a strip that scrolls sideways, and "Clear" while a filter is set. */
export function _filterBar(s: JobListPageState): ReactNode {
  const sort = _sortOptions().get(s._sort) ?? t.jobList.sortRecommended;
  return (
    <div className="job-filter-bar" style={{ height: _barH() }} data-testid="job-filter-bar">
      <TapFill className="job-filter-strip">
        {_filterChip(
          sort,
          s._sort >= 1,
          withSheets((m) => m._pickSort(s)),
          { leadingIcon: <PathIcon d={FILTER_ICONS.swapVert} size={15} />, testId: "filter-sort" },
        )}
        {_filterChip(
          s._city || t.jobList.cityFilter,
          s._city !== "",
          withSheets((m) => m._pickCity(s)),
          { testId: "filter-city" },
        )}
        {_filterChip(
          periodChipLabel(s._salaryPeriod),
          s._salaryPeriod >= 0,
          withSheets((m) => m._pickPeriod(s)),
          { testId: "filter-period" },
        )}
        {_filterChip(
          salaryChipLabel(s._salaryMin, s._salaryPeriod),
          s._salaryMin >= 1,
          withSheets((m) => m._pickSalary(s)),
          { testId: "filter-salary" },
        )}
        {_filterChip(
          optionChipLabel(s._expReq, _expOptions(), t.jobList.expFilter),
          s._expReq >= 0,
          withSheets((m) => m._pickIntOption(s, t.jobList.expFilter, _expOptions(), s._expReq, (v) => (s._expReq = v))),
          { testId: "filter-exp" },
        )}
        {_filterChip(
          optionChipLabel(s._eduReq, _eduOptions(), t.jobList.eduFilter),
          s._eduReq >= 0,
          withSheets((m) => m._pickIntOption(s, t.jobList.eduFilter, _eduOptions(), s._eduReq, (v) => (s._eduReq = v))),
          { testId: "filter-edu" },
        )}
        {_filterChip(
          optionChipLabel(s._remoteType, _remoteOptions(), t.jobList.remoteFilter),
          s._remoteType >= 0,
          withSheets((m) => m._pickIntOption(s, t.jobList.remoteFilter, _remoteOptions(), s._remoteType, (v) => (s._remoteType = v))),
          { testId: "filter-remote" },
        )}
        {_filterChip(
          t.jobList.twoDayWeekend,
          s._twoDayWeekend,
          () => {
            s.setState(() => (s._twoDayWeekend = !s._twoDayWeekend));
            s._hardReload();
          },
          { testId: "filter-weekend" },
        )}
        {_filterChip(s._labelsChipText, s._labelIds.size > 0, () => void s._pickLabels(), { testId: "filter-labels" })}
      </TapFill>
      {clearShown(s) && (
        <button type="button" className="job-filter-clear" data-testid="filter-clear" onClick={() => _clearBar(s)}>
          {t.jobList.clear}
        </button>
      )}
    </div>
  );
}
