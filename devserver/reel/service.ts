// The stand-in short-drama service: a backend of its own beside the app's, served under "/reel/"
// of the stand-in's origin, with its own record of requests and its own faults. Likes, saves,
// follows, hidden videos, history and the feed's ring position are kept per viewer.
import type { Answer, BackendRequest } from "../backend.ts";
import { StandInBackend } from "../backend.ts";
import { FEED, SERIES, AUTHORS, UNPLAYABLE_SERIES, episode, seriesById, videoById, type SeriesSeed, type VideoSeed } from "./catalogue.ts";
import { registerCommentRoutes } from "./comments.ts";
import { videoFileOf, videoSecondsOf } from "./media.ts";
import { isAnswer, mediaBase, viewerOf, type Viewer } from "./viewers.ts";

/**
 * Used when limit is missing, below 1 or not a whole number; a larger request is cut to MAX_LIMIT
 * instead.
 */
const FEED_LIMIT = 24;
const MAX_LIMIT = 50;
/**
 * Bounds the counts as they are shown; the stored deltas are not clamped.
 */
const MAX_COUNT = 99_999_999;

/**
 * The time comes from the store's tick and serves to order the series in My List.
 */
interface HistoryEntry {
  episodeNo: number;
  at: number;
}

/**
 * Made empty at a viewer's first accepted request. The sets keep insertion order, which My List
 * relies on to show saved and liked videos newest first.
 */
class ViewerState {
  /**
   * Start of the next feed page, as an index into the feed without this viewer's hidden videos.
   */
  ring = 0;
  readonly liked = new Set<number>();
  readonly saved = new Set<number>();
  readonly hidden = new Set<number>();
  /**
   * Series ids, unlike the three sets above, which hold video ids.
   */
  readonly followed = new Set<number>();
  /** Series id → the last episode watched. */
  readonly history = new Map<number, HistoryEntry>();
  /** Video id → where the viewer last stopped, ms. */
  readonly lastPos = new Map<number, number>();
  /** Every watch event and heartbeat received, in order. */
  readonly events: Array<Record<string, unknown>> = [];
}

/** The service's data, restored on every reset of its backend. */
export class ReelStore {
  viewers = new Map<string, ViewerState>();
  /** Count changes since the seed, by video id. */
  likeDelta = new Map<number, number>();
  favDelta = new Map<number, number>();
  /**
   * Shares have no per-viewer set, so each share action adds one, also from the same viewer.
   */
  shareDelta = new Map<number, number>();
  /** Strong-interest actions as received, for tests. */
  intents: Array<{ viewer: string; action: string; seriesId?: number; videoId?: number }> = [];
  /** The data part of the next "/rlFeed.do" answer, when a test scripted one. */
  scriptedFeed: unknown[] = [];
  /**
   * Left alone by reset, so times keep growing across resets.
   */
  private clock = 0;

  /**
   * The viewers' sets and the deltas must be cleared together: a like that outlived its delta
   * would show as liked without being counted. The two arrays are replaced, so a reference taken
   * earlier keeps the old entries.
   */
  reset(): void {
    this.viewers.clear();
    this.likeDelta.clear();
    this.favDelta.clear();
    this.shareDelta.clear();
    this.intents = [];
    this.scriptedFeed = [];
  }

  /**
   * Hands out the stored object itself, so what a handler changes on it is there at the viewer's
   * next request.
   */
  of(viewer: Viewer): ViewerState {
    let v = this.viewers.get(viewer.key);
    if (!v) {
      v = new ViewerState();
      this.viewers.set(viewer.key, v);
    }
    return v;
  }

  /** A strictly growing time, so two reports in one millisecond keep their order. */
  tick(): number {
    // With the clock at 1000 and Date.now() also 1000 the result is 1001. It also keeps growing if
    // the system time steps back.
    this.clock = Math.max(this.clock + 1, Date.now());
    return this.clock;
  }
}

type Lang = "en" | "zh";

/**
 * "zh-CN" and "ZH" give Chinese; any other value, or none, gives English.
 */
function langOf(req: BackendRequest): Lang {
  return (req.fields.lang ?? "").toLowerCase().startsWith("zh") ? "zh" : "en";
}

