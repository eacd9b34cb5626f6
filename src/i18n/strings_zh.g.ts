/*
 * Makes the Chinese variant of the base class by passing it slot 2's key paths, with the English
 * ones as the fallback.
 */
import { AppLocale } from "./app_locale.ts";
import { keyPathFunction, type KeyPathFn } from "./catalog.ts";
import * as registry from "./groups/index.ts";
import { keyPathEn, Translations } from "./strings_en.g.ts";

export const keyPathZh: KeyPathFn = keyPathFunction(registry, 2);

/** The Chinese translations. */
export class TranslationsZh extends Translations {
  constructor() {
    super({ locale: AppLocale.zh, keyPath: keyPathZh, baseKeyPath: keyPathEn });
  }
}
