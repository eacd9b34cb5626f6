// The filter bar's sheets and the location fix of the "Nearest" sort, loaded on the first chip tap.
import type { ReactNode } from "react";
import { PathIcon } from "../../component/app_icons";
import { t } from "../../i18n/strings.g";
import { Platform } from "../../platform";
import type { GeoPermission, GeoPoint } from "../../platform/geolocation";
import { showCityPicker } from "../../qe_core/src/component/city_picker";
import { KitIcon } from "../../qe_core/src/component/kit_icons";
import { coordsForCity } from "../../qe_core/src/data/locations";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { useRoute } from "../../ui/navigator";
import { Utils } from "../../utils/utils";
import { SORT_NEAREST } from "./job_feed_request";
import { _periodOptions, _sortOptions, salaryPresets, salaryRowText, type OptionTable } from "./job_filter_bar";
import type { JobListPageState } from "./job_list_page";

/** How long a fix may take before the device's last known one is used. */
export const FIX_TIMEOUT_MS = 8000;

const LOCATION_CITY =
  "M15 11V5l-3-3-3 3v2H3v14h18V11h-6zm-8 8H5v-2h2v2zm0-4H5v-2h2v2zm0-4H5V9h2v2zm6 8h-2v-2h2v2zm0-4h-2v-2h2v2zm0-4h-2V9h2v2zm0-4h-2V5h2v2zm6 12h-2v-2h2v2zm0-4h-2v-2h2v2z";

function navOf(s: JobListPageState) {
  return s.nav ?? QeStatik.navKey.current;
}

export interface OptionSheetProps {
  title?: string;
  options: OptionTable;
  current: number;
  testId: string;
  /** Rows above the options, under the header. */
  children?: ReactNode;
}

/** A column of rows, the current one checked; a tap closes the sheet with the row's code. */
export function OptionSheet({ title, options, current, testId, children }: OptionSheetProps) {
  const route = useRoute();
  return (
    <div className="qe-sheet" data-testid={testId}>
      {title !== undefined && (
        <>
          <div className="job-filter-sheet-head">{title}</div>
          <hr className="qe-divider" />
        </>
      )}
      {children}
      {[...options].map(([code, text]) => (
        <button
          key={code}
          type="button"
          className="qe-list-tile job-filter-option"
          data-code={code}
          aria-checked={code === current}
          role="menuitemradio"
          onClick={() => route.pop(code)}
        >
          <span className="qe-list-tile-body">{text}</span>
          {code === current && <KitIcon name="check" size={20} className="job-filter-option-check" />}
        </button>
      ))}
    </div>
  );
}

/** Opens a sheet of codes; the answer is the tapped code, nothing when dismissed. */
async function pickCode(s: JobListPageState, props: OptionSheetProps): Promise<number | undefined> {
  const nav = navOf(s);
  if (!nav) return undefined;
  return nav.showSheet<number>(() => <OptionSheet {...props} />, { barrierDismissible: true });
}

/** Applies a picked value and reloads, also when it did not change (a tap is a request to look again). */
function apply(s: JobListPageState, set: () => void): void {
  if (!s.mounted) return;
  s.setState(set);
  s._hardReload();
}

export async function _pickIntOption(
  s: JobListPageState,
  title: string,
  options: OptionTable,
  current: number,
  onPick: (v: number) => void,
): Promise<void> {
  const v = await pickCode(s, { title, options, current, testId: "filter-sheet-option" });
  if (v !== undefined) apply(s, () => onPick(v));
}

export async function _pickPeriod(s: JobListPageState): Promise<void> {
  const v = await pickCode(s, { options: _periodOptions(), current: s._salaryPeriod, testId: "filter-sheet-period" });
  if (v === undefined) return;
  apply(s, () => {
    // a floor of one pay type means nothing under another
    if (v !== s._salaryPeriod) s._salaryMin = 0;
    s._salaryPeriod = v;
  });
}