function clampCount(n: number): number {
  return Math.min(Math.max(n, 0), MAX_COUNT);
}

/**
 * Has to be registered on a backend before it answers anything. The comment count is a placeholder
 * giving 0 until register puts the real counter in its place.
 */
export class ReelService {
  readonly store = new ReelStore();

  /** The number of stored comments of a video that has any (the comment routes answer it). */
  private commentCount: (videoId: number) => number = () => 0;

  constructor(readonly prefix: string) {}

  seriesJson(s: SeriesSeed, viewer: ViewerState, lang: Lang, media: string): Record<string, unknown> {
    return {
      id: s.id,
      title: s.title[lang],
      subtitle: s.subtitle[lang],
      coverImg: `${media}/cover/s${s.id}.png`,
      categoryTag: s.categoryTag,
      tags: s.tags,
      totalEpisodes: s.totalEpisodes,
      viewCnt: s.viewCnt,
      ratingScore: s.ratingScore,
      userLastEpisodeNo: viewer.history.get(s.id)?.episodeNo ?? 1,
      favSeries: viewer.followed.has(s.id),
    };
  }

  /**
   * An episode has a seriesId and takes its cover, such as "s8e5", its rating and its episode
   * total from that series. A clip cut from a series has a sourceSeriesId, which adds the source
   * fields but keeps the clip's own cover, such as "v101".
   */
  videoJson(v: VideoSeed, viewer: ViewerState, lang: Lang, media: string): Record<string, unknown> {
    const series = v.seriesId !== undefined ? seriesById(v.seriesId) : undefined;
    const source = v.sourceSeriesId !== undefined ? seriesById(v.sourceSeriesId) : undefined;
    const author = AUTHORS[v.author];
    // The address and durationSec both come from this one file name, so they cannot disagree.
    const file = videoFileOf(v);
    // Likes, saves and shares are the seed's count plus the change since. commentCnt uses || so
    // that a video with no stored comments shows the seed's number instead of 0.
    const out: Record<string, unknown> = {
      id: v.id,
      videoCode: `rv${v.id}`,
      itemType: v.itemType,
      episodeNo: v.episodeNo,
      totalEpisodes: series?.totalEpisodes ?? 1,
      title: v.title[lang],
      authorName: author,
      authorAvatar: `${media}/avatar/a${v.author}.png`,
      coverImg: `${media}/cover/${series ? `s${series.id}e${v.episodeNo}` : `v${v.id}`}.png`,
      videoUrl: `${media}/video/${file}`,
      durationSec: videoSecondsOf(file),
      ratingScore: series?.ratingScore ?? 9.6,
      lastPosMs: viewer.lastPos.get(v.id) ?? 0,
      likeCnt: clampCount(v.likeCnt + (this.store.likeDelta.get(v.id) ?? 0)),
      favCnt: clampCount(v.favCnt + (this.store.favDelta.get(v.id) ?? 0)),
      shareCnt: clampCount(v.shareCnt + (this.store.shareDelta.get(v.id) ?? 0)),
      commentCnt: this.commentCount(v.id) || v.commentCnt,
      liked: viewer.liked.has(v.id),
      saved: viewer.saved.has(v.id),
    };
    if (series) {
      out.seriesId = series.id;
      out.seriesTitle = series.title[lang];
      out.seriesSubtitle = series.subtitle[lang];
    }
    if (source) {
      out.sourceSeriesId = source.id;
      out.sourceSeriesTitle = source.title[lang];
      out.sourceTotalEpisodes = source.totalEpisodes;
    }
    return out;
  }

