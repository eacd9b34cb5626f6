import { describe, expect, it } from "vitest";
import { seriesPill } from "./reel_feed_page";
import { ReelApi, ReelItem } from "./reel_models";

const episode = ReelItem.fromJson({ id: 1, itemType: 1, seriesId: 4, episodeNo: 3, totalEpisodes: 20, seriesTitle: "Nine" });
const clip = ReelItem.fromJson({ id: 2, sourceSeriesId: 4, sourceSeriesTitle: "Nine", sourceTotalEpisodes: 20 });
const untitled = ReelItem.fromJson({ id: 3, sourceSeriesId: 4, sourceTotalEpisodes: 20 });
const plain = ReelItem.fromJson({ id: 4 });

describe("the series pill", () => {
  it.each(["en", "fil", "zh"])("in %s: the episode's, the clip's, the untitled clip's, none for a plain clip", (lang) => {
    const t = ReelApi.textsFor(lang);
    expect(seriesPill(episode, t)).toEqual({
      text: t.pillEpisode({ title: "Nine", n: 3, total: 20 }),
      label: t.pillLabelEpisode,
      episode: true,
    });
    expect(seriesPill(clip, t)).toEqual({ text: t.pillClip({ title: "Nine", n: 20 }), label: t.pillLabelClip, episode: false });
    expect(seriesPill(untitled, t)).toEqual({ text: t.pillClipUntitled, label: t.pillLabelClip, episode: false });
    expect(seriesPill(plain, t)).toBeNull();
  });
});
