// The inbox's own texts: "View candidate", the delete dialog and the fixed interest text are
// picked by the current language directly (Chinese, Filipino, else English), not from the catalogue.
import { LocaleSettings } from "../../i18n/strings.g";

interface NotificationTexts {
  viewCandidate: string;
  deleteTitle: string;
  deleteBody: string;
  /** The server's fixed interest text, as the user reads it. */
  interest: string;
}

/** The server sends this text as it is; it is shown in the app's language and never machine-translated. */
export const INTEREST_TEXT = "Someone is interested in your job posting.";

const EN: NotificationTexts = {
  viewCandidate: "View candidate",
  deleteTitle: "Delete notification",
  deleteBody: "Delete this notification? This cannot be undone.",
  interest: INTEREST_TEXT,
};

const ZH: NotificationTexts = {
  viewCandidate: "查看候选人简历",
  deleteTitle: "删除通知",
  deleteBody: "确定删除这条通知？删除后无法恢复。",
  interest: "有人对你发布的职位感兴趣，快来聊聊吧。",
};

const FIL: NotificationTexts = {
  viewCandidate: "Tingnan ang resume",
  deleteTitle: "Burahin ang notification",
  deleteBody: "Burahin ang notification na ito? Hindi na ito maibabalik.",
  interest: "May interesado sa job post mo. Buksan ang chat para makausap.",
};

/** The texts of the given language code, by default the current one. */
export function notificationTexts(code: string = LocaleSettings.instance.currentLocale.languageCode): NotificationTexts {
  return code === "zh" ? ZH : code === "fil" ? FIL : EN;
}
