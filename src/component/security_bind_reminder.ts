import { createElement } from "react";
import { t } from "../i18n/strings.g";
import { AppAlertDialog } from "../qe_core/src/component/app_alert_dialog";
import { MyPrefs } from "../qe_core/src/utils/my_prefs";
import { Statik } from "../statik";
import { useRoute, type NavigatorState } from "../ui/navigator";

export interface SecurityBindReminderOptions {
  /** Set by the account page itself: "Link now" then only closes the dialog. */
  onAccountPage?: boolean;
  /** Whether the caller is still on screen; checked right before the dialog would show. */
  mounted?: () => boolean;
}

/** How long "Remind me later" keeps the reminder quiet. */
export const REMIND_AGAIN_MS = 604_800_000;
export const REMIND_KEY_PREFIX = "secBindRemindAt_";

type Choice = "later" | "go";

function ReminderDialog() {
  const route = useRoute();
  return createElement(
    "div",
    { "data-testid": "sec-bind-dialog" },
    createElement(AppAlertDialog, {
      title: createElement("span", { className: "qe-link-dialog-title" }, t.me.secBindTitle),
      content: createElement("div", { className: "qe-body2 qe-link-dialog-text" }, t.me.secBindBody),
      actions: [
        createElement(
          "button",
          {
            key: "later",
            type: "button",
            className: "qe-btn qe-btn-text",
            "data-testid": "sec-bind-later",
            onClick: () => route.pop("later"),
          },
          t.me.secBindLater,
        ),
        createElement(
          "button",
          { key: "go", type: "button", className: "qe-btn qe-btn-text", "data-testid": "sec-bind-go", onClick: () => route.pop("go") },
          t.me.secBindGo,
        ),
      ],
    }),
  );
}

async function prefs(): Promise<MyPrefs | null> {
  try {
    return await MyPrefs.instance;
  } catch {
    return null;
  }
}

/**
 * Reminds a signed-in user who has linked no verification method (e-mail, phone or
 * authenticator) to link one, at most once a week after "Remind me later".
 */
export class SecurityBindReminder {
  /** A reminder dialog is on screen: a second call shows no second one. */
  static promptOpen = false;

  static async maybePrompt(nav: NavigatorState | null | undefined, options: SecurityBindReminderOptions = {}): Promise<void> {
    const user = Statik.user;
    if (!user || user.email || user.phoneNum || user.hasGoogleAuth === true || SecurityBindReminder.promptOpen) return;
    // Taken before the first wait, so two calls at once show one dialog.
    SecurityBindReminder.promptOpen = true;
    try {
      const key = REMIND_KEY_PREFIX + String(user.userId ?? 0);
      const store = await prefs();
      const last = store?.getInt(key) ?? 0;
      if (Date.now() - last < REMIND_AGAIN_MS) return;
      if (!nav || (options.mounted && !options.mounted())) return;
      const choice = await nav.showDialog<Choice>(() => createElement(ReminderDialog), { barrierDismissible: true });
      if (choice === "later") {
        const now = await prefs();
        void now?.putInt(key, Date.now()).catch(() => {});
      } else if (choice === "go" && !options.onAccountPage) {
        void nav.pushNamed("/account", { fromReminder: true });
      }
    } finally {
      SecurityBindReminder.promptOpen = false;
    }
  }
}
