import { lazy, Suspense, type Ref } from "react";
import { Spinner } from "../qe_core/src/component/spinner";
import type { ReelViewProps, ReelViewState } from "./reel_view_state";

export type { ReelViewState } from "./reel_view_state";

// The tab is mounted (hidden) at start, so its chunk starts loading at once, outside the start page.
const ReelViewBody = lazy(() => import("./reel_view_body"));

/** The short-drama tab of the shell. The shell reaches its state through `ref` once it has loaded. */
export function ReelView(props: ReelViewProps & { ref?: Ref<ReelViewState> }) {
  return (
    <Suspense
      fallback={
        <div
          data-testid="reel-view-loading"
          style={{ position: "absolute", inset: 0, background: "#000", display: "grid", placeItems: "center" }}
        >
          <Spinner size={32} stroke={3} color="#fff" />
        </div>
      }
    >
      <ReelViewBody {...props} />
    </Suspense>
  );
}
