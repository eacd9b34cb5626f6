/*
 * Binds the translations base class to Filipino: lookup tries the Filipino key paths first, then
 * English, and the inherited getters use the locale's index.
 */
import { AppLocale } from "./app_locale.ts";
import { keyPathFunction, type KeyPathFn } from "./catalog.ts";
import * as registry from "./groups/index.ts";
import { keyPathEn, Translations } from "./strings_en.g.ts";

export const keyPathFil: KeyPathFn = keyPathFunction(registry, 1);

/** The Filipino translations. */
export class TranslationsFil extends Translations {
  constructor() {
    super({ locale: AppLocale.fil, keyPath: keyPathFil, baseKeyPath: keyPathEn });
  }
}
