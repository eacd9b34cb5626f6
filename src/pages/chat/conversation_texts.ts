// The conversation actions' own texts: the action sheet and the delete dialog pick them by the
// current language directly (Chinese, Filipino, else English), not from the catalogue.
import { LocaleSettings } from "../../i18n/strings.g";

interface ActionTexts {
  pin: string;
  unpin: string;
  mute: string;
  unmute: string;
  markRead: string;
  delete: string;
  deleteTitle: string;
  deleteBody: string;
  deleteConfirm: string;
}

const EN: ActionTexts = {
  pin: "Pin to top",
  unpin: "Unpin",
  mute: "Mute",
  unmute: "Unmute",
  markRead: "Mark as read",
  delete: "Delete conversation",
  deleteTitle: "Delete conversation",
  deleteBody: "Delete this conversation? It will be removed from your list.",
  deleteConfirm: "Delete",
};

const ZH: ActionTexts = {
  pin: "置顶会话",
  unpin: "取消置顶",
  mute: "消息免打扰",
  unmute: "开启通知",
  markRead: "标为已读",
  delete: "删除会话",
  deleteTitle: "删除会话",
  deleteBody: "确定删除该会话吗？删除后将从会话列表中移除。",
  deleteConfirm: "删除",
};

const FIL: ActionTexts = {
  pin: "I-pin sa itaas",
  unpin: "I-unpin",
  mute: "I-mute",
  unmute: "I-unmute",
  markRead: "Markahan bilang nabasa",
  delete: "Tanggalin ang usapan",
  deleteTitle: "Tanggalin ang usapan",
  deleteBody: "Tanggalin ang usapang ito? Aalisin ito sa iyong listahan.",
  deleteConfirm: "Tanggalin",
};

/** The texts of the given language code, by default the current one. */
export function actionTexts(code: string = LocaleSettings.instance.currentLocale.languageCode): ActionTexts {
  return code === "zh" ? ZH : code === "fil" ? FIL : EN;
}
