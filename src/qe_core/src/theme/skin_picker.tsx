import type { CSSProperties } from "react";
import { useRoute } from "../../../ui/navigator";
import { useObservable } from "../../../ui/observable";
import { sheetHead } from "../component/sheet_head";
import { langParts } from "../utils/lang_code";
import { QeStatik } from "../utils/qe_statik";
import { AppColors, cssColor, useAppColors, withOpacity, type Argb } from "./app_colors";

export type SkinLang = "en" | "fil" | "zh";

/** One row of the skin picker. */
export interface QeSkinOption {
  readonly id: string;
  readonly label: string;
  readonly background: Argb;
  readonly accent: Argb;
}

type Triple = Readonly<Record<SkinLang, string>>;

const SKIN_NAMES: Readonly<Record<string, Triple>> = {
  default: { en: "Classic Blue (Default)", fil: "Klasikong Asul (Default)", zh: "经典蓝白（默认）" },
  yellow: { en: "Classic Yellow", fil: "Klasikong Dilaw", zh: "经典黄" },
  paper: { en: "Warm Paper & Sage", fil: "Mainit na Papel (Tsaa)", zh: "暖纸草木（茶色）" },
  erp_dark: { en: "Midnight Dark", fil: "Madilim na Asul", zh: "深蓝暗黑" },
  dark: { en: "Emerald Dark", fil: "Madilim na Esmeralda", zh: "暗翠夜幕" },
};

const SHEET_TITLE: Triple = { en: "Theme Skin", fil: "Tema ng Kulay", zh: "主题皮肤" };

/** The sheet's order. */
export const SKIN_IDS = ["default", "yellow", "paper", "erp_dark", "dark"] as const;

// The swatches are fixed picks, not the sets' own colours: the yellow one shows a warm white so
// it stands apart from the blue one, and the dark ones show their brand tone.
function swatchColors(id: string): { background: Argb; accent: Argb } {
  switch (id) {
    case "yellow":
      return { background: 0xfffffbf0, accent: 0xffffc107 };
    case "paper":
      return { background: 0xfff5f0e5, accent: 0xff326b55 };
    case "erp_dark":
      return { background: 0xff0b1120, accent: 0xff3b82f6 };
    case "dark":
      return { background: 0xff0b0e14, accent: 0xff10b981 };
    default:
      return { background: AppColors.defaultSkin.background, accent: AppColors.defaultSkin.accent };
  }
}

/**
 * The language of the kit's inline texts: "zh…" Chinese; "fil…" Filipino, and so are exactly "tl"
 * and "ph" (a region after them aside, so "tl-PH" is Filipino but "tlh" is not); anything else English.
 */
export function _skinLang(code: string | null | undefined): SkinLang {
  const { code: c, base } = langParts(code);
  if (c.startsWith("zh")) return "zh";
  if (c.startsWith("fil") || base === "tl" || base === "ph") return "fil";
  return "en";
}

function nonBlank(s: string | null | undefined): string | undefined {
  return s != null && s.trim() !== "" ? s : undefined;
}

/** The display name of a skin; the caller may rename the default and the yellow skin. */
export function qeSkinLabel(
  skinId: string | null | undefined,
  languageCode: string | null | undefined,
  defaultLabel?: string | null,
  yellowLabel?: string | null,
): string {
  const id = QeStatik.normalizeSkinId(skinId);
  const lang = _skinLang(languageCode);
  if (id === "yellow") return nonBlank(yellowLabel) ?? SKIN_NAMES.yellow[lang];
  if (id === "default") return nonBlank(defaultLabel) ?? SKIN_NAMES.default[lang];
  return SKIN_NAMES[id][lang];
}

export function buildQeSkinOptions(
  defaultLabel: string | null | undefined,
  languageCode: string | null | undefined,
  yellowLabel?: string | null,
): QeSkinOption[] {
  return SKIN_IDS.map((id) => ({
    id,
    label: qeSkinLabel(id, languageCode, defaultLabel, yellowLabel),
    ...swatchColors(id),
  }));
}

export interface QeSkinSwatchProps {
  background: Argb;
  accent: Argb;
  /** The circles' diameter in pixels. */
  size: number;
}

