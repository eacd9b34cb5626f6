import { group } from "../catalog.ts";

/** The blocked users page. */
export const blocked = group({
  en: {
    title: "Blocked",
    empty: "You haven't blocked anyone",
    unblock: "Unblock",
    unblockDone: "Unblocked",
  },
  fil: {
    title: "Mga naka-block",
    empty: "Wala ka pang bina-block",
    unblock: "I-unblock",
    unblockDone: "Na-unblock na",
  },
  zh: {
    title: "黑名单",
    empty: "你还没有拉黑任何人",
    unblock: "解除拉黑",
    unblockDone: "已解除拉黑",
  },
});
