import { afterPageTransition } from "../qe_core/src/component/after_layout";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Statik } from "../statik";
import type { RouteHandle } from "../ui/navigator";
import { PageState } from "../ui/page_state";
import { Utils } from "./utils";

/**
 * The one load of a detail page (a job, a resume): posts `path` with the thin progress bar, reads
 * the answer with `read`, and hands the record, or `null` for any failure (a failure answer, or a
 * data part that is no record), to `apply` inside one rebuild. The result waits for the page's
 * entry animation so the first heavy build does not stutter, and is dropped once the page is gone.
 */
export function loadDetail<T>(
  state: PageState<object>,
  route: RouteHandle | null,
  path: string,
  fields: Record<string, string>,
  read: (json: unknown) => T | null,
  apply: (record: T | null) => void,
): void {
  const settle = (record: T | null) => {
    if (!state.mounted) return;
    afterPageTransition(route, () => {
      if (state.mounted) state.setState(() => apply(record));
    });
  };
  void Utils.post(
    Statik.baseUrl + path,
    fields,
    QeStatik.navKey.current,
    (data) => settle(data === null || data === undefined ? null : read(data)),
    () => settle(null),
  );
}

/**
 * The frame of a page that shows one record: it loads at start and again on Retry, keeps `loading`
 * while a load runs, and applies the answer after the entry animation of the page's route.
 */
export abstract class DetailPageState<P extends object> extends PageState<P> {
  loading = true;

  /** The page's route: answers wait for its entry animation. */
  protected _route: RouteHandle | null = null;

  bindRoute(route: RouteHandle): void {
    this._route = route;
  }

  override initState(): void {
    this._load();
  }

  /** (Re)loads the record; also the Retry button's action. */
  abstract _load(): void;

  /**
   * Starts one load: `loading` is set and `clear` resets the failure flag in the same rebuild; the
   * answer clears `loading` and goes to `apply` (`null` for any failure).
   */
  protected _loadRecord<T>(
    path: string,
    fields: Record<string, string>,
    read: (json: unknown) => T | null,
    clear: () => void,
    apply: (record: T | null) => void,
  ): void {
    this.setState(() => {
      this.loading = true;
      clear();
    });
    loadDetail(this, this._route, path, fields, read, (record) => {
      this.loading = false;
      apply(record);
    });
  }
}