export async function _pickSalary(s: JobListPageState): Promise<void> {
  const period = s._salaryPeriod;
  const options = new Map(salaryPresets(period).map((min) => [min, salaryRowText(min, period)]));
  const v = await pickCode(s, { options, current: s._salaryMin, testId: "filter-sheet-salary" });
  if (v !== undefined) apply(s, () => (s._salaryMin = v));
}

export async function _pickSort(s: JobListPageState): Promise<void> {
  const v = await pickCode(s, { title: t.jobList.sortBy, options: _sortOptions(), current: s._sort, testId: "filter-sheet-sort" });
  if (v === undefined) return;
  if (v === SORT_NEAREST && !(await _ensureLocation(s))) return;
  apply(s, () => (s._sort = v));
}

const CITY_ANY = 0;
const CITY_PICK = 1;

function CitySheet({ city }: { city: string }) {
  const route = useRoute();
  return (
    <div className="qe-sheet" data-testid="filter-sheet-city">
      <div className="job-filter-sheet-head">{t.jobList.citySheetTitle}</div>
      <hr className="qe-divider" />
      <button type="button" className="qe-list-tile job-filter-option" data-code="any" onClick={() => route.pop(CITY_ANY)}>
        <span className="qe-list-tile-body">{t.jobList.cityAny}</span>
        {city === "" && <KitIcon name="check" size={20} className="job-filter-option-check" />}
      </button>
      <button type="button" className="qe-list-tile job-filter-option" data-code="pick" onClick={() => route.pop(CITY_PICK)}>
        <PathIcon d={LOCATION_CITY} size={20} color="var(--qe-brand)" />
        <span className="qe-list-tile-body" style={{ color: city ? "var(--qe-brand)" : "var(--qe-text-body)" }}>
          {city || t.jobList.cityFilter}
        </span>
        <KitIcon name="chevronRight" size={20} style={{ color: "var(--qe-text-label)" }} />
      </button>
    </div>
  );
}

export async function _pickCity(s: JobListPageState): Promise<void> {
  const nav = navOf(s);
  if (!nav) return;
  const v = await nav.showSheet<number>(() => <CitySheet city={s._city} />, { barrierDismissible: true });
  if (v === CITY_ANY) {
    apply(s, () => (s._city = ""));
    return;
  }
  if (v !== CITY_PICK) return;
  const picked = await showCityPicker(s._city === "" ? null : s._city);
  if (picked !== null) apply(s, () => (s._city = picked));
}

/** The promise's value, or null when it fails or takes longer than `ms`. */
function within<T>(p: Promise<T | null>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/** The device's position; null when there is no permission or no fix. */
export async function devicePosition(): Promise<GeoPoint | null> {
  const geo = Platform.geolocation;
  let permission: GeoPermission;
  try {
    permission = await geo.checkPermission();
    if (permission === "denied") permission = await geo.requestPermission();
  } catch {
    return null;
  }
  if (permission !== "granted") return null;
  const fix = await within(geo.currentPosition({ timeoutMs: FIX_TIMEOUT_MS, highAccuracy: false }), FIX_TIMEOUT_MS);
  if (fix) return fix;
  // a device that never answers must not hold the progress bar
  return within(geo.lastKnownPosition(), FIX_TIMEOUT_MS);
}

/**
 * A position for the "Nearest" sort in `_userLat`/`_userLng`: the device's, else the chosen
 * city's. Every path without a fix tries the city, whichever call failed on the way.
 */
export async function _ensureLocation(s: JobListPageState): Promise<boolean> {
  Utils.showLoadingOverlay();
  try {
    const fix = await devicePosition();
    const city = fix ? null : coordsForCity(s._city);
    const point = fix ?? (city ? { lat: city[0], lng: city[1] } : null);
    if (!point) {
      Utils.msg(t.chat.locationFailed);
      return false;
    }
    s._userLat = point.lat;
    s._userLng = point.lng;
    return true;
  } finally {
    Utils.hideLoadingOverlay();
  }
}
