/*
 * Assembles the reel view around one ReelViewState: the For You pager, the Dramas and My List
 * tabs, and the top bar. Each build reads the state's fields, picks the body for the current top
 * tab and passes taps back as calls on the state or on its `win`, which holds the players and
 * playback settings. The same state object is handed to the parent through `ref`, so calls from
 * outside and taps inside act on the same data. The countdown and the progress line belong to the
 * current clip and appear only while the pager does.
 */
import type { Ref } from "react";
import { useImperativeHandle } from "react";
import { AppIcon } from "../component/app_icons";
import { Spinner } from "../qe_core/src/component/spinner";
import { t, useTranslationProvider } from "../i18n/strings.g";
import { usePageState } from "../ui/page_state";
import { ReelFeedPage, ReelProgressLine } from "./reel_feed_page";
import { ReelApi } from "./reel_models";
import { ReelDramasTab, ReelMyListTab } from "./reel_theater_tabs";
import type { ReelTopTab } from "./reel_view_state";
import { ReelPager } from "./reel_pager";
import { ReelViewState, type ReelViewProps } from "./reel_view_state";
import "./reel.css";

/** Above an episode's caption (which sits 62 above the bottom), so the two never overlap. */
const COUNTDOWN_BOTTOM = 140;

/** The short-drama tab itself; `reel_view.tsx` loads it on demand. */
export default function ReelViewBody(props: ReelViewProps & { ref?: Ref<ReelViewState> }) {
  // `ref` is split off so that the state receives only page props; it is filled by
  // useImperativeHandle below.
  const { ref, ...pageProps } = props;
  const contextLocale = useTranslationProvider().toolkitLocale;
  // Placed after the spread, so the locale from the translation provider wins over one passed in
  // by the parent.
  const viewProps: ReelViewProps = { ...pageProps, contextLocale };
  const state = usePageState(() => new ReelViewState(), viewProps);
  // The parent gets the state object itself, not a DOM element. With `state` as the only
  // dependency, the handle is renewed only if that object is replaced.
  useImperativeHandle(ref, () => state, [state]);
  const texts = state.texts;
  const body = state.forYouBody;
  // Only For You past the first clip reserves the safe area; index 0 and the other tabs get none.
  // Keep the unit in "0px": the value goes into calc() below, where adding a bare 0 to a length is
  // invalid and the browser would drop the rule.
  const bottomInset = state.topTab === "foryou" && state.currentIndex > 0 ? "env(safe-area-inset-bottom, 0px)" : "0px";
  const win = state.win;
  // Being on the tab is not enough: while the feed is loading or has failed there are no pages, so
  // the pager, countdown and progress line all wait for this.
  const onForYou = state.topTab === "foryou" && body === "pages";
  // The cast adds undefined because the list may be empty or shorter than the index, which plain
  // indexing may not show in the type. The countdown relies on it through `current?.isDrama`.
  const current = state.items[state.currentIndex] as (typeof state.items)[number] | undefined;
  // May be missing, or present but not yet initialized; the progress line needs it initialized.
  const currentPlayer = win.players.get(state.currentIndex);
  // Shown only while above 0 and on a drama. On episode 3 with 5 left, the text gets n = 4 and s =
  // 5.
  const countdown = win.nextEpisodeCountdown;

  // Only the chosen tab's body is mounted, so leaving For You removes the pager while the state
  // object stays. The feed error and the Dramas tab share the feed's load flags and retry with the
  // same call; My List has its own. The paused flag and the heart position reach only the current
  // page, so neighbouring pages do not show them. Keying the progress line by index gives each
  // clip a fresh one instead of carrying over the last clip's state.
  return (
    <div className="reel-view" data-testid="reel-view" data-body={body} data-lang={state.lastFeedLang}>
      {state.topTab === "foryou" && body === "loading" && (
        <div className="reel-center">
          <Spinner size={32} stroke={3} color="#fff" />
        </div>
      )}
      {state.topTab === "foryou" && body === "failed" && (
        <div className="reel-center reel-error" data-testid="reel-feed-error">
          <AppIcon name="wifiOff" size={44} color="rgba(255, 255, 255, 0.7)" />
          <p className="reel-error-text">{texts.feedError}</p>
          <button type="button" className="reel-retry" data-testid="reel-retry" onClick={() => void state._loadFeed(true)}>
            {texts.retry}
          </button>
        </div>
      )}
      {state.topTab === "dramas" && (
        <ReelDramasTab
          series={state.seriesCatalogue}
          loading={state.feedLoading}
          failed={state.feedFailed}
          texts={texts}
          hostApp={props.hostApp}
          lang={state._effectiveLang}
          focusTick={state.dramasFocusTick}
          onRetry={() => void state._loadFeed(true)}
          onOpenSeries={(m) => state._openSeries(m)}
        />
      )}
      {state.topTab === "mylist" && (
        <ReelMyListTab
          data={state.myList}
          loading={state.myListLoading}
          failed={state.myListFailed}
          texts={texts}
          onRetry={() => void state._loadMyList()}
          onBrowse={() => state._switchTopTab("dramas")}
          onOpenSeries={(m) => state._openSeries(m)}
          onOpenVideo={(v) => state._openVideoFromMyList(v)}
        />
      )}
      {onForYou && (
        <ReelPager
          controller={state.pager}
          count={state.items.length}
          onSettled={(i) => state.onPageSettled(i)}
          renderPage={(i) => (
            <ReelFeedPage
              item={state.items[i]}
              texts={texts}
              textOf={(v) => ReelApi.trForLang(state._effectiveLang, v)}
              bottomInset={bottomInset}
              player={win.players.get(i)}
              failed={win.failedPages.has(i)}
              active={props.active}
              paused={i === state.currentIndex && win.userPaused}
              baseSpeed={win.playbackSpeed}
              onTap={() => win._togglePlayPause()}
              onDoubleTapCenter={(pos) => state._onDoubleTapCenter(state.items[i], pos)}
              onRetry={() => win.retryPage(i, props.active)}
              heartPos={i === state.currentIndex ? state.heartPos : null}
              muted={win.muted}
              onLike={() => state._toggleLike(state.items[i])}
              onComments={() => void state._openComments(state.items[i])}
              onSave={() => state._toggleSave(state.items[i])}
              onMute={() => win._toggleMute()}
              onAvatar={() => state._onAvatar(state.items[i])}
              onShare={() => void state._openShare(state.items[i])}
              onSeries={() => state._seriesAction(state.items[i])}
            />
          )}
        />
      )}
      {onForYou && countdown > 0 && current?.isDrama && (
        <div className="reel-countdown" data-testid="reel-countdown" style={{ bottom: `calc(${COUNTDOWN_BOTTOM}px + ${bottomInset})` }}>
          {texts.nextEpisodeIn({ n: current.episodeNo + 1, s: countdown })}
        </div>
      )}
      <ReelTopBar
        tab={state.topTab}
        labels={{ foryou: texts.tabForYou, dramas: texts.tabDramas, mylist: texts.tabMyList }}
        showBack={state.topTab === "foryou" && state.currentIndex > 0}
        onBack={() => props.onExit?.()}
        onTab={(k) => state._switchTopTab(k)}
        onSearch={() => state._switchTopTab("dramas", { focusSearch: true })}
      />
      {onForYou && currentPlayer?.isInitialized && (
        <ReelProgressLine key={state.currentIndex} player={currentPlayer} bottomInset={bottomInset} />
      )}
    </div>
  );
}

