/*
 * Checks the feed page's pill and offset helpers and the player window's video fit as plain
 * functions, with nothing rendered. The four items below serve both the pill and the offset cases,
 * so changing a field can shift both.
 */
import { describe, expect, it } from "vitest";
import { pageOffsets, seriesPill } from "./reel_feed_page";
import { ReelApi, ReelItem } from "./reel_models";
import { videoFit } from "./reel_player_window";

const episode = ReelItem.fromJson({ id: 1, itemType: 1, seriesId: 4, episodeNo: 3, totalEpisodes: 20, seriesTitle: "Nine" });
const clip = ReelItem.fromJson({ id: 2, sourceSeriesId: 4, sourceSeriesTitle: "Nine", sourceTotalEpisodes: 20 });
/**
 * The missing sourceSeriesTitle must parse to an empty string, because seriesPill compares with
 * exactly that to choose the untitled text.
 */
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
    // For a clip, n is the series' episode total, not an episode number as above.
    expect(seriesPill(clip, t)).toEqual({ text: t.pillClip({ title: "Nine", n: 20 }), label: t.pillLabelClip, episode: false });
    expect(seriesPill(untitled, t)).toEqual({ text: t.pillClipUntitled, label: t.pillLabelClip, episode: false });
    expect(seriesPill(plain, t)).toBeNull();
  });

  // 76 is the 24 px touch strip, a 4 px gap and 48 px more for the pill.
  it.each([
    ["a plain clip", plain, { caption: 18, rail: 20 }],
    ["an episode", episode, { caption: 76, rail: 76 }],
    ["a clip cut from a series", clip, { caption: 76, rail: 76 }],
  ])("%s has its caption and rail at %j above the bottom", (_name, item, offsets) => {
    expect(pageOffsets(item)).toEqual(offsets);
  });
});

describe("the video surface", () => {
  // The near-square sizes bracket the switch: 1000 / 960 (about 1.04) still fills, 1000 / 940
  // (about 1.06) does not.
  it.each([
    [{ width: 1920, height: 1080 }, "contain"],
    [{ width: 1000, height: 960 }, "cover"],
    [{ width: 1000, height: 940 }, "contain"],
    [{ width: 720, height: 1280 }, "cover"],
    // a player that gives no size counts as a portrait 720 × 1280
    [{ width: 0, height: 0 }, "cover"],
  ])("a %j video is shown %s", (size, fit) => {
    expect(videoFit(size)).toBe(fit);
  });
});
