/*
 * Draws the top of a bottom sheet in the theme's colours, as a component and as a plain function
 * that returns it.
 */
import { cssColor, useAppColors, withOpacity } from "../theme/app_colors";

/** The head of a bottom sheet: a drag handle and the title. */
export function SheetHead({ title }: { title: string }) {
  const c = useAppColors();
  return (
    <div className="qe-sheet-head" data-testid="sheet-head">
      <div
        className="qe-sheet-handle"
        style={{ background: cssColor(c.isDark ? withOpacity(0xffffffff, 0.24) : withOpacity(0xff000000, 0.16)) }}
      />
      <h2 className="qe-sheet-title" style={{ color: cssColor(c.onSurface) }}>
        {title}
      </h2>
    </div>
  );
}

/**
 * The theme hook runs inside the returned element, so this can be called anywhere, even in a
 * condition.
 */
export function sheetHead(title: string) {
  return <SheetHead title={title} />;
}