/**
 * Sets the left-to-right order, and the keys also form the test ids. The labels are type-checked
 * for completeness, but this list is not: a new ReelTopTab value has to be added here by hand to
 * appear.
 */
const TOP_TABS: readonly ReelTopTab[] = ["foryou", "dramas", "mylist"];

/** Three labels with the sliding underline, the search button, and the back arrow past the first clip. */
function ReelTopBar(props: {
  tab: ReelTopTab;
  labels: Record<ReelTopTab, string>;
  /**
   * True only on For You with an index above 0, so the first clip and the other two tabs have no
   * back arrow.
   */
  showBack: boolean;
  /**
   * Calls the parent's optional onExit, so without one the tap does nothing; it does not page back
   * to the previous clip.
   */
  onBack: () => void;
  onTab: (k: ReelTopTab) => void;
  /**
   * Switches to the Dramas tab and asks for its search field to be focused; the bar has no field
   * of its own.
   */
  onSearch: () => void;
}) {
  // The left slot stays in place without the arrow, so the row keeps its three parts. Tab labels
  // come from the reel's own texts, while the aria-labels use the app-wide strings.
  return (
    <div className="reel-topbar" data-testid="reel-topbar">
      <div className="reel-topbar-slot">
        {props.showBack && (
          <button type="button" className="reel-icon-btn" data-testid="reel-back" aria-label={t.common.back} onClick={props.onBack}>
            <AppIcon name="arrowBack" size={24} color="#fff" />
          </button>
        )}
      </div>
      <div className="reel-topbar-tabs">
        {TOP_TABS.map((k) => (
          <button
            key={k}
            type="button"
            className="reel-toptab"
            data-testid={`reel_top_tab_${k}`}
            data-selected={props.tab === k || undefined}
            onClick={() => props.onTab(k)}
          >
            {props.labels[k]}
            <span className="reel-toptab-line" />
          </button>
        ))}
      </div>
      <div className="reel-topbar-slot">
        <button
          type="button"
          className="reel-icon-btn"
          data-testid="reel_top_search_btn"
          aria-label={t.controlNames.search}
          onClick={props.onSearch}
        >
          <AppIcon name="search" size={24} color="#fff" />
        </button>
      </div>
    </div>
  );
}
