// A conversation's video on a black page: it plays once it is ready, a tap pauses and plays, and
// a bar under it seeks. A video that cannot be opened shows the broken-picture icon.
import { useLayoutEffect, useRef, type PointerEvent as ReactPointerEvent } from "react";
import { AppIcon } from "../../component/app_icons";
import { Spinner } from "../../component/spinner";
import { t } from "../../i18n/strings.g";
import { KitIcon } from "../../qe_core/src/component/kit_icons";
import { HtmlVideoPlayer, type VideoPlayer } from "../../qe_core/src/component/video_player";
import { useRoute } from "../../ui/navigator";
import { PageState, usePageState } from "../../ui/page_state";
import { safeMediaUrl } from "./chat_card_model";
import "./chat_cards.css";

export interface ChatVideoPageProps {
  url: string;
}

/**
 * Owns the player from initState to dispose and redraws on each change it reports. What the page
 * shows follows from two fields: _failed wins, then a player that is not initialized yet means
 * loading, otherwise it is ready.
 */
export class ChatVideoPageState extends PageState<ChatVideoPageProps> {
  /** Tests hand in a fake player. */
  static makePlayer: (url: string) => VideoPlayer = (url) => new HtmlVideoPlayer(url);

  _c: VideoPlayer | null = null;
  _failed = false;
  private _unlisten: (() => void) | null = null;

  override initState(): void {
    // An address that safeMediaUrl turns down ends as failed here, and _c stays null because no
    // player is made.
    const url = safeMediaUrl(this.props.url);
    if (!url) {
      this._failed = true;
      return;
    }
    const c = ChatVideoPageState.makePlayer(url);
    this._c = c;
    // Listening starts before initialize, so changes reported while loading redraw the page too.
    this._unlisten = c.addListener(() => this._tick());
    c.initialize().then(
      () => {
        // The page may have closed while the video loaded; dispose has let go of the player by
        // then, so it must not be started.
        if (!this.mounted) return;
        this.setState();
        c.play();
      },
      () => {
        if (this.mounted) this.setState(() => (this._failed = true));
      },
    );
  }

  private _tick(): void {
    if (this.mounted) this.setState();
  }

  override dispose(): void {
    // The listener goes first, so nothing the player reports while it is being disposed reaches
    // _tick. Clearing both fields makes a second call do nothing.
    this._unlisten?.();
    this._unlisten = null;
    this._c?.dispose();
    this._c = null;
  }

  get initialized(): boolean {
    return !this._failed && (this._c?.isInitialized ?? false);
  }

  togglePlay(): void {
    const c = this._c;
    if (!c || !this.initialized) return;
    if (c.isPlaying) c.pause();
    else c.play();
    this.setState();
  }

  /** Seeks to a share (0 … 1) of the length. */
  seekToFraction(f: number): void {
    const c = this._c;
    // Without a known length a share has no position to stand for, so the call is dropped.
    if (!c || c.durationMs <= 0) return;
    // A drag can run past the ends of the bar, hence the clamp: on a 60000 ms video 0.25 seeks to
    // 15000, and 1.2 counts as 1 and seeks to 60000.
    c.seekTo(Math.round(Math.min(1, Math.max(0, f)) * c.durationMs));
  }
}

function Picture({ player }: { player: VideoPlayer }) {
  const host = useRef<HTMLDivElement>(null);
  const el = player.element;
  // The player brings its own DOM element, which React does not render, so it is put in by hand,
  // in a layout effect so that it is there before the browser paints.
  useLayoutEffect(() => {
    const box = host.current;
    if (!el || !box) return;
    box.appendChild(el);
    return () => {
      // Removed only while it still sits in this box; another host may have taken it over.
      if (el.parentNode === box) el.remove();
    };
  }, [player, el]);
  return <div ref={host} className="qe-chat-video-host" />;
}

function SeekBar({ s }: { s: ChatVideoPageState }) {
  // Never null here: ChatVideoPage draws the bar only when s.initialized, which is false without a
  // player.
  const c = s._c!;
  const dur = c.durationMs;
  const share = (ms: number) => (dur > 0 ? `${Math.min(100, (ms / dur) * 100)}%` : "0%");
  const seek = (e: ReactPointerEvent<HTMLDivElement>) => {
    // With the bar's left edge at 20 and a width of 200, a press at 70 gives (70 - 20) / 200 =
    // 0.25. A bar without width is skipped, as it would divide by zero.
    const r = e.currentTarget.getBoundingClientRect();
    if (r.width > 0) s.seekToFraction((e.clientX - r.left) / r.width);
  };
  return (
    <div
      className="qe-chat-seek"
      data-testid="chat-video-seek"
      onPointerDown={(e) => {
        try {
          // Capture keeps the moves coming to the bar when the pointer slides off it. If it
          // throws, the press itself still seeks.
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // not an active pointer any more
        }
        seek(e);
      }}
      onPointerMove={(e) => {
        // A mouse that merely hovers has no button down and must not seek; the capture check then
        // limits seeking to a pointer that was pressed on this bar.
        if (e.buttons !== 0 || e.pointerType === "touch") {
          if (e.currentTarget.hasPointerCapture(e.pointerId)) seek(e);
        }
      }}
    >
      <span className="qe-chat-seek-track" />
      <span className="qe-chat-seek-buffered" style={{ width: share(c.bufferedMs) }} />
      <span className="qe-chat-seek-played" data-testid="chat-video-played" style={{ width: share(c.positionMs) }} />
    </div>
  );
}

export function ChatVideoPage(props: ChatVideoPageProps) {
  const s = usePageState(() => new ChatVideoPageState(), props);
  const route = useRoute();
  const c = s._c;
  let stage;
  // Failure is tested first because a player that failed to open is still held in _c.
  if (s._failed || !c) {
    stage = <AppIcon name="brokenImage" size={40} color="#9e9e9e" />;
  } else if (s.initialized) {
    stage = (
      <div
        className="qe-fill"
        data-testid="chat-video-stage"
        style={{ display: "flex", alignItems: "center", justifyContent: "center" }}
        onClick={() => s.togglePlay()}
      >
        <Picture player={c} />
        {!c.isPlaying && (
          <span className="qe-chat-video-paused" data-testid="chat-video-paused">
            <AppIcon name="playCircle" size={64} color="#fff" />
          </span>
        )}
      </div>
    );
  } else {
    stage = <Spinner size={26} stroke={2} color="#fff" />;
  }
  return (
    <div
      className="qe-chat-media-page"
      data-testid="chat-video-page"
      data-state={s._failed ? "failed" : s.initialized ? "ready" : "loading"}
    >
      <div className="qe-chat-media-bar">
        <button
          type="button"
          className="qe-chat-media-back"
          aria-label={t.common.back}
          data-testid="chat-media-back"
          onClick={() => route.pop()}
        >
          <KitIcon name="arrowBack" size={24} />
        </button>
      </div>
      <div className="qe-chat-media-body">
        <div className="qe-chat-media-stage">{stage}</div>
        {s.initialized && <SeekBar s={s} />}
      </div>
    </div>
  );
}
