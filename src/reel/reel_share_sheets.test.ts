/*
 * Checks the links, titles, tile actions and report results of the share sheet through its plain
 * functions, without rendering a component. Items are built from JSON fields, and the service call
 * and toast are replaced by spies, so the tests compare what would be sent and shown. Tile tests
 * also log callbacks and closing in one list, which pins their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Platform } from "../platform";
import { ReelApi, ReelItem } from "./reel_models";
import { sendReelReport, shareLink, shareSheetActions, shareTitle, type ReelShareSheetOptions } from "./reel_share_sheets";

const en = ReelApi.textsFor("en");
const O = "https://reel.example.ph";

function item(fields: Record<string, unknown>): ReelItem {
  return ReelItem.fromJson({ videoUrl: "v", ...fields });
}

beforeEach(() => {
  Platform.installFakes();
});
// Spies must not outlive a test: calls recorded earlier would break the later call counts and
// first-call checks.
afterEach(() => vi.restoreAllMocks());

describe("share links", () => {
  it.each([
    ["a clip of series 42", { id: 7, title: "Clip", sourceSeriesId: 42 }, "/?seriesId=42&videoId=7", "Clip"],
    [
      "an episode",
      { id: 8, itemType: 1, seriesId: 5, episodeNo: 3, seriesTitle: "Nine", title: "t" },
      "/?seriesId=5&videoId=8",
      "Nine · Ep.3",
    ],
    ["an episode without a series title", { id: 9, itemType: 1, seriesId: 5, episodeNo: 3, title: "Own" }, "/?seriesId=5&videoId=9", "Own"],
    ["a clip of no series", { id: 10, title: "Solo" }, "/?videoId=10", "Solo"],
  ])("%s", (_name, fields, path, title) => {
    // The row without a series title relies on fromJson giving an empty string, since shareTitle
    // compares with "" before using the episode form.
    const v = item(fields);
    expect([shareLink(v, O), shareTitle(v)]).toEqual([O + path, title]);
  });
});

describe("the share sheet's tiles", () => {
  function open(v: ReelItem) {
    const calls: string[] = [];
    // It has to return a promise, because recordShare chains a catch onto the result.
    const post = vi.spyOn(ReelApi, "post").mockResolvedValue({});
    vi.spyOn(ReelApi, "showToast").mockImplementation(() => {});
    const o: ReelShareSheetOptions = {
      onReport: () => void calls.push("report"),
      onShared: () => void calls.push("shared"),
      onSpeedChanged: (s) => void calls.push(`speed ${s}`),
      onToggleSave: () => void calls.push("save"),
      playbackSpeed: 1,
      texts: en,
    };
    const a = shareSheetActions(v, o, () => calls.push("close"));
    return { a, calls, post };
  }

  it("Copy Link and Share each send one share and count it once; the others send none", () => {
    const v = item({ id: 7, sourceSeriesId: 42 });
    const { a, calls, post } = open(v);
    a.copyLink();
    a.share();
    expect(post.mock.calls.map((c) => c[1])).toEqual([
      { videoId: 7, seriesId: 42, action: "share", on: 1 },
      { videoId: 7, seriesId: 42, action: "share", on: 1 },
    ]);
    // No await is needed: onShared and close both run synchronously, whatever becomes of the post.
    expect(calls).toEqual(["shared", "close", "shared", "close"]);
    a.save();
    a.report();
    a.speed(1.5);
    expect(post).toHaveBeenCalledTimes(2);
    // save and speed act before the sheet closes, report after
    expect(calls.slice(4)).toEqual(["save", "close", "close", "report", "speed 1.5", "close"]);
  });

  it("a clip of no series sends no series id", () => {
    const { a, post } = open(item({ id: 10 }));
    a.copyLink();
    // linkSeriesId yields 0 here, and recordShare adds seriesId only above 0.
    expect(post.mock.calls[0][1]).toEqual({ videoId: 10, action: "share", on: 1 });
  });
});

describe("the report", () => {
  it("sends nothing when dismissed, the reason when picked, and answers false with the failure toast when refused", async () => {
    const toasts: string[] = [];
    vi.spyOn(ReelApi, "showToast").mockImplementation((t) => void toasts.push(t));
    // The queued results depend on call order: the dismissed report returns before posting and
    // uses none, so the second report succeeds and the third is refused.
    const post = vi.spyOn(ReelApi, "post").mockResolvedValueOnce({}).mockRejectedValueOnce(new Error("500"));
    expect(await sendReelReport(7, undefined, en)).toBe(false);
    expect(post).not.toHaveBeenCalled();
    expect(await sendReelReport(7, "SPAM", en)).toBe(true);
    expect(post.mock.calls[0][1]).toEqual({ videoId: 7, action: "report", reason: "SPAM", on: 1 });
    expect(await sendReelReport(7, "SPAM", en)).toBe(false);
    expect(toasts).toEqual([en.reportSent, en.reportFailed]);
  });
});
