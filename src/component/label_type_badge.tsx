import type { ReactNode } from "react";
import { LocaleSettings } from "../i18n/strings.g";
import "./label_type_badge.css";

/** The tag types the backend codes: perks, skills and industries. */
export const PERK_TYPE = 120;
export const SKILL_TYPE = 130;
export const INDUSTRY_TYPE = 140;

// The badge texts are picked by language here, beside their colours, not from the catalogue.
const BADGES: Record<number, { en: string; fil: string; zh: string; colour: string }> = {
  [PERK_TYPE]: { en: "Perks", fil: "Benepisyo", zh: "福利", colour: "#009688" },
  [SKILL_TYPE]: { en: "Skills", fil: "Kasanayan", zh: "技能", colour: "#3f51b5" },
  [INDUSTRY_TYPE]: { en: "Industry", fil: "Industriya", zh: "行业", colour: "#ff5722" },
};

/** A tag type's name in the current language; nothing for a type without a badge. */
export function labelTypeText(type: number): string | undefined {
  const badge = BADGES[type];
  if (!badge) return undefined;
  const code = LocaleSettings.instance.currentLocale.languageCode;
  return code === "zh" ? badge.zh : code === "fil" ? badge.fil : badge.en;
}

/** A small rounded badge in the type's colour on a faint fill of it; an empty box for other types. */
export function labelTypeBadge(type: number): ReactNode {
  const badge = BADGES[type];
  const text = labelTypeText(type);
  if (!badge || text === undefined) return <span className="qe-type-badge-none" />;
  return (
    <span
      className="qe-type-badge"
      data-testid="label-type-badge"
      style={{ color: badge.colour, background: `color-mix(in srgb, ${badge.colour} 12%, transparent)` }}
    >
      {text}
    </span>
  );
}
