import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import { AppIcon } from "../component/app_icons";
import { t as appTexts } from "../i18n/strings.g";
import { Spinner } from "../qe_core/src/component/spinner";
import { QeVideoGestureStage, type QeTextOf } from "../qe_core/src/component/qe_video_gesture_stage";
import type { VideoPlayer } from "../qe_core/src/component/video_player";
import { ReelApi, type ReelItem, type ReelTexts } from "./reel_models";
import { ReelRailActionBtn } from "./reel_theater_tabs";
import { videoFit } from "./reel_player_window";

export interface ReelFeedPageProps {
  item: ReelItem;
  texts: ReelTexts;
  textOf: QeTextOf;
  /** Added to every distance from the bottom (the safe area while the shell's bar is hidden). */
  bottomInset: string;
  player: VideoPlayer | undefined;
  /** The page's player could not be created: the retry chip shows. */
  failed: boolean;
  /** The tab is selected: a page still preparing shows a spinner. */
  active: boolean;
  /** The viewer paused this page by a tap. */
  paused: boolean;
  baseSpeed: number;
  onTap: () => void;
  onDoubleTapCenter: (pos: { x: number; y: number }) => void;
  onRetry: () => void;
  /** Where the double-tap heart shows on this page, or none. */
  heartPos: { x: number; y: number } | null;
  muted: boolean;
  onLike: () => void;
  onComments: () => void;
  onSave: () => void;
  onMute: () => void;
  /** The author's avatar: the series action, or a like for a clip of no series. */
  onAvatar: () => void;
  onShare: () => void;
  /** The series pill: the series player at this episode, or at the series of a clip. */
  onSeries: () => void;
}

/** The pill of an item of a series: its text and label; none for a clip of no series. */
export function seriesPill(item: ReelItem, t: ReelTexts): { text: string; label: string; episode: boolean } | null {
  if (item.isDrama) {
    return {
      text: t.pillEpisode({ title: item.seriesTitle, n: item.episodeNo, total: item.totalEpisodes }),
      label: t.pillLabelEpisode,
      episode: true,
    };
  }
  if (!item.hasSourceSeries) return null;
  const text =
    item.sourceSeriesTitle !== "" ? t.pillClip({ title: item.sourceSeriesTitle, n: item.sourceTotalEpisodes }) : t.pillClipUntitled;
  return { text, label: t.pillLabelClip, episode: false };
}

/**
 * How tall the progress line's touch area is along the bottom. A finger is wider than the drawn
 * line, and the browser moves a touch to the nearest tap target: a thinner strip next to the tab
 * bar or the series pill loses its touches to them.
 */
export const PROGRESS_TOUCH_PX = 24;
/** The series pill (and the series player's episode bar) sits this high, clear of the line's touch area. */
export const SERIES_BAR_BOTTOM = PROGRESS_TOUCH_PX + 4;

/** How high the caption and the rail sit above the bottom: an item of a series makes room for its pill. */
export function pageOffsets(item: ReelItem): { caption: number; rail: number } {
  const above = SERIES_BAR_BOTTOM + 48;
  return item.isDrama || item.hasSourceSeries ? { caption: above, rail: above } : { caption: 18, rail: 20 };
}

const HEART =
  "M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z";

/** The picture of a player, in the page: a portrait video fills it, any other sits whole in the middle. */
export function ReelVideoSurface({ player, shown }: { player: VideoPlayer; shown: boolean }) {
  const host = useRef<HTMLDivElement>(null);
  const el = player.element;
  useLayoutEffect(() => {
    const box = host.current;
    if (!el || !box) return;
    box.appendChild(el);
    return () => {
      if (el.parentNode === box) el.remove();
    };
  }, [player, el]);
  return <div ref={host} className="reel-video-host" data-fit={videoFit(player.size)} data-shown={shown || undefined} />;
}

/**
 * What a reel page shows under its rail and caption: the video, or its cover with the retry chip
 * (or, when asked, a spinner) while it is not ready; the gradients, the play icon and the heart.
 */
