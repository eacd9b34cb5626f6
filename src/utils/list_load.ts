import { t } from "../i18n/strings.g";
import { Statik } from "../statik";
import type { PageState } from "../ui/page_state";
import type { UiContext } from "./callbacks";
import { Utils } from "./utils";

/**
 * One load of a page's list (a first load or a pull-down): posts `path` without the progress bar
 * and hands the items `read` takes from the answer to `onItems`. An answer `read` cannot take as a
 * list (`null`) is a broken exchange to the user, so it gets the network toast, as the client
 * gives one, and `onFail`; a failure answer has had the client's toast and goes to `onFail`.
 * Nothing is handed on once the page is gone.
 */
export function loadList<T>(
  state: PageState<object>,
  context: UiContext,
  path: string,
  fields: Record<string, string>,
  read: (data: unknown) => T[] | null,
  onItems: (items: T[]) => void,
  onFail: () => void,
): void {
  void Utils.post(
    Statik.baseUrl + path,
    fields,
    context,
    (data) => {
      if (!state.mounted) return;
      const items = read(data);
      if (items === null) {
        Utils.msg(t.common.networkError);
        onFail();
        return;
      }
      onItems(items);
    },
    () => {
      if (state.mounted) onFail();
    },
    undefined,
    { showLoading: false },
  );
}
