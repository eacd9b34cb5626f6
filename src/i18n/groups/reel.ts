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
    retryChip: "Tap to retry",
    nextEpisodeIn: p("Next Ep.{n} in {s} s"),
    playingEpisode: p("Playing Ep.{n} {title}"),
  },
  fil: {
    feedError: "Hindi ma-load ang Reels",
    retry: "Subukan Muli",
    episodeMark: p("· Ep.{n}/{total}"),
    retryChip: "I-tap para ulitin",
    nextEpisodeIn: p("Susunod Ep.{n} sa {s} s"),
    playingEpisode: p("Susunod: Ep.{n} {title}"),
  },
  zh: {
    feedError: "加载视频流失败",
    retry: "重试",
    episodeMark: p("· 第{n}/{total}集"),
    retryChip: "点击重试播放",
    nextEpisodeIn: p("{s} 秒后自动连播第 {n} 集"),
    playingEpisode: p("已自动连播 {title} 第 {n} 集"),
  },
});
