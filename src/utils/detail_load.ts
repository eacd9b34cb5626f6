import { afterPageTransition } from "../qe_core/src/component/after_layout";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Statik } from "../statik";
import type { RouteHandle } from "../ui/navigator";
import type { PageState } from "../ui/page_state";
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
