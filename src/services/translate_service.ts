// Machine translation of texts people wrote on the server side (a reviewer's reason, a notice),
// into the language the app is shown in. Each text is translated once per language and device:
// the translations are kept in the preferences store. They are server-written reasons, not
// personal data, and the cache is never pruned.
import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { LocaleSettings } from "../i18n/strings.g";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Statik } from "../statik";
import type { UiContext } from "../utils/callbacks";
import { Utils } from "../utils/utils";

export type MtLang = "zh" | "fil";

export class TranslateService {
  /** The pending result of the request under way, by cache key. */
  static readonly _inflight = new Map<string, Promise<string | null>>();

  /** The language texts are translated into; null in English (or any other language). */
  static _lang(): MtLang | null {
    const code = LocaleSettings.instance.currentLocale.languageCode;
    return code === "zh" || code === "fil" ? code : null;
  }

  /** The preferences key of a trimmed text's translation into `lang`. */
  static cacheKey(lang: MtLang, trimmed: string): string {
    return "mt_" + lang + "_" + bytesToHex(md5(utf8ToBytes(trimmed)));
  }

  /** The text in the app's language, or null: nothing to translate, English, or a failure. Never rejects. */
  static toAppLang(ctx: UiContext, text: string | null | undefined): Promise<string | null> {
    const trimmed = (text ?? "").trim();
    if (trimmed === "") return Promise.resolve(null);
    const lang = TranslateService._lang();
    if (!lang) return Promise.resolve(null);
    const key = TranslateService.cacheKey(lang, trimmed);
    let cached: string | undefined;
    try {
      cached = QeStatik.sp?.getString(key);
    } catch {
      cached = undefined;
    }
    if (cached) return Promise.resolve(cached);
    const pending = TranslateService._inflight.get(key);
    if (pending) return pending;
    const result = new Promise<string | null>((resolve) => {
      const done = (value: string | null) => {
        TranslateService._inflight.delete(key);
        resolve(value);
      };
      void Utils.post(
        Statik.baseUrl + "/translate.do",
        { text: trimmed, lang },
        ctx,
        (data) => {
          const translated = typeof data === "string" ? data : "";
          if (translated === "") {
            done(null);
            return;
          }
          try {
            void QeStatik.sp?.putString(key, translated).catch(() => {});
          } catch {
            // a store that cannot write only costs a request next time
          }
          done(translated);
        },
        () => done(null),
        null,
        { showLoading: false },
      );
    });
    TranslateService._inflight.set(key, result);
    return result;
  }

  static resetForTests(): void {
    TranslateService._inflight.clear();
  }
}
