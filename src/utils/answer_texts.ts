import { LocaleSettings, t } from "../i18n/strings.g";
import { anyText, field, mapOf, tableEntry } from "../model/json_read";

/** The text to show for a failure answer: the table's, else the server's "msg", else "Error (code)". */
export function failMsg(answer: unknown): string {
  const list = Array.isArray(answer) ? answer : [];
  const codeText = list.length > 0 ? anyText(list[0]) : "";
  const data = list.length >= 2 ? mapOf(list[1]) : undefined;
  const m = data ? field(data, "msg") : undefined;
  const serverMsg = m === null || m === undefined ? undefined : anyText(m);
  return tableEntry(t.errors.byCode, codeText) ?? serverMsg ?? `Error (${codeText})`;
}

/** The current language's entry of a reason written as {"en": …, "zh": …, "fil": …}; other text as it is. */
export function localizedReason(text: string | null | undefined): string {
  if (!text) return "";
  const trimmed = text.trim();
  if (!trimmed.startsWith("{")) return text;
  let parsed: unknown;
  try {
    parsed = JSON.parse(trimmed);
  } catch {
    return text;
  }
  const reasons = mapOf(parsed);
  if (!reasons) return text;
  const lang = LocaleSettings.instance.currentLocale.languageCode;
  const entry = Object.hasOwn(reasons, lang) ? field(reasons, lang) : field(reasons, "en");
  return typeof entry === "string" && entry !== "" ? entry : text;
}
