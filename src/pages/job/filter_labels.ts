// The tags filter of the job feed and of the Talent tab: the tag list loaded on the first tap, and
// the tag sheet over it, whose code loads on first use.
import { t } from "../../i18n/strings.g";
import { readList } from "../../model/json_read";
import { LabelItem } from "../../model/label_item";
import { Statik } from "../../statik";
import type { NavigatorState } from "../../ui/navigator";
import type { UiContext } from "../../utils/callbacks";
import { Utils } from "../../utils/utils";

const loadLabelPicker = () => import("../../component/label_picker");

/** The tags to filter by ([] when there are none); null after a failure, which has had its toast. */
export function fetchFilterLabels(context: UiContext): Promise<LabelItem[] | null> {
  return new Promise<LabelItem[] | null>((done) => {
    void Utils.post(
      Statik.baseUrl + "/getLabelList.do",
      {},
      context,
      (data) => {
        const tags = readList(data, LabelItem.fromJson);
        // an unreadable answer is a broken exchange to the user, as the client reports one
        if (tags === null) Utils.msg(t.common.networkError);
        done(tags);
      },
      null,
      // after every outcome; a success has already settled it
      () => done(null),
    );
  });
}

/**
 * The tag sheet over `labels` with `chosen` ticked: the picked ids, or null when it was closed.
 * Without tags, or when the sheet's code does not load, a toast says so and nothing opens.
 */
export async function pickFilterLabels(
  nav: NavigatorState | null,
  labels: LabelItem[],
  chosen: ReadonlySet<number>,
): Promise<number[] | null> {
  if (labels.length === 0) {
    Utils.msg(t.jobList.noLabels);
    return null;
  }
  let picker: Awaited<ReturnType<typeof loadLabelPicker>>;
  try {
    picker = await loadLabelPicker();
  } catch {
    Utils.msg(t.common.networkError);
    return null;
  }
  return picker.showLabelSearchSheet(nav, labels, chosen, { allowCreate: false });
}