export function ReelPageBackdrop(props: {
  /** Starts the test ids of the chip, the play icon and the heart. */
  testIdPrefix: string;
  player: VideoPlayer | undefined;
  coverImg: string;
  failed: boolean;
  /** A page still preparing shows a spinner. */
  spinner: boolean;
  onRetry: () => void;
  retryLabel: string;
  paused: boolean;
  heartPos: { x: number; y: number } | null;
}) {
  const { testIdPrefix, player, coverImg, failed, paused, heartPos } = props;
  // kept while the page lives, so a broken cover is not asked for again when the player goes
  const [coverFailed, setCoverFailed] = useState(false);
  const ready = !!player && player.isInitialized;
  return (
    <>
      {player && <ReelVideoSurface player={player} shown={ready} />}
      {!ready && (
        <>
          {coverImg && !coverFailed && (
            <img className="reel-page-cover" src={coverImg} alt="" draggable={false} onError={() => setCoverFailed(true)} />
          )}
          <div className="reel-page-veil" />
          {failed ? (
            <button
              type="button"
              className="reel-retry-chip"
              data-testid={`${testIdPrefix}-retry-chip`}
              onPointerDown={(e: ReactPointerEvent) => e.stopPropagation()}
              onClick={props.onRetry}
            >
              <AppIcon name="refresh" size={18} color="#fff" />
              <span>{props.retryLabel}</span>
            </button>
          ) : (
            props.spinner && (
              <div className="reel-page-spinner">
                <Spinner size={28} stroke={3} color="#fff" />
              </div>
            )
          )}
        </>
      )}
      <div className="reel-page-shade-top" />
      <div className="reel-page-shade-bottom" />
      {paused && (
        <div className="reel-page-play" data-testid={`${testIdPrefix}-play-icon`}>
          <AppIcon name="playArrow" size={50} color="#fff" />
        </div>
      )}
      {heartPos && (
        <svg
          className="reel-heart"
          data-testid={`${testIdPrefix}-heart`}
          viewBox="0 0 24 24"
          style={{ left: heartPos.x, top: heartPos.y }}
          aria-hidden="true"
        >
          <path d={HEART} fill="#ff2d55" />
        </svg>
      )}
    </>
  );
}

