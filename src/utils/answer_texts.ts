import { LocaleSettings, t } from "../i18n/strings.g";

export function isPlainMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/** The text to show for a failure answer: the table's, else the server's "msg", else "Error (code)". */
export function failMsg(answer: unknown): string {
  const codeText = Array.isArray(answer) && answer.length > 0 ? String(answer[0]) : "";
  let serverMsg: string | undefined;
  if (Array.isArray(answer) && answer.length >= 2 && isPlainMap(answer[1]) && Object.hasOwn(answer[1], "msg")) {
    const m = answer[1].msg;
    if (m !== null && m !== undefined) serverMsg = typeof m === "string" ? m : JSON.stringify(m);
  }
  const table = t.errors.byCode;
  if (Object.hasOwn(table, codeText)) return table[codeText] as string;
  return serverMsg ?? `Error (${codeText})`;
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
  if (!isPlainMap(parsed)) return text;
  const lang = LocaleSettings.instance.currentLocale.languageCode;
  const entry = Object.hasOwn(parsed, lang) ? parsed[lang] : parsed.en;
  return typeof entry === "string" && entry !== "" ? entry : text;
}
