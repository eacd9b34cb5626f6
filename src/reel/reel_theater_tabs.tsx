import type { ReactNode } from "react";

export interface ReelRailActionBtnProps {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  /** Draws the icon mirrored left to right (the share arrow). */
  mirrored?: boolean;
  testId?: string;
  /** Marks a button that is on (liked, saved, muted) for tests and styles. */
  on?: boolean;
  /** The exact count behind a shortened label, for tests. */
  count?: number;
}

/** An icon over its label on the right rail of a video; the whole column is the tap target. */
export function ReelRailActionBtn({ icon, label, onTap, mirrored, testId, on, count }: ReelRailActionBtnProps) {
  return (
    <button
      type="button"
      className="reel-rail-btn"
      data-testid={testId}
      data-on={on || undefined}
      data-count={count}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={onTap}
    >
      <span className="reel-rail-icon" style={mirrored ? { transform: "scaleX(-1)" } : undefined}>
        {icon}
      </span>
      <span className="reel-rail-label">{label}</span>
    </button>
  );
}
