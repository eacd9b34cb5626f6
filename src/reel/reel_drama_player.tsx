import { PlaceholderPage } from "../component/placeholder_page";
import type { RouteArgs } from "../ui/routes";

export type ReelDramaPlayerPageProps = RouteArgs<"/reelDramaPlayer">;

/** The series player; until it is built, its name and what it was opened with. */
export function ReelDramaPlayerPage(props: ReelDramaPlayerPageProps) {
  return (
    <PlaceholderPage name="ReelDramaPlayerPage">
      <p data-testid="drama-series-id">{props.seriesId}</p>
      {props.episodeNo !== undefined && <p data-testid="drama-episode-no">{props.episodeNo}</p>}
      <p data-testid="drama-args">
        {JSON.stringify({ lang: props.lang, playbackSpeed: props.playbackSpeed, muted: props.muted, active: props.active })}
      </p>
    </PlaceholderPage>
  );
}
