import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import { AppIcon } from "../component/app_icons";
import { Spinner } from "../qe_core/src/component/spinner";
import { QeVideoGestureStage, type QeTextOf } from "../qe_core/src/component/qe_video_gesture_stage";
import type { VideoPlayer } from "../qe_core/src/component/video_player";
import type { ReelItem, ReelTexts } from "./reel_models";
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
}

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

/** One page of the For You feed: cover or video, retry chip or spinner, gradients, play icon and caption. */
export function ReelFeedPage(props: ReelFeedPageProps) {
  const { item, texts, bottomInset, player, failed, active, paused } = props;
  const [coverFailed, setCoverFailed] = useState(false);
  const ready = !!player && player.isInitialized;
  // an episode, or a clip cut from a series, carries the series pill below its caption
  const inSeries = item.isDrama || item.hasSourceSeries;
  const stopPointer = (e: ReactPointerEvent) => e.stopPropagation();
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
        {player && <ReelVideoSurface player={player} shown={ready} />}
        {!ready && (
          <>
            {item.coverImg && !coverFailed && (
              <img className="reel-page-cover" src={item.coverImg} alt="" draggable={false} onError={() => setCoverFailed(true)} />
            )}
            <div className="reel-page-veil" />
            {failed ? (
              <button
                type="button"
                className="reel-retry-chip"
                data-testid="reel-retry-chip"
                onPointerDown={stopPointer}
                onClick={props.onRetry}
              >
                <AppIcon name="refresh" size={18} color="#fff" />
                <span>{texts.retryChip}</span>
              </button>
            ) : (
              active && (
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
          <div className="reel-page-play" data-testid="reel-play-icon">
            <AppIcon name="playArrow" size={50} color="#fff" />
          </div>
        )}
        <div className="reel-page-caption" style={{ bottom: `calc(${inSeries ? 62 : 18}px + ${bottomInset})` }}>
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
      style={{ bottom: bottomInset }}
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
