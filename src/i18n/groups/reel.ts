import { group, p } from "../catalog.ts";

/**
 * The short-drama tab. Its screens pick the locale by the tab's own language (`ReelApi.textsFor`),
 * which can differ from the app's.
 */
export const reel = group({
  en: {
    feedError: "Unable to load Reels stream",
    retry: "Retry",
    episodeMark: p("· Ep.{n}/{total}"),
  },
  fil: {
    feedError: "Hindi ma-load ang Reels",
    retry: "Subukan Muli",
    episodeMark: p("· Ep.{n}/{total}"),
  },
  zh: {
    feedError: "加载视频流失败",
    retry: "重试",
    episodeMark: p("· 第{n}/{total}集"),
  },
});
