import type { CSSProperties } from "react";
import { AppColors, COLOR_ROLES, cssColor, withOpacity, type Argb } from "./app_colors";

/** The family every text of the kit is set in, with its fallbacks for Chinese and the rest. */
export const FONT_FAMILY = '"Roboto", "Microsoft YaHei", "PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Heiti SC", sans-serif';

/** A font size that follows the app's text scale (`--qe-font-scale` on the app root). */
export function scaledPx(size: number): string {
  // 0.72 * 40 is 28.799999999999997 in floating point; the stylesheet wants 28.8
  return `calc(${Math.round(size * 1000) / 1000}px * var(--qe-font-scale, 1))`;
}

/** A text style ready for a `style` prop. */
export type TextStyle = Pick<CSSProperties, "fontFamily" | "color" | "fontSize" | "fontWeight" | "letterSpacing" | "lineHeight">;

export function textStyle(color: Argb, size: number, weight: number, letterSpacing?: number, lineHeight?: number): TextStyle {
  const s: TextStyle = { fontFamily: FONT_FAMILY, color: cssColor(color), fontSize: scaledPx(size), fontWeight: weight };
  if (letterSpacing !== undefined) s.letterSpacing = `${letterSpacing}px`;
  if (lineHeight !== undefined) s.lineHeight = lineHeight;
  return s;
}

export const TEXT_THEME_ROLES = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineLarge",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
] as const;

export type TextThemeRole = (typeof TEXT_THEME_ROLES)[number];
export type TextTheme = Record<TextThemeRole, TextStyle>;

/** What the app root applies for one skin: the set, its brightness and its CSS custom properties. */
export interface SkinTheme {
  colors: AppColors;
  isDark: boolean;
  /** The error colour and the colour on it (ARGB). */
  error: Argb;
  onError: Argb;
  /** Selected navigation items, tabs and switches (ARGB). */
  active: Argb;
  /** Custom properties for the root element's `style`; the shared stylesheet reads only these. */
  cssVars: Record<string, string>;
}

export interface BarInputOptions {
  contentPadding?: string;
  hintStyle?: TextStyle;
  isDense?: boolean;
}

/** Props for a borderless search input: spread onto an `<input>`. */
export interface BarInputProps {
  placeholder: string;
  className: string;
  style: CSSProperties;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (m) => "-" + m.toLowerCase());
}

function border(width: number, color: Argb): string {
  return `${width}px solid ${cssColor(color)}`;
}

/** Builds the theme of a skin and gives the kit's text styles and colours. Statics only. */
export class AppTheme {
  /** The normalised id of the active skin; set with `legacyYellow` on every skin change. */
  static skinId = "default";
  /** True exactly when the active skin is "yellow" (old installs stored only this flag). */
  static legacyYellow = false;

  // ---- theme building ------------------------------------------------------------------

  static buildSkinTheme(c: AppColors, barBackground: Argb = c.surface, barForeground: Argb = c.onSurface): SkinTheme {
    const dark = c.isDark;
    const error = dark ? 0xfff87171 : 0xffd32f2f;
    const onError = dark ? 0xff0b0e14 : 0xffffffff;
    // Yellow makes a poor selection mark on white, so that skin marks selection in its navy brand.
    const active = c === AppColors.yellow ? c.brand : dark ? c.primary : c.accent;

    const vars: Record<string, string> = {};
    for (const role of COLOR_ROLES) {
      vars[`--qe-${kebab(role)}`] = cssColor(c[role]);
    }
    const put = (name: string, value: Argb | string) => {
      vars[`--qe-${name}`] = typeof value === "number" ? cssColor(value) : value;
    };
    put("font-family", FONT_FAMILY);
    put("text-primary", c.textBody);
    put("on-secondary", dark ? 0xffffffff : c.onAccent);
    put("outline-variant", withOpacity(c.line, dark ? 0.65 : 0.75));
    put("error", error);
    put("on-error", onError);
    // Status texts (rejected, pending, done) of the kit's own choosing, readable at 4.5:1 on the
    // surface and on a light tint of their own hue.
    put("danger-text", dark ? 0xfff87171 : 0xffa31515);
    put("warning-text", dark ? 0xfffb923c : 0xff9a3412);
    put("success-text", dark ? 0xff4ade80 : 0xff256b2a);
    put("info-text", dark ? 0xff60a5fa : 0xff0d47a1);
    put("active", active);
    put("appbar-bg", barBackground);
    put("appbar-fg", barForeground);
    put("card-border", dark ? border(0.8, c.line) : "none");
    put("dialog-border", dark ? border(1, c.line) : "none");
    put("menu-border", border(0.8, c.line));
    put("disabled-bg", dark ? c.surfaceAlt : c.line);
    // The root's own button colours: the link blue reads better than the brand on dark pages.
    put("btn-text-fg", dark ? c.link : c.brand);
    put("btn-outlined-border", dark ? c.line : c.brand);
    put("chip-bg", dark ? c.surfaceAlt : c.background);
    put("chip-disabled", withOpacity(c.line, 0.4));
    put("chip-selected-label", dark ? c.link : c.textTitle);
    put("switch-thumb-on", c === AppColors.yellow ? c.brand : 0xffffffff);
    put("switch-thumb-off", dark ? 0xff94a3b8 : 0xff79747e);
    put("switch-track-on", active);
    put("switch-track-off", dark ? c.surfaceAlt : c.line);
    put("snack-bg", dark ? c.surfaceAlt : 0xff1f2937);
    put("snack-border", dark ? border(0.8, c.line) : "none");
    put("nav-indicator", withOpacity(active, dark ? 0.22 : 0.16));
    put("check", dark ? c.primary : c.brand);
    put("swatch-border", dark ? withOpacity(0xffffffff, 0.28) : withOpacity(0xff000000, 0.16));
    put("sheet-handle", dark ? withOpacity(0xffffffff, 0.24) : withOpacity(0xff000000, 0.16));
    put("grey", dark ? c.textMuted : 0xff3a5160);
    put("deactivated-text", dark ? 0xff94a3b8 : 0xff767676);
    put("dark-grey", dark ? c.textBody : 0xff313a44);
    return { colors: c, isDark: dark, error, onError, active, cssVars: vars };
  }

