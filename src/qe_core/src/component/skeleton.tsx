import { Fragment, type ReactNode } from "react";
import { reducedMotion } from "../../../ui/navigator";
import { useObservable } from "../../../ui/observable";

/**
 * Slowly pulses its child between 0.45 and full opacity (1.1 s each way) while it is shown;
 * holds still when the user asked for reduced motion.
 */
export function SkeletonPulse({ children }: { children: ReactNode }) {
  const still = useObservable(reducedMotion);
  return <div className={still ? "qe-sk-pulse qe-sk-still" : "qe-sk-pulse"}>{children}</div>;
}

/** A bar in the bone colour; without a width it takes its parent's. */
export function skBox({ width, height = 14 }: { width?: number; height?: number } = {}): ReactNode {
  const fill = width === undefined ? " qe-sk-box-fill" : "";
  return <div className={`qe-sk-bone qe-sk-box${fill}`} style={{ width, height }} />;
}

/** A 44 px circle in the bone colour, where an avatar will be. */
export function skCircle(): ReactNode {
  return <div className="qe-sk-bone qe-sk-circle" />;
}

function skGap(height: number): ReactNode {
  return <div className="qe-sk-gap" style={{ height }} />;
}

function skTile(key: number): ReactNode {
  return (
    <div key={key} className="qe-sk-tile">
      {skCircle()}
      <div className="qe-sk-tile-text">
        {skBox({ width: 140, height: 14 })}
        {skGap(8)}
        {skBox({ width: 220, height: 11 })}
      </div>
    </div>
  );
}

/** `count` list rows of an avatar and two lines. */
export function skTileList({ count = 8 }: { count?: number } = {}): ReactNode {
  return (
    <SkeletonPulse>
      <div className="qe-sk-list" data-testid="sk-tile-list" aria-hidden="true">
        {Array.from({ length: Math.max(0, count) }, (_, i) => skTile(i))}
      </div>
    </SkeletonPulse>
  );
}

function skCardShell(key: number, children: ReactNode): ReactNode {
  return (
    <div key={key} className="qe-sk-card">
      {children}
    </div>
  );
}

/** `count` cards of a title, a line and three tags. */
export function skCardList({ count = 6 }: { count?: number } = {}): ReactNode {
  return (
    <SkeletonPulse>
      <div className="qe-sk-list" data-testid="sk-card-list" aria-hidden="true">
        {Array.from({ length: Math.max(0, count) }, (_, i) =>
          skCardShell(
            i,
            <>
              <div className="qe-sk-row-apart">
                {skBox({ width: 160, height: 16 })}
                {skBox({ width: 56, height: 14 })}
              </div>
              {skGap(10)}
              {skBox({ width: 220, height: 12 })}
              {skGap(14)}
              <div className="qe-sk-row">
                {skBox({ width: 64, height: 12 })}
                {skBox({ width: 64, height: 12 })}
                {skBox({ width: 64, height: 12 })}
              </div>
            </>,
          ),
        )}
      </div>
    </SkeletonPulse>
  );
}

// A detail page: title, subtitle, then two sections of a heading over lines of text.
const DETAIL: ReadonlyArray<readonly ["bar", number | undefined, number] | readonly ["gap", number]> = [
  ["bar", 220, 22],
  ["gap", 12],
  ["bar", 150, 13],
  ["gap", 26],
  ["bar", 110, 16],
  ["gap", 12],
  ["bar", undefined, 13],
  ["gap", 8],
  ["bar", undefined, 13],
  ["gap", 8],
  ["bar", 240, 13],
  ["gap", 26],
  ["bar", 110, 16],
  ["gap", 12],
  ["bar", undefined, 13],
  ["gap", 8],
  ["bar", 200, 13],
];

/** The sketch of a job, resume or company page. */
export function skDetail(): ReactNode {
  return (
    <SkeletonPulse>
      <div className="qe-sk-detail" data-testid="sk-detail" aria-hidden="true">
        {DETAIL.map((e, i) => (
          <Fragment key={i}>{e[0] === "gap" ? skGap(e[1]) : skBox({ width: e[1], height: e[2] })}</Fragment>
        ))}
      </div>
    </SkeletonPulse>
  );
}

const BUBBLE_WIDTHS = [180, 120, 220, 90, 200, 150, 240, 110, 170];

/** Nine chat bubbles from the bottom up, the bottom one (and every third) on the right. */
export function skChatBubbles(): ReactNode {
  return (
    <SkeletonPulse>
      <div className="qe-sk-chat" data-testid="sk-chat-bubbles" aria-hidden="true">
        {BUBBLE_WIDTHS.map((width, i) => (
          <div
            key={i}
            className={`qe-sk-bone qe-sk-bubble ${i % 3 === 0 ? "qe-sk-bubble-right" : "qe-sk-bubble-left"}`}
            style={{ width }}
          />
        ))}
      </div>
    </SkeletonPulse>
  );
}