/** Two overlapping circles: a skin's background with its accent on top. */
export function QeSkinSwatch({ background, accent, size }: QeSkinSwatchProps) {
  const colors = useAppColors();
  const ring = cssColor(colors.isDark ? withOpacity(0xffffffff, 0.28) : withOpacity(0xff000000, 0.16));
  const dot = (left: number, fill: Argb): CSSProperties => ({
    left,
    width: size,
    height: size,
    background: cssColor(fill),
    border: `1px solid ${ring}`,
  });
  return (
    <span className="qe-swatch" style={{ width: 1.65 * size, height: size }} aria-hidden="true">
      <span className="qe-swatch-dot" style={dot(0, background)} />
      <span className="qe-swatch-dot" style={dot(0.65 * size, accent)} />
    </span>
  );
}

/** The swatch of a skin id (or alias) at the settings row's size. */
QeSkinSwatch.forSkin = function forSkin(skinId: string | null | undefined) {
  const c = swatchColors(QeStatik.normalizeSkinId(skinId));
  return <QeSkinSwatch background={c.background} accent={c.accent} size={14} />;
};

const CHECK_ICON =
  "M9 16.17 5.53 12.7a.996.996 0 0 0-1.41 0c-.39.39-.39 1.02 0 1.41l4.18 4.18c.39.39 1.02.39 1.41 0L20.29 7.71c.39-.39.39-1.02 0-1.41a.996.996 0 0 0-1.41 0L9 16.17z";

export interface SkinPickerOptions {
  /** The active skin id (or alias); its row is marked. */
  current?: string | null;
  /** Replaces the default skin's name when not blank. */
  defaultLabel?: string | null;
  /** Replaces the yellow skin's name when not blank. */
  yellowLabel?: string | null;
  /** The texts' language; without one the sheet follows the kit's current language. */
  languageCode?: string | null;
  /** Called with the tapped id before the sheet closes. */
  onSelected?: (skinId: string) => void;
}

function SkinPickerSheet({ opts }: { opts: SkinPickerOptions }) {
  const route = useRoute();
  const colors = useAppColors();
  const appLang = useObservable(QeStatik.localeCode);
  const lang = opts.languageCode ?? appLang;
  const current = QeStatik.normalizeSkinId(opts.current);
  const options = buildQeSkinOptions(opts.defaultLabel, lang, opts.yellowLabel);
  const title = SHEET_TITLE[_skinLang(lang)];
  const checkColor = cssColor(colors.isDark ? colors.primary : colors.brand);

  const choose = (id: string) => {
    try {
      opts.onSelected?.(id);
    } finally {
      route.pop(id);
    }
  };

  return (
    <div className="qe-sheet" data-testid="skin-picker">
      {sheetHead(title)}
      <div className="qe-skin-list" role="radiogroup" aria-label={title}>
        {options.map((o) => {
          const isCurrent = o.id === current;
          return (
            <button
              key={o.id}
              type="button"
              role="radio"
              aria-checked={isCurrent}
              className="qe-skin-row"
              data-skin-id={o.id}
              onClick={() => choose(o.id)}
            >
              <QeSkinSwatch background={o.background} accent={o.accent} size={16} />
              <span className="qe-skin-row-label">{o.label}</span>
              {isCurrent && (
                <svg className="qe-skin-check" width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
                  <path d={CHECK_ICON} fill={checkColor} />
                </svg>
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Opens the skin picker as a bottom sheet. Resolves with the tapped skin id, or with nothing when
 * the sheet is dismissed. It stores nothing: applying the choice is the caller's.
 */
export function showQeSkinPickerSheet(opts: SkinPickerOptions = {}): Promise<string | undefined> {
  const nav = QeStatik.navKey.current;
  if (!nav) return Promise.resolve(undefined);
  const frozen = { ...opts };
  return nav.showSheet<string>(() => <SkinPickerSheet opts={frozen} />, { barrierDismissible: true });
}

/** The picker marked at the given skin (the active one by default). */
export function showSkinPicker(current?: string): Promise<string | undefined> {
  return showQeSkinPickerSheet({ current: current ?? QeStatik.themeSkin.value });
}
