/*
 * Draws the series player and its episode drawer from a ReelDramaPlayerPageState, which holds the
 * series, the page on screen and, in its win object, the video players, speed, mute and pause
 * flags. The page picks one of three bodies, and the pager then renders an episode page per index,
 * each looking up its own player. Taps go back to the state or to win, which change their fields.
 * The drawer opens as a separate sheet over the same state object and answers with a page index,
 * which the state uses to move the pager.
 */
import { useState, type PointerEvent as ReactPointerEvent } from "react";
import { AppIcon } from "../component/app_icons";
import { t as appTexts, useTranslationProvider } from "../i18n/strings.g";
import { QeVideoGestureStage } from "../qe_core/src/component/qe_video_gesture_stage";
import { Spinner } from "../qe_core/src/component/spinner";
import { useSheetDrag } from "../qe_core/src/component/sheet_gestures";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { useRoute } from "../ui/navigator";
import { usePageState } from "../ui/page_state";
import type { RouteArgs } from "../ui/routes";
import { ReelPageBackdrop, ReelProgressLine, SERIES_BAR_BOTTOM } from "./reel_feed_page";
import { ReelApi, type ReelItem } from "./reel_models";
import { ReelPager } from "./reel_pager";
import { speedLabel } from "./reel_share_sheets";
import { ReelRailActionBtn } from "./reel_theater_tabs";
import {
  ReelDramaPlayerPageState,
  segmentIndexes,
  segmentLabel,
  type EpisodeDrawerArgs,
  type ReelDramaPlayerProps,
} from "./reel_drama_player_state";
import "./reel.css";
import "./reel_drama_player.css";

export type ReelDramaPlayerPageProps = RouteArgs<"/reelDramaPlayer">;

/**
 * The fallback keeps the calc() expressions below valid where the platform defines no safe area.
 */
const BOTTOM_INSET = "env(safe-area-inset-bottom, 0px)";

/** The series player: one drama series full screen, episode after episode. */
export function ReelDramaPlayerPage(props: ReelDramaPlayerPageProps) {
  const route = useRoute();
  const contextLocale = useTranslationProvider().toolkitLocale;
  // Built anew on each render, so the state is handed the current locale and a close callback
  // bound to this page's route.
  const pageProps: ReelDramaPlayerProps = { ...props, contextLocale, onClose: () => route.pop() };
  // The drawer is handed in as a function instead of being imported by the state. That keeps the
  // state free of components, and its tests replace the function with one that answers a fixed
  // page.
  const state = usePageState(() => {
    const s = new ReelDramaPlayerPageState();
    s.showDrawer = showEpisodeDrawer;
    return s;
  }, pageProps);
  const t = state.texts;
  const win = state.win;
  // Undefined until a series has loaded, which is why the attributes below read it with "?.".
  const current = state.current;
  // Missing while no player exists for this page, for example when the reel tab is not active or
  // preparing the video failed. The progress line is therefore drawn only for an initialized
  // player.
  const player = win.players.get(state.currentIndex);
  // Loading wins over everything else, so Retry replaces the failure view with the spinner at
  // once. An answer that leaves no items counts as failed even without the failed flag, which
  // keeps the pager from being built with zero pages.
  const body = state.loading ? "loading" : !state.failed && state.items.length > 0 ? "ready" : "failed";

  return (
    <div
      className="reel-drama"
      data-testid="page-ReelDramaPlayerPage"
      data-body={body}
      data-index={state.currentIndex}
      data-episode={current?.episodeNo}
    >
      {body === "loading" && (
        <div className="reel-center">
          <Spinner size={32} stroke={3} color="#fff" />
        </div>
      )}
      {body === "failed" && (
        <div className="reel-center reel-error" data-testid="drama-failed">
          <AppIcon name="wifiOff" size={44} color="rgba(255, 255, 255, 0.7)" />
          <p className="reel-error-text">{t.seriesFailed}</p>
          <button type="button" className="reel-retry" data-testid="drama-retry" onClick={() => void state._loadSeries()}>
            {t.retry}
          </button>
        </div>
      )}
      {body === "ready" && state.pager && (
        <ReelPager
          controller={state.pager}
          count={state.items.length}
          onSettled={(i) => state.onPageSettled(i)}
          renderPage={(i) => <DramaEpisodePage state={state} index={i} />}
        />
      )}
      {state.countdownText !== null && (
        <div className="reel-countdown reel-drama-countdown" data-testid="drama-countdown">
          {state.countdownText}
        </div>
      )}
      {body === "ready" && player?.isInitialized && (
        <ReelProgressLine key={`progress-${state.currentIndex}`} player={player} bottomInset={BOTTOM_INSET} />
      )}
      <div className="reel-drama-topbar">
        <button
          type="button"
          className="reel-icon-btn"
          data-testid="drama-back"
          aria-label={appTexts.common.back}
          onClick={() => route.pop()}
        >
          <AppIcon name="arrowBack" size={24} color="#fff" />
        </button>
        <div className="reel-drama-title" data-testid="drama-title">
          {state.title}
        </div>
        <button type="button" className="reel-drama-speed" data-testid="drama-speed" onClick={() => state._cycleSpeed()}>
          {speedLabel(win.playbackSpeed)}
        </button>
        <button
          type="button"
          className="reel-drama-mute qe-touch-target"
          data-testid="drama-mute"
          aria-label={win.muted ? appTexts.controlNames.unmute : appTexts.controlNames.mute}
          data-on={win.muted || undefined}
          onClick={() => win._toggleMute()}
        >
          <AppIcon name={win.muted ? "volumeOff" : "volumeUp"} size={20} color="#fff" />
        </button>
      </div>
    </div>
  );
}

