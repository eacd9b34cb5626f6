import { useCallback, useRef, type CSSProperties, type MouseEvent, type ReactNode } from "react";

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where things are on screen; the document in the app, a fixed layout in tests. */
export interface TapGeometry {
  /** The innermost element at a viewport point. */
  hit(p: Point): Element | null;
  box(el: Element): Box;
}

export const domGeometry: TapGeometry = {
  hit: (p) => (typeof document === "undefined" ? null : document.elementFromPoint(p.x, p.y)),
  box: (el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  },
};

// What a tap can land on: every control our screens build is one of these.
const TAPPABLE =
  'button, a[href], input, select, textarea, label, summary, [role="button"], [role="link"], [role="tab"], ' +
  '[role="checkbox"], [role="switch"], [role="radio"], [role="option"], [role="menuitem"], [data-tappable]';

function isTappable(el: Element): boolean {
  return el.matches(TAPPABLE) && !el.matches(':disabled, [aria-disabled="true"]');
}

function inside(p: Point, b: Box): boolean {
  return p.x >= b.left && p.x <= b.left + b.width && p.y >= b.top && p.y <= b.top + b.height;
}

function clampInto(p: Point, b: Box): Point {
  return {
    x: Math.min(Math.max(p.x, b.left), b.left + b.width),
    y: Math.min(Math.max(p.y, b.top), b.top + b.height),
  };
}

/** The row: down through single-child elements; the first with two or more children. */
function findRow(root: Element): Element | null {
  let cur: Element = root;
  while (cur.children.length === 1) cur = cur.children[0];
  return cur.children.length >= 2 ? cur : null;
}

/** The outermost tappable element under `q` that lies inside the row (the row itself excluded). */
function targetUnder(row: Element, q: Point, g: TapGeometry): Element | null {
  const hit = g.hit(q);
  if (!hit || hit === row || !row.contains(hit)) return null;
  let found: Element | null = null;
  for (let el: Element | null = hit; el && el !== row; el = el.parentElement) {
    if (isTappable(el)) found = el;
  }
  return found;
}

/**
 * Where a tap at `p` inside `root` should go: null to leave it alone (it hit a control, or nothing
 * is near enough), else the point inside the nearest control of the row within `maxGap`.
 */
export function tapFillRedirect(root: Element, p: Point, g: TapGeometry, maxGap = TapFill.maxGap): Point | null {
  if (!inside(p, g.box(root))) return null;
  const row = findRow(root);
  if (!row) return null;
  if (targetUnder(row, p, g)) return null;
  let best: Box | null = null;
  let bestDist = Infinity;
  for (const child of Array.from(row.children)) {
    const b = g.box(child);
    if (b.width <= 0 && b.height <= 0) continue;
    const target = targetUnder(row, { x: b.left + b.width / 2, y: b.top + b.height / 2 }, g);
    if (!target) continue;
    const tb = g.box(target);
    const c = clampInto(p, tb);
    const d = Math.hypot(p.x - c.x, p.y - c.y);
    if (d < bestDist) {
      bestDist = d;
      best = tb;
    }
  }
  if (!best || bestDist > maxGap) return null;
  // Strictly inside the target; a control under 1 px across has no inside to aim at.
  const shrunk = { left: best.left + 0.5, top: best.top + 0.5, width: best.width - 1, height: best.height - 1 };
  if (shrunk.width < 0 || shrunk.height < 0) return null;
  return clampInto(p, shrunk);
}

export interface TapFillProps {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Tests hand in a fixed layout. */
  geometry?: TapGeometry;
}

/**
 * Rows of small chips leave gaps where a tap does nothing; this sends a tap that lands in such a
 * gap to the nearest control of the row when one lies within 24 px.
 */
export function TapFill({ children, className, style, geometry = domGeometry }: TapFillProps) {
  const ref = useRef<HTMLDivElement>(null);
  const onClick = useCallback(
    (e: MouseEvent<HTMLDivElement>) => {
      const root = ref.current;
      if (!root) return;
      // A tap (or a keyboard press) that reached a control is that control's own.
      for (let el = e.target as Element | null; el && el !== root; el = el.parentElement) {
        if (isTappable(el)) return;
      }
      const p = { x: e.clientX, y: e.clientY };
      const to = tapFillRedirect(root, p, geometry);
      if (!to) return;
      const hit = geometry.hit(to);
      if (!(hit instanceof HTMLElement) || !root.contains(hit)) return;
      e.stopPropagation();
      hit.click();
    },
    [geometry],
  );
  return (
    <div ref={ref} className={className} style={style} onClick={onClick}>
      {children}
    </div>
  );
}

/** How far a tap may miss a control and still reach it; every screen keeps this value. */
TapFill.maxGap = 24;
