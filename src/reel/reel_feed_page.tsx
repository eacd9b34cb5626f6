import { useState } from "react";
import type { ReelItem, ReelTexts } from "./reel_models";

export interface ReelFeedPageProps {
  item: ReelItem;
  texts: ReelTexts;
  /** Added to every distance from the bottom (the safe area while the shell's bar is hidden). */
  bottomInset: string;
}

/** One page of the For You feed: the cover under its veil, the gradients, and the caption. */
export function ReelFeedPage({ item, texts, bottomInset }: ReelFeedPageProps) {
  const [coverFailed, setCoverFailed] = useState(false);
  // an episode, or a clip cut from a series, carries the series pill below its caption
  const inSeries = item.isDrama || item.hasSourceSeries;
  return (
    <div className="reel-page" data-testid="reel-page" data-video-id={item.videoId}>
      {item.coverImg && !coverFailed && (
        <img className="reel-page-cover" src={item.coverImg} alt="" draggable={false} onError={() => setCoverFailed(true)} />
      )}
      <div className="reel-page-veil" />
      <div className="reel-page-shade-top" />
      <div className="reel-page-shade-bottom" />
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
  );
}