/** One episode: cover or video, retry chip, play icon, heart, the rail and the bottom bar. */
function DramaEpisodePage({ state, index }: { state: ReelDramaPlayerPageState; index: number }) {
  // The index is the page's position in the list, not the episode number. With episodes numbered
  // 3, 1, 2, page 1 shows episode 1.
  const item: ReelItem = state.items[index];
  const win = state.win;
  const t = state.texts;
  // Looked up by page, because a neighbouring page can have a prepared player of its own before it
  // is swiped to.
  const player = win.players.get(index);
  // A player can exist before its video is prepared, so presence alone doesn't make the page
  // ready.
  const ready = !!player && player.isInitialized;
  // Failure is kept per page: one broken episode shows its retry chip while the other pages stay
  // usable.
  const failed = win.failedPages.has(index);
  const isCurrent = index === state.currentIndex;
  // userPaused is a single flag for the whole window. Without the isCurrent check the neighbouring
  // pages would show the play icon too while they slide into view.
  const paused = isCurrent && win.userPaused;
  // The bottom bar lies inside the gesture stage. Stopping the event there keeps a press on the
  // bar from bubbling up and starting a gesture of the stage as well.
  const stopPointer = (e: ReactPointerEvent) => e.stopPropagation();
  // The stage wraps the whole page and gets the chosen speed as its base. A single tap needs no
  // index because it acts on the window's current video, while a double tap passes the item so
  // that the like goes to this episode.
  return (
    <QeVideoGestureStage
      controller={player}
      baseSpeed={win.playbackSpeed}
      onSingleTap={() => win._togglePlayPause()}
      onDoubleTapCenter={(pos) => state._onDoubleTapCenter(item, pos)}
      textOf={state._tr}
    >
      <div
        className="reel-page"
        data-testid="drama-page"
        data-video-id={item.videoId}
        data-episode={item.episodeNo}
        data-ready={ready || undefined}
        data-failed={failed || undefined}
        data-paused={paused || undefined}
      >
        <ReelPageBackdrop
          testIdPrefix="drama"
          player={player}
          coverImg={item.coverImg}
          failed={failed}
          spinner={false}
          onRetry={() => win.retryPage(index, state.props.active)}
          retryLabel={t.retryChip}
          paused={paused}
          heartPos={isCurrent ? state.heartPos : null}
        />
        <div className="reel-rail" style={{ bottom: `calc(${SERIES_BAR_BOTTOM + 56}px + ${BOTTOM_INSET})` }}>
          <ReelRailActionBtn
            testId="drama_rail_like_btn"
            on={item.liked}
            icon={<AppIcon name={item.liked ? "favorite" : "favoriteBorder"} size={34} color={item.liked ? "#ff2d55" : "#fff"} />}
            label={ReelApi.fmtCount(item.likeCnt)}
            count={item.likeCnt}
            onTap={() => state._toggleLike(item)}
          />
          <ReelRailActionBtn
            testId="drama_rail_comment_btn"
            icon={<AppIcon name="chatBubbleOutline" size={31} color="#fff" />}
            label={ReelApi.fmtCount(item.commentCnt)}
            count={item.commentCnt}
            onTap={() => void state._openComments(item)}
          />
          <ReelRailActionBtn
            testId="drama_rail_follow_btn"
            on={state.following}
            icon={<AppIcon name={state.following ? "bookmark" : "bookmarkBorder"} size={33} color={state.following ? "#ffc83d" : "#fff"} />}
            label={state.following ? t.seriesFollowing : t.seriesFollow}
            onTap={() => state._toggleFavSeries()}
          />
          <ReelRailActionBtn
            testId="drama_rail_share_btn"
            mirrored
            icon={<AppIcon name="reply" size={33} color="#fff" />}
            label={ReelApi.fmtCount(item.shareCnt)}
            count={item.shareCnt}
            onTap={() => void state._openShare(item)}
          />
          <ReelRailActionBtn
            testId="drama_rail_eps_btn"
            icon={<AppIcon name="videoLibrary" size={31} color="#fff" />}
            label={t.seriesEpsButton}
            onTap={() => void state._openSegmentedEpisodeDrawer()}
          />
        </div>
        <button
          type="button"
          className="reel-pill-bar reel-drama-bottombar"
          data-testid="drama-bottombar"
          onPointerDown={stopPointer}
          onClick={() => void state._openSegmentedEpisodeDrawer()}
          style={{ bottom: `calc(${SERIES_BAR_BOTTOM}px + ${BOTTOM_INSET})` }}
        >
          <AppIcon name="playlistPlay" size={20} color="#fff" />
          <span className="reel-pill-text reel-drama-bottombar-text">
            {t.seriesBarCount({ n: state.items.length })} · {t.seriesBarEpisode({ k: item.episodeNo })}
          </span>
          <span className="reel-pill-label">{t.seriesBarLabel}</span>
          <AppIcon name="chevronRight" size={16} color="rgba(255, 255, 255, 0.8)" />
        </button>
      </div>
    </QeVideoGestureStage>
  );
}

