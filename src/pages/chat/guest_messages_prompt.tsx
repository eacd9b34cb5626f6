/*
 * Shows signed-out users a fixed icon, a text and a login button, and keeps no state: a press only
 * calls onLogin, so the parent decides what signing in does, while the button's colours follow the
 * current theme.
 */
import { AppIcon } from "../../component/app_icons";
import { t } from "../../i18n/strings.g";
import { useAppColors } from "../../qe_core/src/theme/app_colors";

/** The messages tab of a guest: a prompt to sign in. */
export function GuestMessagesPrompt({ onLogin }: { onLogin: () => void }) {
  const colors = useAppColors();
  return (
    <div className="qe-shell-guest" data-testid="guest-messages">
      <AppIcon name="chatBubbleOutline" size={56} color="rgba(0, 0, 0, 0.26)" />
      <p className="qe-shell-guest-text">{t.me.guestMessages}</p>
      <button
        type="button"
        className="qe-shell-guest-login"
        style={{ background: colors.css("accent"), color: colors.css("onAccent") }}
        onClick={onLogin}
      >
        {t.me.guestLogin}
      </button>
    </div>
  );
}
