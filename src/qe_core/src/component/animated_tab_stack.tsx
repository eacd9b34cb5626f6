import { createContext, useContext, useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { reducedMotion } from "../../../ui/navigator";
import { useObservable } from "../../../ui/observable";
import "./animated_tab_stack.css";

export const TAB_SWITCH_MS = 240;

/** Whether the enclosing tab is the selected one: a fading-out or hidden tab stops its own animations. */
export const TickerModeContext = createContext(true);

export function useTickerEnabled(): boolean {
  return useContext(TickerModeContext);
}

export function easeOutCubic(x: number): number {
  const u = 1 - x;
  return 1 - u * u * u;
}

export interface TabLayer {
  /** Laid out and painted: the selected tab, and the one fading out. */
  onstage: boolean;
  /** The selected tab: the only one that takes touches, focus and runs its animations. */
  selected: boolean;
  opacity: number;
  /** Horizontal shift in px. */
  shift: number;
}

/**
 * How each tab is drawn at controller value `value` (0..1): the new tab fades in from 20 px on the
 * side it comes from, the old one fades out 12 px the other way.
 */
export function tabLayers(count: number, index: number, prev: number | null, dir: number, value: number): TabLayer[] {
  const t = easeOutCubic(value);
  const layers: TabLayer[] = [];
  for (let i = 0; i < count; i++) {
    const selected = i === index;
    const onstage = selected || i === prev;
    if (prev === null) layers.push({ onstage, selected, opacity: 1, shift: 0 });
    else if (selected) layers.push({ onstage, selected, opacity: t, shift: (1 - t) * dir * 20 });
    else layers.push({ onstage, selected, opacity: 1 - t, shift: t * dir * -12 });
  }
  return layers;
}

/** The frame source of the transition; tests step it by hand. */
export const tabStackFrames = {
  now: (): number => performance.now(),
  request: (fn: () => void): number => requestAnimationFrame(() => fn()),
  cancel: (id: number): void => cancelAnimationFrame(id),
};

interface StackState {
  index: number;
  count: number;
  prev: number | null;
  dir: number;
  value: number;
  /** Grows with every transition that starts, so a stale frame loop knows it is stale. */
  run: number;
  /** The tabs built so far: each is built on its first visit and kept from then on. */
  built: ReadonlySet<number>;
}

export interface AnimatedTabStackProps {
  index: number;
  children: readonly ReactNode[];
  className?: string;
  /** Tabs built whether visited or not: those whose page has work to do while hidden. */
  alwaysBuilt?: readonly number[];
}

function builtWith(built: ReadonlySet<number>, index: number): ReadonlySet<number> {
  return built.has(index) ? built : new Set(built).add(index);
}

/**
 * Builds each tab page on its first visit and keeps it alive from then on (the hidden ones with
 * their state), and cross-fades with a short slide when the selected tab changes; immediate under
 * the system's reduced motion. A tab not visited yet costs the start nothing.
 */
export function AnimatedTabStack({ index, children, className, alwaysBuilt }: AnimatedTabStackProps) {
  const reduce = useObservable(reducedMotion);
  const count = children.length;
  const initial = (): ReadonlySet<number> => new Set([index, ...(alwaysBuilt ?? [])]);
  const [state, setState] = useState<StackState>(() => ({ index, count, prev: null, dir: 1, value: 1, run: 0, built: initial() }));

  // Derived from the previous props during render, so the first frame of a switch already
  // shows the new tab at the start of its fade.
  let next = state;
  if (count !== state.count) {
    // other tabs: the pages at the old positions are gone
    next = { ...state, index, count, prev: null, value: 1, built: initial() };
  } else if (index !== state.index) {
    const dir = state.index < index ? 1 : -1;
    const built = builtWith(state.built, index);
    next = reduce
      ? { ...state, index, dir, prev: null, value: 1, built }
      : { ...state, index, dir, prev: state.index, value: 0, run: state.run + 1, built };
  }
  for (const i of alwaysBuilt ?? []) if (!next.built.has(i)) next = { ...next, built: builtWith(next.built, i) };
  if (reduce && next.prev !== null) next = { ...next, prev: null, value: 1 };
  if (next !== state) setState(next);

  const animating = next.prev !== null;
  const run = next.run;
  useEffect(() => {
    if (!animating) return;
    const start = tabStackFrames.now();
    let id = 0;
    const tick = () => {
      const value = Math.min(1, (tabStackFrames.now() - start) / TAB_SWITCH_MS);
      setState((s) => (s.run !== run ? s : { ...s, value, prev: value >= 1 ? null : s.prev }));
      if (value < 1) id = tabStackFrames.request(tick);
    };
    id = tabStackFrames.request(tick);
    return () => tabStackFrames.cancel(id);
  }, [animating, run]);

  const layers = tabLayers(count, next.index, next.prev, next.dir, next.value);
  return (
    <div className={`qe-tab-stack${className ? " " + className : ""}`} data-testid="tab-stack">
      {children.map((child, i) => {
        const l = layers[i];
        const style: CSSProperties = l.onstage
          ? { opacity: l.opacity, transform: l.shift ? `translateX(${l.shift}px)` : undefined }
          : // kept with its state and scroll position, but neither laid out nor painted
            { visibility: "hidden", contentVisibility: "hidden" };
        if (!l.selected) style.pointerEvents = "none";
        return (
          <div
            key={i}
            className="qe-tab-layer"
            data-tab={i}
            data-onstage={l.onstage || undefined}
            data-moving={(animating && l.onstage) || undefined}
            style={style}
            aria-hidden={!l.selected || undefined}
            inert={!l.selected || undefined}
          >
            {next.built.has(i) && <TickerModeContext.Provider value={l.selected}>{child}</TickerModeContext.Provider>}
          </div>
        );
      })}
    </div>
  );
}
