import type { CSSProperties, ReactElement } from "react";
import { t } from "../i18n/strings.g";
import { AppColors, cssColor, useAppColors } from "../qe_core/src/theme/app_colors";

/** The "Official" pill placed after the name of an official account: the surface colour on the skin's accent. */
export function OfficialTag() {
  const colors = useAppColors();
  const style: CSSProperties = {
    display: "inline-block",
    flexShrink: 0,
    padding: "1px 6px",
    borderRadius: 999,
    background: cssColor(colors.accent),
    color: cssColor(AppColors.current.surface),
    fontSize: "calc(10px * var(--qe-font-scale, 1))",
    fontWeight: 700,
    lineHeight: 1.4,
    whiteSpace: "nowrap",
    verticalAlign: "middle",
  };
  return (
    <span data-testid="official-tag" style={style}>
      {t.common.officialTag}
    </span>
  );
}

/** The badge, for a name row. */
export function officialTag(): ReactElement {
  return <OfficialTag />;
}
