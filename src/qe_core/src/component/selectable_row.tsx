/*
 * Wraps the content of a list row so that the list can switch between normal use and picking rows.
 * Outside selection mode the content passes through untouched; inside it, a wrapper draws the
 * check and the tint and reports taps. The row holds no state: the list owns the selection and
 * must pass it back after onTap.
 */
import type { CSSProperties, ReactNode } from "react";
import { cssColor, useAppColors, withOpacity } from "../theme/app_colors";
import { KitIcon } from "./kit_icons";
import "./dialogs.css";

export interface SelectableRowProps {
  selectionMode: boolean;
  selected: boolean;
  /**
   * False dims the row to 0.4, drops the check icon and the checkbox role, and ignores taps.
   */
  selectable: boolean;
  onTap?: () => void;
  children: ReactNode;
}

/** A list row that, while the list is in selection mode, takes the taps itself and shows a check. */
export function SelectableRow({ selectionMode, selected, selectable, onTap, children }: SelectableRowProps) {
  // Must stay above the early return, so that the same hooks run in both modes.
  const c = useAppColors();
  if (!selectionMode) return <>{children}</>;
  const background = selected ? cssColor(withOpacity(c.brand, c.isDark ? 0.14 : 0.07)) : "transparent";
  const childStyle: CSSProperties = { opacity: selectable ? 1 : 0.4 };
  return (
    <div
      className="qe-selectable-row"
      data-testid="selectable-row"
      data-selected={selected ? "true" : "false"}
      data-selectable={selectable ? "true" : "false"}
      role={selectable ? "checkbox" : undefined}
      aria-checked={selectable ? selected : undefined}
      aria-disabled={selectable ? undefined : true}
      style={{ background }}
      onClick={selectable ? () => onTap?.() : undefined}
    >
      <div className="qe-selectable-slot">
        {selectable &&
          (selected ? (
            <KitIcon key="on" name="checkCircle" size={22} className="qe-selectable-icon" style={{ color: cssColor(c.brand) }} />
          ) : (
            <KitIcon
              key="off"
              name="radioUnchecked"
              size={22}
              className="qe-selectable-icon"
              style={{ color: cssColor(withOpacity(c.textMuted, 0.65)) }}
            />
          ))}
      </div>
      <div className="qe-selectable-child" style={childStyle}>
        {children}
      </div>
    </div>
  );
}