/** The segmented episode drawer; answers the page index of the cell tapped. */
function showEpisodeDrawer(args: EpisodeDrawerArgs): Promise<number | undefined> {
  // Without a mounted navigator there is nowhere to show the sheet. The answer is then undefined,
  // the same as for a drawer closed without a choice, so the caller has one case to handle.
  const nav = QeStatik.navKey.current;
  if (!nav) return Promise.resolve(undefined);
  // The promise carries what the sheet's route is popped with: a cell pops its page index, the
  // drag pops nothing.
  return nav.showSheet<number>(() => <EpisodeDrawer {...args} />, { barrierDismissible: true });
}

/**
 * Falls back to an icon for an empty address and after a load error. The flag stays set while the
 * component is mounted, so a broken image is not requested again on each redraw of the drawer.
 */
function DrawerCover({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className="reel-drawer-cover">
      {src && !failed ? (
        <img src={src} alt="" draggable={false} onError={() => setFailed(true)} />
      ) : (
        <AppIcon name="movie" size={26} color="rgba(255, 255, 255, 0.5)" />
      )}
    </div>
  );
}

/**
 * Lists the episodes in segments and shows one segment at a time. Choosing a chip only changes
 * local state; the player behind is untouched until a cell is tapped and its index travels back
 * through the route.
 */
