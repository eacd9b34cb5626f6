import { memo, type ReactNode } from "react";
import { cssColor, useAppColors, type AppColors } from "../theme/app_colors";

export interface MarkSize {
  width: number;
  height: number;
}

/** Draws the brand mark into an area of the given size: returns the SVG shapes to show. */
export type BrandMarkPainter = (size: MarkSize, colors: AppColors) => ReactNode;

const WHITE = "#ffffff";

function points(u: number, pts: ReadonlyArray<readonly [number, number]>): string {
  return pts.map(([x, y]) => `${x * u},${y * u}`).join(" ");
}

function pathOf(u: number, pts: ReadonlyArray<readonly [number, number]>): string {
  return "M" + pts.map(([x, y]) => `${x * u} ${y * u}`).join("L") + "Z";
}

// The monogram's letters in units of a hundredth of the width: an octagonal Q with a diagonal
// tail in 19..47 x 15..55 and a square-cut E in 53..81 x 15..55.
const Q_OUTER = [
  [26, 15],
  [40, 15],
  [47, 22],
  [47, 48],
  [45.5, 49.5],
  [47, 51],
  [43, 55],
  [41.5, 53.5],
  [40, 55],
  [26, 55],
  [19, 48],
  [19, 22],
] as const;
const Q_COUNTER = [
  [29.5, 21],
  [25, 25.5],
  [25, 44.5],
  [29.5, 49],
  [36.75, 49],
  [36.75, 48.75],
  [30, 42],
  [34, 38],
  [40.75, 44.75],
  [41, 44.5],
  [41, 25.5],
  [36.5, 21],
] as const;
const E_GLYPH = [
  [53, 15],
  [81, 15],
  [81, 21.5],
  [59.5, 21.5],
  [59.5, 31.75],
  [77, 31.75],
  [77, 38.25],
  [59.5, 38.25],
  [59.5, 48.5],
  [81, 48.5],
  [81, 55],
  [53, 55],
] as const;

/** The app's own QE monogram on the skin's logo colour. */
export const paintClassicQeMark: BrandMarkPainter = ({ width, height }, colors) => {
  const u = width / 100;
  return (
    <>
      <rect x={0} y={0} width={width} height={height} rx={16 * u} ry={16 * u} fill={cssColor(colors.logoBg)} />
      {/* the counter runs the other way round, so the even-odd fill leaves it open */}
      <path d={pathOf(u, Q_OUTER) + pathOf(u, Q_COUNTER)} fill={WHITE} fillRule="evenodd" />
      <polygon points={points(u, E_GLYPH)} fill={cssColor(colors.logoAccent)} />
    </>
  );
};

/** The kit's neutral mark: three white tiles and an accent diamond in a 2 x 2 grid. */
export const paintNeutralDefaultMark: BrandMarkPainter = ({ width: w, height: h }, colors) => {
  const s = Math.min(w, h);
  const g = 0.52 * s;
  const d = 0.16 * g;
  const e = (g - d) / 2;
  const cellX = (c: number) => w / 2 - g / 2 + c * (e + d);
  const cellY = (r: number) => h / 2 - g / 2 + r * (e + d);
  const tile = (c: number, r: number) => (
    <rect key={`${c}${r}`} x={cellX(c)} y={cellY(r)} width={e} height={e} rx={0.3 * e} ry={0.3 * e} fill={WHITE} />
  );
  const cx = cellX(1) + e / 2;
  const cy = cellY(0) + e / 2;
  const k = 0.54 * e;
  return (
    <>
      <rect x={0} y={0} width={w} height={h} rx={0.24 * s} ry={0.24 * s} fill={cssColor(colors.logoBg)} />
      {tile(0, 0)}
      {tile(0, 1)}
      {tile(1, 1)}
      <polygon points={`${cx},${cy - k} ${cx + k},${cy} ${cx},${cy + k} ${cx - k},${cy}`} fill={cssColor(colors.logoAccent)} />
    </>
  );
};

interface CanvasProps {
  painter: BrandMarkPainter;
  width: number;
  height: number;
  colors: AppColors;
}

// Paints again only when the mark would look different: another painter, size or logo colours.
const BrandMarkCanvas = memo(
  function BrandMarkCanvas({ painter, width, height, colors }: CanvasProps) {
    return <>{painter({ width, height }, colors)}</>;
  },
  (a, b) =>
    a.painter === b.painter &&
    a.width === b.width &&
    a.height === b.height &&
    a.colors.logoBg === b.colors.logoBg &&
    a.colors.logoAccent === b.colors.logoAccent,
);

export interface BrandLogoProps {
  /** Width in pixels; the height follows `BrandLogo.aspect`. */
  size: number;
  /** 1 draws it fully opaque. */
  opacity?: number;
}

/** The brand mark in the colours of the enclosing skin. */
export function BrandLogo({ size, opacity = 1 }: BrandLogoProps) {
  const colors = useAppColors();
  const painter = BrandLogo.painter ?? paintNeutralDefaultMark;
  const height = Math.round(size * BrandLogo.aspect * 1000) / 1000;
  return (
    <svg
      className="qe-brand-logo"
      width={size}
      height={height}
      viewBox={`0 0 ${size} ${height}`}
      style={opacity < 1 ? { opacity } : undefined}
      role="img"
      aria-hidden="true"
    >
      <BrandMarkCanvas painter={painter} width={size} height={height} colors={colors} />
    </svg>
  );
}

/** Height over width of the mark; start-up sets the app's own proportion. */
BrandLogo.aspect = 1;
/** The painter of the mark; start-up installs the monogram, until then the neutral mark is drawn. */
BrandLogo.painter = null as BrandMarkPainter | null;