  static textThemeFor(c: AppColors): TextTheme {
    return {
      displayLarge: textStyle(c.textTitle, 40, 700),
      displayMedium: textStyle(c.textTitle, 36, 700),
      displaySmall: textStyle(c.textTitle, 28, 700),
      headlineLarge: textStyle(c.textTitle, 28, 700),
      headlineMedium: textStyle(c.textTitle, 36, 700, 0.4, 0.9),
      headlineSmall: textStyle(c.textTitle, 24, 700, 0.27),
      titleLarge: textStyle(c.textTitle, 16, 700, 0.18),
      titleMedium: textStyle(c.textTitle, 15, 600, 0.1),
      titleSmall: textStyle(c.textBody, 14, 400, -0.04),
      bodyLarge: textStyle(c.textBody, 16, 400, -0.05),
      bodyMedium: textStyle(c.textBody, 14, 400, 0.2),
      bodySmall: textStyle(c.textLabel, 12, 400, 0.2),
      labelLarge: textStyle(c.textTitle, 14, 600),
      labelMedium: textStyle(c.textBody, 12, 500),
      labelSmall: textStyle(c.textLabel, 11, 500),
    };
  }

  // ---- text styles and colours of the active skin (fresh on every read) -----------------

  static get headline(): TextStyle {
    return textStyle(AppColors.current.textTitle, 24, 700, 0.27);
  }
  static get title(): TextStyle {
    return textStyle(AppColors.current.textTitle, 16, 700, 0.18);
  }
  static get subtitle(): TextStyle {
    return textStyle(AppColors.current.textBody, 14, 400, -0.04);
  }
  static get body1(): TextStyle {
    return textStyle(AppColors.current.textBody, 16, 400, -0.05);
  }
  static get body2(): TextStyle {
    return textStyle(AppColors.current.textBody, 14, 400, 0.2);
  }
  static get caption(): TextStyle {
    return textStyle(AppColors.current.textLabel, 12, 400, 0.2);
  }

  // The colour getters give CSS colours, ready for inline styles.
  static get white(): string {
    return cssColor(AppColors.current.surface);
  }
  static get background(): string {
    return cssColor(AppColors.current.background);
  }
  static get darkerText(): string {
    return cssColor(AppColors.current.textTitle);
  }
  static get darkText(): string {
    return cssColor(AppColors.current.textBody);
  }
  static get lightText(): string {
    return cssColor(AppColors.current.textLabel);
  }
  static get line(): string {
    return cssColor(AppColors.current.line);
  }
  static get spacer(): string {
    return cssColor(AppColors.current.line);
  }
  static get grey(): string {
    const c = AppColors.current;
    return cssColor(c.isDark ? c.textMuted : 0xff3a5160);
  }
  static get deactivatedText(): string {
    return cssColor(AppColors.current.isDark ? 0xff94a3b8 : 0xff767676);
  }
  static get dark_grey(): string {
    const c = AppColors.current;
    return cssColor(c.isDark ? c.textBody : 0xff313a44);
  }

  /** A search field without any border: spread onto an `<input>`. */
  static barInput(hintText: string, opts: BarInputOptions = {}): BarInputProps {
    const style: Record<string, string | number | undefined> = {};
    if (opts.contentPadding !== undefined) style.padding = opts.contentPadding;
    // The placeholder cannot take inline styles; the stylesheet reads these instead.
    if (opts.hintStyle?.color !== undefined) style["--qe-hint-color"] = String(opts.hintStyle.color);
    if (opts.hintStyle?.fontSize !== undefined) style["--qe-hint-size"] = String(opts.hintStyle.fontSize);
    if (opts.hintStyle?.fontWeight !== undefined) style["--qe-hint-weight"] = String(opts.hintStyle.fontWeight);
    return {
      placeholder: hintText,
      className: `qe-input qe-input-bar${opts.isDense ? " qe-input-dense" : ""}`,
      style: style as CSSProperties,
    };
  }
}