function EpisodeDrawer({ state, segments, selected }: EpisodeDrawerArgs) {
  // This is the route of the sheet, not of the player page: popping it closes the drawer and
  // leaves the player open.
  const route = useRoute();
  // Starts at the segment the opener computed for the page on screen. After that it belongs to the
  // drawer, so an episode change behind it doesn't pull the viewer away from the chip being
  // browsed.
  const [segment, setSegment] = useState(selected);
  // The state object is changed in place and keeps its identity, so React sees no new value after
  // a follow. Raising this counter forces the render; the number itself is never read.
  const [, redraw] = useState(0);
  // Dragging far enough pops the route without a value, which the opener reads as no choice. The
  // handlers sit on the top strip only, so the grid below can scroll without moving the sheet.
  const { dragY, handlers } = useSheetDrag(() => route.pop());
  const t = state.texts;
  const items = state.items;
  const count = items.length;
  // what the sheet shows falls back to the episode on screen when it opened
  const [opened] = useState(() => state.current);
  // The texts fall back with "||", so an empty title or cover in the series also yields to the
  // episode's.
  const series = state.series;
  const cover = series?.coverImg || opened?.coverImg || "";
  const title = series?.title || opened?.seriesTitle || "";
  const subtitle = series?.subtitle || opened?.seriesSubtitle || "";
  // The rating tests for the series itself, because 0 is a valid score. A series rated 0 shows
  // "0.0" even when the episode carries 8.5; the episode's score is used only when there is no
  // series.
  const rating = (series ? series.ratingScore : (opened?.ratingScore ?? 0)).toFixed(1);
  return (
    <div
      className="reel-sheet reel-drawer"
      data-testid="drama-drawer"
      style={{ transform: dragY > 0 ? `translateY(${dragY}px)` : undefined }}
    >
      <div className="reel-sheet-top" {...handlers}>
        <div className="reel-sheet-handle" />
      </div>
      <div className="reel-drawer-head">
        <DrawerCover src={cover} />
        <div className="reel-drawer-info">
          <div className="reel-drawer-title">{title}</div>
          <div className="reel-drawer-meta">
            {rating} · {t.seriesDrawerCount({ n: count })}
          </div>
          {subtitle && <div className="reel-drawer-subtitle">{subtitle}</div>}
        </div>
        <button
          type="button"
          className="reel-drawer-follow"
          data-testid="drama-drawer-follow"
          data-on={state.following || undefined}
          onClick={() => {
            // The toggle flips the flag before the service answers, so the redraw right after it
            // already shows the new icon and label.
            state._toggleFavSeries();
            redraw((n) => n + 1);
          }}
        >
          <AppIcon name={state.following ? "bookmarkAdded" : "bookmarkAdd"} size={18} color={state.following ? "#ffc83d" : "#fff"} />
          <span>{state.following ? t.seriesFollowing : t.seriesFollow}</span>
        </button>
      </div>
      {segments > 1 && (
        <div className="reel-drawer-chips" data-testid="drama-drawer-chips">
          {Array.from({ length: segments }, (_, k) => (
            <button
              key={k}
              type="button"
              className="reel-chip"
              data-testid={`drama-segment-${k}`}
              data-selected={k === segment || undefined}
              onClick={() => setSegment(k)}
            >
              {segmentLabel(k, count)}
            </button>
          ))}
        </div>
      )}
      <div className="reel-drawer-grid" data-testid="drama-drawer-grid">
        {segmentIndexes(segment, count).map((i) => {
          // Positions and numbers are kept apart here: i is compared with the page on screen and
          // handed to pop, while the cell prints the item's episodeNo. Popping the number instead
          // would open the wrong page, since episode 1 usually sits at index 0.
          const here = i === state.currentIndex;
          return (
            <button
              key={i}
              type="button"
              className="reel-drawer-cell"
              data-testid="drama-cell"
              data-episode={items[i].episodeNo}
              data-current={here || undefined}
              onClick={() => route.pop(i)}
            >
              {items[i].episodeNo}
              {here && <AppIcon name="equalizer" size={14} color="#ff2d55" />}
            </button>
          );
        })}
      </div>
    </div>
  );
}