  register(backend: StandInBackend): void {
    const store = this.store;
    backend.onReset(() => store.reset());

    // Resolves the viewer before the handler runs. A refused viewer gets that answer at once, so
    // no state is created or changed for them.
    const withViewer =
      (fn: (req: BackendRequest, viewer: Viewer, state: ViewerState) => Answer) =>
      (req: BackendRequest): Answer => {
        const viewer = viewerOf(req);
        if (isAnswer(viewer)) return viewer;
        return fn(req, viewer, store.of(viewer));
      };

    backend.route(
      "/rlFeed.do",
      withViewer((req, _viewer, state) => {
        // Scripted answers are used up one per call, in order, and leave the viewer's feed
        // position where it was.
        const scripted = store.scriptedFeed.shift();
        if (scripted !== undefined) return [0, scripted];
        const lang = langOf(req);
        const media = mediaBase(req, this.prefix);
        const asked = Number(req.fields.limit);
        const limit = Number.isInteger(asked) && asked >= 1 ? Math.min(asked, MAX_LIMIT) : FEED_LIMIT;
        // Built anew on each call, so a video hidden since the last page is gone at once. The list
        // may then be shorter than the stored position, which the modulo below brings back into
        // range.
        const ring = FEED.filter((v) => !state.hidden.has(v.id));
        const items: Record<string, unknown>[] = [];
        // Wraps around the end, so a limit of 50 over 40 videos repeats the first ten of the page.
        // The length check avoids a modulo by zero when the viewer has hidden everything.
        for (let i = 0; i < limit && ring.length > 0; i++)
          items.push(this.videoJson(ring[(state.ring + i) % ring.length], state, lang, media));
        // From position 24, another 24 of 40 gives 48 % 40 = 8.
        if (ring.length > 0) state.ring = (state.ring + limit) % ring.length;
        return [0, { items, seriesList: SERIES.map((s) => this.seriesJson(s, state, lang, media)) }];
      }),
    );

    backend.route(
      "/rlMyList.do",
      withViewer((req, _viewer, state) => {
        const lang = langOf(req);
        const media = mediaBase(req, this.prefix);
        // An id without a seed entry is dropped, so the list may be shorter than the ids given.
        const series = (ids: Iterable<number>) =>
          [...ids].flatMap((id) => {
            const s = seriesById(id);
            return s ? [this.seriesJson(s, state, lang, media)] : [];
          });
        const videos = (ids: Iterable<number>) =>
          [...ids].flatMap((id) => {
            const v = videoById(id);
            return v ? [this.videoJson(v, state, lang, media)] : [];
          });
        // Most recently watched series first. The times are distinct because they come from tick.
        const recent = [...state.history.entries()].sort((a, b) => b[1].at - a[1].at).map(([id]) => id);
        // Sets iterate in insertion order, so the reversed copies show the latest save or like
        // first, and one removed and added again moves to the top. Followed series stay in the
        // order they were followed.
        return [
          0,
          {
            historySeries: series(recent),
            savedSeries: series(state.followed),
            savedVideos: videos([...state.saved].reverse()),
            likedVideos: videos([...state.liked].reverse()),
          },
        ];
      }),
    );

    backend.route(
      "/rlSeries.do",
      withViewer((req, _viewer, state) => {
        // A missing field becomes NaN, which matches no series and ends in the 404 below.
        const id = Number(req.fields.seriesId);
        const lang = langOf(req);
        const media = mediaBase(req, this.prefix);
        if (id === UNPLAYABLE_SERIES.id) {
          const u = UNPLAYABLE_SERIES;
          // The overrides stand after the spread so that the empty videoUrl replaces the one
          // videoJson filled in.
          const episodes = Array.from({ length: u.totalEpisodes }, (_, k) => ({
            ...this.videoJson(episode(u.id, k + 1), state, lang, media),
            seriesId: u.id,
            seriesTitle: u.title[lang],
            videoUrl: "",
          }));
          return [0, { series: this.seriesJson(u, state, lang, media), episodes, favSeries: false }];
        }
        const s = Number.isInteger(id) ? seriesById(id) : undefined;
        if (!s) return [404, { msg: "No such series" }];
        const episodes: Record<string, unknown>[] = [];
        for (let n = 1; n <= s.totalEpisodes; n++) episodes.push(this.videoJson(episode(s.id, n), state, lang, media));
        return [
          0,
          {
            series: this.seriesJson(s, state, lang, media),
            episodes,
            favSeries: state.followed.has(s.id),
            lastEpisodeNo: state.history.get(s.id)?.episodeNo ?? 1,
          },
        ];
      }),
    );

    backend.route(
      "/rlInteract.do",
      withViewer((req, viewer, state) => {
        const action = req.fields.action ?? "";
        const on = req.fields.on === "1";
        const videoId = Number(req.fields.videoId);
        const seriesId = Number(req.fields.seriesId);
        const video = Number.isInteger(videoId) ? videoById(videoId) : undefined;
        const series = Number.isInteger(seriesId) ? seriesById(seriesId) : undefined;
        // Does nothing when the set already agrees with the request, so sending a like twice
        // counts once. Otherwise the set and the count change together; following passes no delta
        // because a series shows no follower count.
        const toggle = (set: Set<number>, id: number, delta?: Map<number, number>) => {
          if (set.has(id) === on) return;
          if (on) set.add(id);
          else set.delete(id);
          delta?.set(id, (delta.get(id) ?? 0) + (on ? 1 : -1));
        };
        switch (action) {
          case "like":
          case "save":
            if (!video) return [404, { msg: "No such video" }];
            if (action === "like") toggle(state.liked, video.id, store.likeDelta);
            else toggle(state.saved, video.id, store.favDelta);
            return [0, {}];
          case "favSeries":
            if (!series) return [404, { msg: "No such series" }];
            toggle(state.followed, series.id);
            return [0, {}];
          case "share":
            if (!video) return [404, { msg: "No such video" }];
            store.shareDelta.set(video.id, (store.shareDelta.get(video.id) ?? 0) + 1);
            return [0, {}];
          case "report":
            if (!video) return [404, { msg: "No such video" }];
            // Hides the video from this viewer's feed only; My List does not look at this set.
            state.hidden.add(video.id);
            return [0, {}];
          case "click_series":
          case "clip_to_series":
          case "auto_next":
          case "pick_episode":
            // One valid id is enough; the other is recorded as undefined.
            if (!video && !series) return [404, { msg: "No such video or series" }];
            store.intents.push({ viewer: viewer.key, action, seriesId: series?.id, videoId: video?.id });
            return [0, {}];
          default:
            return [1, { msg: "Unknown action" }];
        }
      }),
    );

    backend.route(
      "/rlReport.do",
      withViewer((req, _viewer, state) => {
        let events: unknown;
        // A missing field is parsed as an empty string, which throws as well, so it gets the same
        // 400 as broken JSON.
        try {
          events = JSON.parse(req.fields.eventsJson ?? "");
        } catch {
          events = undefined;
        }
        const isObject = (e: unknown): e is Record<string, unknown> => typeof e === "object" && e !== null && !Array.isArray(e);
        // The whole batch is checked before the loop stores anything, so a bad element late in the
        // array leaves no half-recorded batch.
        if (!Array.isArray(events) || !events.every(isObject)) return [400, { msg: "eventsJson must be a JSON array of objects" }];
        let accepted = 0;
        for (const ev of events) {
          // Kept even when the video is unknown; such an event is left out of accepted and touches
          // neither position nor history.
          state.events.push(ev);
          const video = typeof ev.videoId === "number" ? videoById(ev.videoId) : undefined;
          if (!video) continue;
          accepted++;
          // The finite check matters although the value comes from JSON: a number such as 1e999
          // parses to Infinity.
          if (typeof ev.lastPosMs === "number" && Number.isFinite(ev.lastPosMs) && ev.lastPosMs >= 0) {
            state.lastPos.set(video.id, Math.trunc(ev.lastPosMs));
          }
          // One entry per series, replaced by each event, so the last one in the batch decides the
          // episode even if its number is lower.
          if (video.seriesId !== undefined) state.history.set(video.seriesId, { episodeNo: video.episodeNo, at: store.tick() });
        }
        return [0, { accepted }];
      }),
    );

    // Telemetry copies of the app's short-drama events (a JSON batch, not a form).
    backend.route("/probe.do", () => [0]);

    // The comment routes share this backend, so its reset restores them along with the store.
    // Videos read the counter when a request comes in, so setting it last is early enough.
    this.commentCount = registerCommentRoutes(backend, this.prefix);
  }
}

/** A fresh stand-in short-drama service, served under `prefix`. */
export function createReelBackend(prefix: string): { backend: StandInBackend; service: ReelService } {
  const backend = new StandInBackend();
  const service = new ReelService(prefix);
  service.register(backend);
  return { backend, service };
}
