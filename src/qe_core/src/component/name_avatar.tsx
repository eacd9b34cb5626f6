import type { CSSProperties, ReactNode } from "react";
import { cssColor } from "../theme/app_colors";
import { scaledPx } from "../theme/app_theme";
import { avatarBg, initialsOf } from "./avatar_palette";

export { AVATAR_EMPTY_BG, AVATAR_PALETTE, avatarBg, initialsOf } from "./avatar_palette";

const PERSON_ICON = "M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z";

/** What a round avatar of `size` shows: the initials in white, or a person icon without any. */
export function avatarInitials(name: string | null | undefined, size: number): ReactNode {
  const initials = initialsOf(name);
  if (!initials) {
    const s = 1.1 * size;
    return (
      <svg className="qe-avatar-icon" width={s} height={s} viewBox="0 0 24 24" aria-hidden="true">
        <path d={PERSON_ICON} fill="#ffffff" />
      </svg>
    );
  }
  // One UTF-16 unit is one narrow letter; a pair (two letters, or one emoji) gets a smaller size.
  const fontSize = initials.length === 1 ? 0.85 * size : 0.72 * size;
  const style: CSSProperties = { color: "#ffffff", fontWeight: 600, lineHeight: 1, fontSize: scaledPx(fontSize) };
  return (
    <span className="qe-avatar-initials" style={style}>
      {initials}
    </span>
  );
}

export interface NameAvatarProps {
  name: string | null | undefined;
  /** Diameter in pixels. */
  size?: number;
}

/** The round placeholder avatar of a person without a picture. */
export function NameAvatar({ name, size = 40 }: NameAvatarProps) {
  const style: CSSProperties = { width: size, height: size, background: cssColor(avatarBg(name)) };
  return (
    <span className="qe-avatar" style={style} role="img" aria-label={(name ?? "").trim() || undefined}>
      {avatarInitials(name, size)}
    </span>
  );
}