/** One page of the For You feed: cover or video, retry chip or spinner, gradients, play icon and caption. */
export function ReelFeedPage(props: ReelFeedPageProps) {
  const { item, texts, bottomInset, player, failed, active, paused } = props;
  const ready = !!player && player.isInitialized;
  // an episode, or a clip cut from a series, carries the series pill below its caption
  const offsets = pageOffsets(item);
  const stopPointer = (e: ReactPointerEvent) => e.stopPropagation();
  const pill = seriesPill(item, texts);
  return (
    <QeVideoGestureStage
      controller={player}
      baseSpeed={props.baseSpeed}
      onSingleTap={props.onTap}
      onDoubleTapCenter={props.onDoubleTapCenter}
      textOf={props.textOf}
    >
      <div
        className="reel-page"
        data-testid="reel-page"
        data-video-id={item.videoId}
        data-ready={ready || undefined}
        data-failed={failed || undefined}
        data-paused={paused || undefined}
      >
        <ReelPageBackdrop
          testIdPrefix="reel"
          player={player}
          coverImg={item.coverImg}
          failed={failed}
          spinner={active}
          onRetry={props.onRetry}
          retryLabel={texts.retryChip}
          paused={paused}
          heartPos={props.heartPos}
        />
        <div className="reel-rail" style={{ bottom: `calc(${offsets.rail}px + ${bottomInset})` }}>
          <button
            type="button"
            className="reel-rail-avatar"
            data-testid="reel-rail-avatar"
            aria-label={appTexts.controlNames.author}
            onPointerDown={stopPointer}
            onClick={props.onAvatar}
          >
            {item.authorAvatar ? (
              <img src={item.authorAvatar} alt="" draggable={false} />
            ) : (
              <AppIcon name="person" size={26} color="#fff" />
            )}
          </button>
          <ReelRailActionBtn
            testId="reel_rail_like_btn"
            on={item.liked}
            icon={<AppIcon name={item.liked ? "favorite" : "favoriteBorder"} size={34} color={item.liked ? "#ff2d55" : "#fff"} />}
            label={ReelApi.fmtCount(item.likeCnt)}
            count={item.likeCnt}
            onTap={props.onLike}
          />
          <ReelRailActionBtn
            testId="reel_rail_comment_btn"
            icon={<AppIcon name="chatBubbleOutline" size={31} color="#fff" />}
            label={ReelApi.fmtCount(item.commentCnt)}
            count={item.commentCnt}
            onTap={props.onComments}
          />
          <ReelRailActionBtn
            testId="reel_rail_save_btn"
            on={item.saved}
            icon={<AppIcon name={item.saved ? "bookmark" : "bookmarkBorder"} size={33} color={item.saved ? "#ffc83d" : "#fff"} />}
            label={ReelApi.fmtCount(item.favCnt)}
            count={item.favCnt}
            onTap={props.onSave}
          />
          <ReelRailActionBtn
            testId="reel_rail_share_btn"
            mirrored
            icon={<AppIcon name="reply" size={33} color="#fff" />}
            label={ReelApi.fmtCount(item.shareCnt)}
            count={item.shareCnt}
            onTap={props.onShare}
          />
          <ReelRailActionBtn
            testId="reel_rail_sound_btn"
            on={props.muted}
            icon={<AppIcon name={props.muted ? "volumeOff" : "volumeUp"} size={31} color="#fff" />}
            label={props.muted ? texts.muted : texts.sound}
            onTap={props.onMute}
          />
        </div>
        {pill && (
          <button
            type="button"
            className="reel-pill-bar"
            data-testid="reel-series-pill"
            onPointerDown={stopPointer}
            onClick={props.onSeries}
            style={{ bottom: `calc(${SERIES_BAR_BOTTOM}px + ${bottomInset})` }}
          >
            <AppIcon name={pill.episode ? "playOutlined" : "playCircle"} size={18} color="#fff" />
            <span className="reel-pill-text">{pill.text}</span>
            <span className="reel-pill-label">{pill.label}</span>
            <AppIcon name="chevronRight" size={16} color="rgba(255, 255, 255, 0.8)" />
          </button>
        )}
        <div className="reel-page-caption" style={{ bottom: `calc(${offsets.caption}px + ${bottomInset})` }}>
          <div className="reel-page-author-line">
            <span className="reel-page-author" data-testid="reel-author">
              @{item.authorName}
            </span>
            {item.isDrama && (
              <span className="reel-page-episode" data-testid="reel-episode-mark">
                {texts.episodeMark({ n: item.episodeNo, total: item.totalEpisodes })}
              </span>
            )}
          </div>
          {item.title && (
            <div className="reel-page-title" data-testid="reel-title">
              {item.title}
            </div>
          )}
        </div>
      </div>
    </QeVideoGestureStage>
  );
}

/** The current video's progress along the bottom: played, buffered; a drag on it seeks. */
export function ReelProgressLine({ player, bottomInset }: { player: VideoPlayer; bottomInset: string }) {
  const [, redraw] = useState(0);
  const bar = useRef<HTMLDivElement>(null);
  const dragging = useRef<number | null>(null);
  // follows the player itself, so the screen does not rebuild on every position
  useEffect(() => player.addListener(() => redraw((n) => n + 1)), [player]);
  const d = player.durationMs;
  const played = d > 0 ? Math.min(player.positionMs / d, 1) : 0;
  const buffered = d > 0 ? Math.min(player.bufferedMs / d, 1) : 0;
  const seekAt = (clientX: number) => {
    const r = bar.current?.getBoundingClientRect();
    if (!r || r.width <= 0 || d <= 0) return;
    player.seekTo(Math.min(Math.max((clientX - r.left) / r.width, 0), 1) * d);
  };
  return (
    <div
      ref={bar}
      className="reel-progress"
      data-testid="reel-progress"
      style={{ bottom: bottomInset, height: PROGRESS_TOUCH_PX }}
      // a tap here is the line's, not the video's pause; having a click of its own also makes the
      // browser's touch adjustment keep a touch on the line instead of the nearest button
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => {
        e.stopPropagation();
        dragging.current = e.pointerId;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        seekAt(e.clientX);
      }}
      onPointerMove={(e) => {
        if (dragging.current === e.pointerId) seekAt(e.clientX);
      }}
      onPointerUp={() => (dragging.current = null)}
      onPointerCancel={() => (dragging.current = null)}
    >
      <div className="reel-progress-track">
        <div className="reel-progress-buffered" style={{ width: `${buffered * 100}%` }} />
        <div className="reel-progress-played" style={{ width: `${played * 100}%` }} />
      </div>
    </div>
  );
}
