import { useImperativeHandle, type Ref } from "react";
import { PlaceholderTab } from "../component/placeholder_page";

/** What the tab shell calls on the reel tab (through its ref). */
export interface ReelViewState {
  refresh(): void;
  resetToFirst(): void;
}

export interface ReelViewProps {
  hostApp: string;
  active: boolean;
  onExit?: () => void;
  onImmersive?: (immersive: boolean) => void;
  ref?: Ref<ReelViewState>;
}

/** The short-drama tab. */
export function ReelView({ hostApp, active, ref }: ReelViewProps) {
  useImperativeHandle(ref, () => ({ refresh() {}, resetToFirst() {} }), []);
  return (
    <PlaceholderTab name="ReelView">
      <p>
        {hostApp} {active ? "active" : ""}
      </p>
    </PlaceholderTab>
  );
}
