import type { CSSProperties, ReactNode } from 'react';
import { cssColor, useAppColors, withOpacity } from '../theme/app_colors';
import { KitIcon } from './kit_icons';
import './dialogs.css';

export interface SelectableRowProps {
  selectionMode: boolean;
  selected: boolean;
  selectable: boolean;
  onTap?: () => void;
  children: ReactNode;
}

const RADIO_PATH = 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z';

/** A list row that, while the list is in selection mode, takes the taps itself and shows a check. */
export function SelectableRow({ selectionMode, selected, selectable, onTap, children }: SelectableRowProps) {
  const c = useAppColors();
  if (!selectionMode) return <>{children}</>;
  const background = selected ? cssColor(withOpacity(c.brand, c.isDark ? 0.14 : 0.07)) : 'transparent';
  const childStyle: CSSProperties = { opacity: selectable ? 1 : 0.4 };
  return (
    <div
      className="qe-selectable-row"
      data-testid="selectable-row"
      data-selected={selected ? 'true' : 'false'}
      data-selectable={selectable ? 'true' : 'false'}
      role={selectable ? 'checkbox' : undefined}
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
            <svg
              key="off"
              className="qe-kit-icon qe-selectable-icon"
              width={22}
              height={22}
              viewBox="0 0 24 24"
              fill="currentColor"
              aria-hidden="true"
              data-icon="radioUnchecked"
              style={{ color: cssColor(withOpacity(c.textMuted, 0.65)) }}
            >
              <path d={RADIO_PATH} />
            </svg>
          ))}
      </div>
      <div className="qe-selectable-child" style={childStyle}>
        {children}
      </div>
    </div>
  );
}
