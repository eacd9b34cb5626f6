import { createContext, useContext } from "react";
import { AppTheme } from "./app_theme";

/** A colour as 32-bit ARGB, written 0xAARRGGBB. */
export type Argb = number;

const WHITE: Argb = 0xffffffff;

/** The same colour with its alpha replaced by `opacity` (0..1), rounded to 8 bits. */
export function withOpacity(argb: Argb, opacity: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (argb & 0x00ffffff)) >>> 0;
}

/** CSS `rgba(...)` of an ARGB colour. */
export function cssColor(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Keep the alpha exact to 8 bits so a colour survives the round trip through the page.
  const alpha = a === 255 ? "1" : String(Math.round((a / 255) * 1000) / 1000);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

function linearChannel(v: number): number {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance as sRGB defines it for contrast ratios. */
export function relativeLuminance(argb: Argb): number {
  const r = linearChannel((argb >>> 16) & 0xff);
  const g = linearChannel((argb >>> 8) & 0xff);
  const b = linearChannel(argb & 0xff);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The brightness estimate every "is this dark" decision of the kit uses: a colour counts as
 * light when (L + 0.05)² > 0.15, L being its relative luminance; otherwise it is dark. The
 * threshold sits where white and black text give the same contrast, so it also says which of
 * the two reads better on it.
 */
export function isDarkColor(argb: Argb): boolean {
  const l = relativeLuminance(argb);
  return (l + 0.05) * (l + 0.05) <= 0.15;
}

/** Every id and alias a skin has been stored under, to the skin's id. */
const SKIN_IDS = new Map<string, string>([
  ["yellow", "yellow"],
  ["1", "yellow"],
  ["paper", "paper"],
  ["tea", "paper"],
  ["erp_dark", "erp_dark"],
  ["midnight", "erp_dark"],
  ["dark", "dark"],
  ["emerald_dark", "dark"],
  ["blue", "default"],
  ["default", "default"],
  ["0", "default"],
]);

/** The skin id of an id or alias, in any case and with blanks around it; `fallback` for anything else. */
export function skinIdOf(text: string | null | undefined, fallback = "default"): string {
  return SKIN_IDS.get((text ?? "").trim().toLowerCase()) ?? fallback;
}

/** The 23 colour roles of a skin, in their fixed order. */
export const COLOR_ROLES = [
  "brand",
  "brandDeep",
  "accent",
  "accentStrong",
  "link",
  "onAccent",
  "primary",
  "onPrimary",
  "secondary",
  "progress",
  "chipSelected",
  "logoBg",
  "logoFg",
  "logoAccent",
  "surfaceAlt",
  "background",
  "surface",
  "onSurface",
  "textMuted",
  "line",
  "textBody",
  "textTitle",
  "textLabel",
] as const;

export type ColorRole = (typeof COLOR_ROLES)[number];

export type AppColorsInit = Record<ColorRole, Argb> & { profileHeaderImage: string };

/** One skin's colour set: 23 colours under fixed roles plus the Me page's header picture. */
export class AppColors {
  readonly brand: Argb;
  readonly brandDeep: Argb;
  readonly accent: Argb;
  readonly accentStrong: Argb;
  readonly link: Argb;
  readonly onAccent: Argb;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly secondary: Argb;
  readonly progress: Argb;
  readonly chipSelected: Argb;
  readonly logoBg: Argb;
  readonly logoFg: Argb;
  readonly logoAccent: Argb;
  readonly surfaceAlt: Argb;
  readonly background: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly textMuted: Argb;
  readonly line: Argb;
  readonly textBody: Argb;
  readonly textTitle: Argb;
  readonly textLabel: Argb;
  readonly profileHeaderImage: string;

  constructor(init: AppColorsInit) {
    this.brand = init.brand;
    this.brandDeep = init.brandDeep;
    this.accent = init.accent;
    this.accentStrong = init.accentStrong;
    this.link = init.link;
    this.onAccent = init.onAccent;
    this.primary = init.primary;
    this.onPrimary = init.onPrimary;
    this.secondary = init.secondary;
    this.progress = init.progress;
    this.chipSelected = init.chipSelected;
    this.logoBg = init.logoBg;
    this.logoFg = init.logoFg;
    this.logoAccent = init.logoAccent;
    this.surfaceAlt = init.surfaceAlt;
    this.background = init.background;
    this.surface = init.surface;
    this.onSurface = init.onSurface;
    this.textMuted = init.textMuted;
    this.line = init.line;
    this.textBody = init.textBody;
    this.textTitle = init.textTitle;
    this.textLabel = init.textLabel;
    this.profileHeaderImage = init.profileHeaderImage;
    Object.freeze(this);
  }

  /** True when the page background is dark by the kit's brightness estimate. */
  get isDark(): boolean {
    return isDarkColor(this.background);
  }

  get brightness(): "dark" | "light" {
    return this.isDark ? "dark" : "light";
  }

  /** One role as a CSS colour, for inline styles. */
  css(role: ColorRole): string {
    return cssColor(this[role]);
  }

  /** Theme animation: sets are never blended, the new one takes over half-way. */
  lerp(other: unknown, t: number): AppColors {
    if (!(other instanceof AppColors)) return this;
    return t < 0.5 ? this : other;
  }

  // ---- the five skins ------------------------------------------------------------------

  static readonly blue = new AppColors({
    brand: 0xff0e3ea8,
    brandDeep: 0xff0a2e7e,
    accent: 0xff1b5fd9,
    accentStrong: 0xff0e3ea8,
    link: 0xff0a2e7e,
    onAccent: WHITE,
    primary: 0xff0e3ea8,
    onPrimary: WHITE,
    secondary: 0xff1b5fd9,
    progress: 0xff0e3ea8,
    chipSelected: 0x2e1b5fd9,
    logoBg: 0xff0a3fa8,
    logoFg: WHITE,
    logoAccent: 0xffb01d1d,
    // white under the brand tint of a barely raised surface
    surfaceAlt: 0xfff9fafd,
    background: 0xfff2f3f8,
    surface: WHITE,
    onSurface: 0xff1f2430,
    textMuted: 0xff6b7280,
    line: 0xffe8eaf0,
    textBody: 0xff253840,
    textTitle: 0xff17262a,
    textLabel: 0xff4a6572,
    profileHeaderImage: "asset/image/profile-bg-blue.jpg",
  });

  static readonly yellow = new AppColors({
    brand: 0xff1a2238,
    brandDeep: 0xff222b45,
    accent: 0xffffc107,
    accentStrong: 0xffe6a700,
    link: 0xff8a6400,
    onAccent: 0xff1a2238,
    primary: 0xffffc107,
    onPrimary: 0xff1a2238,
    secondary: 0xff1a2238,
    progress: 0xffe6a700,
    chipSelected: 0xffffc107,
    logoBg: 0xff1a2238,
    logoFg: WHITE,
    logoAccent: 0xffffc107,
    surfaceAlt: 0xfffffef9,
    background: 0xfff2f3f8,
    surface: WHITE,
    onSurface: 0xff1f2430,
    textMuted: 0xff6b7280,
    line: 0xffe8eaf0,
    textBody: 0xff253840,
    textTitle: 0xff17262a,
    textLabel: 0xff4a6572,
    profileHeaderImage: "asset/image/profile-bg-yellow.jpg",
  });

  static readonly paper = new AppColors({
    brand: 0xff326b55,
    brandDeep: 0xff24523f,
    accent: 0xff326b55,
    accentStrong: 0xff24523f,
    link: 0xff24523f,
    onAccent: WHITE,
    primary: 0xff326b55,
    onPrimary: WHITE,
    secondary: 0xff8a6240,
    progress: 0xff326b55,
    chipSelected: 0x29326b55,
    logoBg: 0xff326b55,
    logoFg: WHITE,
    logoAccent: 0xffd4a373,
    surfaceAlt: 0xffeff3ec,
    background: 0xfff5f0e5,
    surface: 0xfffdfcf9,
    onSurface: 0xff294b43,
    textMuted: 0xff5a7065,
    line: 0xffdde4d8,
    textBody: 0xff294b43,
    textTitle: 0xff1d3831,
    textLabel: 0xff5a7065,
    profileHeaderImage: "asset/image/profile-bg-yellow.jpg",
  });

  static readonly erpDark = new AppColors({
    brand: 0xff3b82f6,
    brandDeep: 0xff1e3a8a,
    accent: 0xff2563eb,
    accentStrong: 0xff1d4ed8,
    link: 0xff93c5fd,
    onAccent: WHITE,
    primary: 0xff2563eb,
    onPrimary: WHITE,
    secondary: 0xff60a5fa,
    progress: 0xff3b82f6,
    chipSelected: 0x383b82f6,
    logoBg: 0xff2563eb,
    logoFg: WHITE,
    logoAccent: 0xff60a5fa,
    surfaceAlt: 0xff161f33,
    background: 0xff0b1120,
    surface: 0xff111827,
    onSurface: 0xfff1f5f9,
    textMuted: 0xff94a3b8,
    line: 0xff26334d,
    textBody: 0xffe2e8f0,
    textTitle: 0xfff8fafc,
    textLabel: 0xff94a3b8,
    profileHeaderImage: "asset/image/profile-bg-blue.jpg",
  });

  static readonly dark = new AppColors({
    brand: 0xff10b981,
    brandDeep: 0xff065f46,
    accent: 0xff059669,
    accentStrong: 0xff047857,
    link: 0xff34d399,
    onAccent: WHITE,
    primary: 0xff059669,
    onPrimary: WHITE,
    secondary: 0xff6366f1,
    progress: 0xff10b981,
    chipSelected: 0x3810b981,
    logoBg: 0xff059669,
    logoFg: WHITE,
    logoAccent: 0xff6366f1,
    surfaceAlt: 0xff1e293b,
    background: 0xff0b0e14,
    surface: 0xff151923,
    onSurface: 0xfff1f5f9,
    textMuted: 0xff94a3b8,
    line: 0xff263042,
    textBody: 0xffe2e8f0,
    textTitle: 0xfff8fafc,
    textLabel: 0xff94a3b8,
    profileHeaderImage: "asset/image/profile-bg-blue.jpg",
  });

  /** The set that "default" and every unknown id stand for; start-up assigns it. */
  static defaultSkin: AppColors = AppColors.blue;

  /** The set of a skin id or one of its aliases; unknown ids give the default set. */
  static byId(id: string | null | undefined): AppColors {
    switch (skinIdOf(id)) {
      case "yellow":
        return AppColors.yellow;
      case "paper":
        return AppColors.paper;
      case "erp_dark":
        return AppColors.erpDark;
      case "dark":
        return AppColors.dark;
      default:
        return AppColors.defaultSkin;
    }
  }

  /**
   * The active set for code without a component tree at hand. Read on every call: it follows a
   * skin change at once, before the root has repainted. The legacy yellow flag still wins over
   * "default", as old installs stored yellow only as that flag.
   */
  static get current(): AppColors {
    if (AppTheme.skinId === "default" && AppTheme.legacyYellow) return AppColors.yellow;
    return AppColors.byId(AppTheme.skinId);
  }

  /**
   * The set a screen colours itself with: the one its tree provides; without one, Emerald Dark
   * under a dark scheme, else the default set.
   */
  static of(provided: AppColors | null | undefined, schemeIsDark = false): AppColors {
    if (provided) return provided;
    return schemeIsDark ? AppColors.dark : AppColors.defaultSkin;
  }
}

/** The colour set of the app root's theme; `MyApp` provides it. */
export const AppColorsContext = createContext<AppColors | null>(null);

/** The colour set of the enclosing theme (the component form of `AppColors.of`). */
export function useAppColors(): AppColors {
  return AppColors.of(useContext(AppColorsContext));
}
